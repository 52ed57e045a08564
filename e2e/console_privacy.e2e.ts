// Customers' and advisers' phone numbers stay out of the console, which Android hands on to logcat. A
// run through the order list (whose answer comes as plain JSON, every customer's mobile in it), the
// conversation records, the article list and an article's detail, with their answers sent in clear so
// that the numbers do reach the answer lines.
import type { ConsoleMessage } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import type { Fault } from '../dev/service/server';
import { stackForEachTest } from './harness';

const MOBILE = /(^|\D)1[3-9]\d{9}(?!\d)/;

const { stack } = stackForEachTest('console-privacy', { reset: false });
const lines: string[] = [];
beforeAll(() => {
  // Every level, not only "log": a warning or an error is in logcat as well.
  stack.page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
});

async function visit(route: string, args: Record<string, unknown>, ready: string, faults: Fault[] = []) {
  stack.service.setFaults(faults);
  await stack.host.open(route, args);
  await stack.waitForStackSize(1);
  const frame = await stack.topFrame();
  await frame.getByText(ready).first().waitFor();
  // The answers' lines are written by now; the back key closes the page again.
  await stack.page.waitForTimeout(500);
  await stack.reset();
}

it('no mobile number appears in any console line, masked ones do', async () => {
  const plain = (path: string): Fault => ({ path, kind: 'plainResult' });
  await visit('/abnormalOrderPage', {}, 'Movala订单异常提醒');
  await visit(
    '/conversationalRecordPage',
    { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', isOpen: '1', roleType: '2' },
    '李明轩',
    [plain('/wechatwork/getgroupagentoperatorlist'), plain('/wechatwork/getworkwechatlist')],
  );
  await visit('/shareArticleListPage', {}, '分 享', [plain('/adviser/article/aticleList')]);
  await visit('/articleDetailPage', { articleInfoId: '10045' }, '置业顾问', [plain('/adviser/article/articledetails')]);

  const answers = lines.filter((l) => l.startsWith('twq_response data: '));
  expect(answers.length).toBeGreaterThanOrEqual(5);
  // The numbers were there to leak: the order list's customer, the advisers' own numbers.
  expect(answers.some((l) => l.includes('"customMobiles":"138****6621"'))).toBe(true);
  expect(answers.some((l) => l.includes('139****0001'))).toBe(true);
  expect(lines.filter((l) => MOBILE.test(l))).toEqual([]);
});
