// The payment detail and the conversation records as a screen reader gets them: headings, named controls
// that say whether what they open is open, the rows' text, and no folded refresh header read before them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stackForEachTest } from './harness';

const { stack, shots: SHOTS } = stackForEachTest('a11y');

async function snapshotOf(route: string, args: Record<string, unknown>, ready: string) {
  await stack.host.open(route, args);
  await stack.waitForStackSize(1);
  const frame = await stack.topFrame();
  await frame.getByText(ready).first().waitFor();
  // The refresh header's finished text has folded away.
  await stack.page.waitForTimeout(1300);
  const snapshot = await frame.locator('.twq-page').ariaSnapshot();
  writeFileSync(join(SHOTS, `${route.slice(1)}.txt`), snapshot);
  return { frame, snapshot };
}

describe('what a screen reader gets', () => {
  it('the payment detail: its title as the heading, then the fund item and the payments', async () => {
    const { snapshot } = await snapshotOf('/payinDetailPage', { myTradeId: '5739', itemName: '首付款' }, '首付款');
    expect(snapshot).toContain('heading "首付款" [level=1]');
    expect(snapshot).toContain('button "返回"');
    expect(snapshot).not.toContain('下拉可以刷新');
  });

  it('the conversation records: named filters that say whether they are open, then the messages', async () => {
    const customer = { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' };
    const { frame, snapshot } = await snapshotOf('/conversationalRecordPage', customer, '李明轩');
    expect(snapshot).toContain('heading "张晓梅的企微会话记录" [level=1]');
    expect(snapshot).toMatch(/button "日期 \d{4}-\d{2}-\d{2}"/);
    expect(snapshot).toContain('button "置业顾问 李明轩"');
    // The folded header is not read before the rows.
    expect(snapshot).not.toContain('下拉可以刷新');
    const date = frame.getByRole('button', { name: /^日期 / });
    expect(await date.getAttribute('aria-expanded')).toBe('false');
    await stack.tap(date);
    await frame.getByRole('dialog', { name: '选择日期' }).waitFor();
    expect(await date.getAttribute('aria-expanded')).toBe('true');
  });
});
