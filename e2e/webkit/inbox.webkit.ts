// The order inbox's main paths in WebKit: the abnormal-order list, its intro dialog, the hand-over
// of a tapped order to the host's order page, and the payment detail page.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stackForEachTest, tappable } from './webkit_stack';

const LIST = '/manager/home/msg/getmovalaorderanomalyremindinglist';
const DETAIL = '/manager/grouporder/getorderpaydetail';
const ROWS = '.abnormal-order-row';

const { stack, shots: SHOTS } = stackForEachTest('inbox');

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('abnormal order list', () => {
  it('loads its rows, opens and closes the intro dialog, and hands a tapped order to the host', async () => {
    await stack.openPage('/abnormalOrderPage');
    await stack.session.waitUntil(async () => (await stack.count(ROWS)) === 5, 10_000, '5 rows');
    // One request for page 1 and no other: the five rows do not trigger a second page.
    expect(stack.sent(LIST)).toEqual([{ pageNum: 1 }]);
    await pause(1300);
    await stack.screenshotPhone(join(SHOTS, 'inbox-list.png'));

    await stack.click(tappable('异常情况介绍'));
    await stack.session.find('//*[@role="dialog"]//*[contains(., "什么是异常订单？")]');
    // The second argument limits the search to the dialog, so a match elsewhere on the page cannot
    // be tapped instead.
    await stack.click(tappable('我知道了', '//*[@role="dialog"]'));
    await stack.session.waitUntil(async () => (await stack.count('[role="dialog"]')) === 0);

    await stack.click('[data-testid="abnormal-order-5739"]');
    await stack.waitForStackSize(2);
    // Containers are listed from the bottom of the stack up, so index 1 is the page opened by the
    // tap. The wait before it ensures that entry exists.
    const native = (await stack.containers())[1];
    expect(native).toMatchObject({ kind: 'native', route: '/native/abnormalOrderBelongPage' });
    expect(native.arguments.myTradeId).toBe('5739');
    // Sorting makes the check independent of key order. It pins the exact set of arguments handed
    // over, while only the value of `myTradeId` is fixed.
    expect(Object.keys(native.arguments).sort()).toEqual(['intro', 'introTitle', 'myTradeId']);
  });
});

describe('payment detail', () => {
  it('paid in full: the stamp and three payments numbered from 1', async () => {
    await stack.openPage('/payinDetailPage', { myTradeId: '5738', itemName: '定金' });
    await stack.session.find('[data-testid="paid-stamp"]');
    expect(stack.sent(DETAIL)).toEqual([{ myTradeId: '5738', itemName: '定金' }]);
    // Only elements without children are kept; otherwise a wrapper holding nothing but a heading
    // would match too and list it twice. The backslash is doubled because the pattern sits inside
    // a string.
    const headings = await stack.session.execute<string[]>(
      'return [...document.querySelectorAll("*")].filter((e) => e.children.length === 0 && /^缴款信息#\\d+$/.test(e.textContent)).map((e) => e.textContent);',
    );
    // `querySelectorAll` returns document order, so this checks the order on the page as well as
    // the numbering.
    expect(headings).toEqual(['缴款信息#1', '缴款信息#2', '缴款信息#3']);
    await pause(500);
    await stack.screenshotPhone(join(SHOTS, 'inbox-payin.png'));
  });
});
