// The order inbox as an adviser uses it: the abnormal-order list with its intro dialog and the hand-over
// to the host's order page, and the payment detail page. Chromium, the host simulator, the sample service.
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abnormalOrderBody, type AbnormalOrderVariant } from '../dev/service/inbox_fixtures';
import type { Fault } from '../dev/service/server';
import { stackForEachTest } from './harness';

// Screenshots of every state, to look at by eye; kept out of the repository.

const LIST = '/manager/home/msg/getmovalaorderanomalyremindinglist';
const DETAIL = '/manager/grouporder/getorderpaydetail';
const NATIVE_ORDER = '/native/abnormalOrderBelongPage';
/**
 * Two tests wait for this text and a third expects it to be absent during a reload. Because they
 * share the constant, a changed wording breaks the waits too, and the absence check cannot pass on
 * a stale text alone.
 */
const RUNNING = '正在刷新数据中...';

const { stack, shot, shots: SHOTS } = stackForEachTest('inbox');

/**
 * What the service received on one path, oldest first. Tests compare the whole array or its
 * length, so an unexpected extra request fails them. Requests answered with a fault count too: two
 * failures and one good answer give 3.
 */
const sent = (path: string) => stack.service.sent(path);

/**
 * Answers the list request with a ready body. Faults are spent in order, one per request: after
 * the two faults of the failure test, the third request gets the usual five rows.
 */
const variant = (name: AbnormalOrderVariant): Fault => ({ path: LIST, kind: 'body', body: abnormalOrderBody(name) });

/**
 * Faults are set before the page opens because it asks for its list by itself. The stack size says
 * that the container exists, not that rows are drawn, so callers wait or poll before reading the
 * frame.
 */
async function openList(faults: Fault[] = []): Promise<Frame> {
  stack.service.setFaults(faults);
  await stack.host.open('/abnormalOrderPage');
  await stack.waitForStackSize(1);
  return stack.topFrame();
}

const rows = (frame: Frame) => frame.locator('.abnormal-order-row');
/**
 * Ids in document order, cut from the test id: "abnormal-order-5738" gives "5738". evaluateAll
 * does not wait and gives [] when there is no row yet, so tests poll this until the expected ids
 * appear.
 */
const rowIds = (frame: Frame) =>
  rows(frame).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('abnormal-order-', '')));
const introButton = (frame: Frame) => frame.getByRole('button', { name: '异常情况介绍' });
/** Waits for the header's finished text to go away, so a screenshot shows the list at rest. */
const rest = () => stack.page.waitForTimeout(1300);

describe('abnormal order list', () => {
  it('loads by itself: the running header over an empty area (no "暂无数据"), then the rows in the service order', async () => {
    // The answer is held for a second, so the loading state lasts long enough for the checks and
    // the picture. The delay changes when the answer comes, not what it holds.
    const frame = await openList([{ path: LIST, kind: 'delay', ms: 1000 }]);
    await frame.getByText(RUNNING).waitFor();
    await frame.getByTestId('twq-list-loading').waitFor();
    await expect(frame.getByText('暂无数据').count()).resolves.toBe(0);
    await shot('list-loading');
    await expect.poll(() => rowIds(frame), { timeout: 5000 }).toEqual(['5738', '5739', '5740', '5741', '5742']);
    expect(sent(LIST)).toEqual([{ pageNum: 1 }]);
    await frame.getByText('Movala订单异常提醒').waitFor();
    await rest();
    await shot('list-rows');

    // The cell as drawn: margins, the two lines, the tag.
    const first = rows(frame).first();
    // Measured in one call inside the page, so the values belong to the same layout. Computed
    // styles come back as strings such as "19px" and box sizes as numbers, which is why the
    // expected arrays mix both.
    const look = await first.evaluate((row) => {
      const cell = row.firstElementChild as HTMLElement;
      const tag = row.querySelector<HTMLElement>('[data-testid="order-type-tag"]')!;
      // Relies on the order of the children: the first is the room, the second is skipped, the
      // third is the customer line. An element added between them would shift the customer to the
      // wrong node.
      const [room, , customer] = [...cell.firstElementChild!.children] as HTMLElement[];
      const s = getComputedStyle(cell);
      const t = getComputedStyle(tag);
      const r = getComputedStyle(room);
      const c = getComputedStyle(customer);
      const box = tag.getBoundingClientRect();
      return {
        padding: [s.paddingLeft, s.paddingTop, s.paddingRight, s.paddingBottom],
        tag: [box.width, box.height, t.borderColor, t.color, t.borderRadius, t.fontSize],
        room: [r.color, r.fontSize, r.fontWeight],
        customer: [customer.textContent, c.color, c.fontSize],
        rowTop: row.getBoundingClientRect().top,
        listTop: row.closest('.twq-refresh-rows')!.getBoundingClientRect().top,
      };
    });
    expect(look.padding).toEqual(['19px', '15px', '20px', '18px']);
    expect(look.tag).toEqual([43, 19, 'rgb(255, 167, 14)', 'rgb(255, 167, 14)', '9px', '12px']);
    expect(look.room).toEqual(['rgb(102, 102, 102)', '15px', '500']);
    expect(look.customer).toEqual(['权益人: 张晓梅 138****6621', 'rgb(153, 153, 153)', '12px']);
    // Both tops are measured from the viewport, so their difference leaves out whatever stands
    // above the list.
    expect(look.rowTop - look.listTop).toBe(10);
    // Without a customer the label stands alone.
    await expect(rows(frame).nth(3).textContent()).resolves.toContain('权益人: 更名');
  });

  it('the intro dialog opens from the info button and closes on "我知道了", outside the card and on back', async () => {
    const frame = await openList();
    await expect.poll(() => rows(frame).count()).toBe(5);
    await rest();
    const box = (await introButton(frame).boundingBox())!;
    expect([box.width, box.height]).toEqual([50, 44]);

    const dialog = frame.getByRole('dialog');
    await stack.tap(introButton(frame));
    await dialog.getByText('什么是异常订单？').waitFor();
    await expect(dialog.locator('b', { hasText: '及时跟进' }).count()).resolves.toBe(1);
    await expect(
      dialog.locator('span', { hasText: '退房或换房' }).evaluate((e) => getComputedStyle(e).color),
    ).resolves.toBe('rgb(255, 167, 14)');
    await stack.page.waitForTimeout(300);
    await shot('intro-dialog');
    const card = await frame.locator('.twq-intro-dialog').evaluate((e) => {
      const r = e.getBoundingClientRect();
      return [r.left, r.width, getComputedStyle(e).borderRadius];
    });
    // The card keeps 32 px free on each side of a 375 px wide screen: 375 − 64 = 311, so it runs
    // from 32 to 343.
    expect(card).toEqual([32, 375 - 64, '12px']);
    await stack.tap(dialog.getByRole('button', { name: '我知道了' }));
    await dialog.waitFor({ state: 'detached' });

    // A tap on the dimmed screen outside the card.
    await stack.tap(introButton(frame));
    await dialog.getByText('我知道了').waitFor();
    // Without a position Playwright taps the middle of the element, where the card may lie. The
    // position counts from the barrier's top left corner, and x = 10 is left of the card's edge at
    // 32.
    await frame.locator('.twq-dialog-barrier').tap({ position: { x: 10, y: 20 } });
    await dialog.waitFor({ state: 'detached' });

    // The Android back key closes the dialog, not the page.
    await stack.tap(introButton(frame));
    await dialog.getByText('我知道了').waitFor();
    // The wait above matters: sent before the dialog is up, the key could reach the page instead.
    // If the page took it, no container would be left and the length check would fail.
    await stack.host.back();
    await dialog.waitFor({ state: 'detached' });
    expect(await stack.host.containers()).toHaveLength(1);
  });

  it('an answer without "title" heads the dialog "异常情况介绍"; one without "hintText" has no intro button', async () => {
    const frame = await openList([variant('noTitle')]);
    await expect.poll(() => rows(frame).count()).toBe(3);
    await stack.tap(introButton(frame));
    await frame.getByRole('dialog').getByText('异常情况介绍').waitFor();
    await stack.page.waitForTimeout(300);
    await shot('intro-dialog-no-title');
    await stack.tap(frame.getByRole('button', { name: '我知道了' }));

    // The fault has to be in place before the event, because the event makes the page ask again.
    // Both answers hold three rows, so a row count could not tell them apart.
    stack.service.setFaults([variant('noHint')]);
    await stack.host.event('abnormal_page_update');
    await expect.poll(() => rowIds(frame)).toEqual(['5739', '5740', '5741']);
    await expect(introButton(frame).count()).resolves.toBe(0);
    await shot('list-no-hint');
  });

  it('"abnormal_page_update" reloads without the header; the newest rows replace the old ones', async () => {
    const frame = await openList();
    await expect.poll(() => rows(frame).count()).toBe(5);
    await rest();

    // Holds the reload for 800 ms, so it is still under way while the two header texts are
    // checked. The poll for the second request comes first, since before it their absence would
    // say nothing.
    stack.service.setFaults([{ path: LIST, kind: 'delay', ms: 800 }]);
    await stack.host.event('abnormal_page_update');
    await expect.poll(() => sent(LIST).length).toBe(2);
    await expect(frame.getByText(RUNNING).count()).resolves.toBe(0);
    await expect(frame.getByText('刷新完成').count()).resolves.toBe(0);
    // Longer than the 800 ms delay, so the held answer should be in before the next event and not
    // arrive late over the "changed" rows.
    await stack.page.waitForTimeout(1000);

    stack.service.setFaults([variant('changed')]);
    await stack.host.event('abnormal_page_update');
    await expect.poll(() => rowIds(frame)).toEqual(['5742', '5801', '5738']);
    expect(sent(LIST)).toEqual([{ pageNum: 1 }, { pageNum: 1 }, { pageNum: 1 }]);

    // A failed reload keeps what was shown.
    stack.service.setFaults([{ path: LIST, kind: 'code', code: 500, msg: '系统繁忙' }]);
    await stack.host.event('abnormal_page_update');
    // A fourth request sent does not mean its answer was handled. The rows are expected to stay as
    // they are, so there is no change to wait for, and a fixed 300 ms is given before reading
    // them.
    await expect.poll(() => sent(LIST).length).toBe(4);
    await stack.page.waitForTimeout(300);
    expect(await rowIds(frame)).toEqual(['5742', '5801', '5738']);
    await expect(introButton(frame).count()).resolves.toBe(1);
  });

  it('a tapped row opens the host\'s order page with "myTradeId", "introTitle" and "intro"', async () => {
    const frame = await openList();
    await expect.poll(() => rows(frame).count()).toBe(5);
    await stack.tap(frame.getByTestId('abnormal-order-5739'));
    await stack.waitForStackSize(2);
    const [, native] = await stack.host.containers();
    // The expected intro is the service's own hintText, so the page has to hand it over unchanged
    // and not as the dialog draws it.
    const intro = (abnormalOrderBody('full').result as { hintText: string }).hintText;
    expect(native).toMatchObject({
      kind: 'native',
      route: NATIVE_ORDER,
      arguments: { myTradeId: '5739', introTitle: '什么是异常订单？', intro },
    });
    // The same three arguments as the module sent them, on the host's own page.
    const messages = await stack.host.messages();
    const open = messages.find(
      (m) => (m.message as { type?: string; route?: string }).route === NATIVE_ORDER && m.direction === 'module→host',
    );
    expect((open?.message as { arguments: unknown }).arguments).toEqual(native.arguments);
    await stack.page.locator('.page.native').getByText('5739', { exact: true }).waitFor();
    await stack.page.waitForTimeout(400);
    await shot('native-order-page');

    // Back on the list; without "title" and "hintText" both go as null.
    await stack.host.back();
    await stack.waitForStackSize(1);
    stack.service.setFaults([variant('noHint')]);
    await stack.host.event('abnormal_page_update');
    await expect.poll(() => rowIds(frame)).toEqual(['5739', '5740', '5741']);
    await stack.tap(frame.getByTestId('abnormal-order-5741'));
    await stack.waitForStackSize(2);
    // toEqual treats a missing key like undefined but not like null, so both keys must be present
    // and hold null.
    expect((await stack.host.containers())[1].arguments).toEqual({ myTradeId: '5741', introTitle: null, intro: null });
  });

  it('a failed inbox says what failed and "轻点重试", never "暂无数据"; a tap asks again', async () => {
    // Two kinds of failure in a row: a body with code 500, whose message the page shows, then a
    // failing status, for which it shows "服务器异常!". The third request has no fault left and loads
    // the rows.
    const frame = await openList([
      { path: LIST, kind: 'code', code: 500, msg: '系统繁忙' },
      { path: LIST, kind: 'status', status: 500 },
    ]);
    await frame.getByText('系统繁忙').waitFor();
    await frame.getByText('轻点重试').waitFor();
    await expect(frame.getByText('暂无数据').count()).resolves.toBe(0);
    await rest();
    await shot('list-failed');
    await stack.tap(frame.getByText('轻点重试'));
    await frame.getByText('服务器异常!').waitFor();
    await expect(frame.getByText('暂无数据').count()).resolves.toBe(0);
    await stack.tap(frame.getByText('轻点重试'));
    await expect.poll(() => rows(frame).count()).toBe(5);
    expect(sent(LIST)).toHaveLength(3);
  });

  it('an empty list shows the empty view, whose tap refreshes under the header', async () => {
    const frame = await openList([variant('empty')]);
    await frame.getByText('轻点屏幕刷新').waitFor();
    await rest();
    await shot('list-empty');
    // The delay keeps the refresh under way long enough for its header to be seen. A reload by
    // "abnormal_page_update" shows no such header; one started by this tap does.
    stack.service.setFaults([{ path: LIST, kind: 'delay', ms: 800 }]);
    await stack.tap(frame.getByText('暂无数据'));
    await frame.getByText(RUNNING).waitFor();
    await expect.poll(() => rows(frame).count()).toBe(5);
    expect(sent(LIST)).toHaveLength(2);
  });

  it('a hostile intro text shows as text only: nothing runs, nothing covers the page, a link goes nowhere', async () => {
    const frame = await openList([variant('hostileHint')]);
    await expect.poll(() => rows(frame).count()).toBe(1);
    const urlBefore = frame.url();
    await stack.tap(introButton(frame));
    const dialog = frame.getByRole('dialog');
    await dialog.getByText('红字').waitFor();
    await stack.page.waitForTimeout(300);
    await shot('intro-dialog-hostile');
    // None of these elements may be in the dialog, yet the link's text stays, which is why "点我"
    // can be tapped below. The div checked next is kept too, but without its style attribute.
    expect(await dialog.locator('script, img, a, iframe, form, input').count()).toBe(0);
    await expect(dialog.locator('.twq-intro-html div').first().getAttribute('style')).resolves.toBeNull();
    // The title is shown as text, not markup.
    await dialog.getByText('<img src=x onerror="window.__pwned=1">标题').waitFor();
    await stack.tap(dialog.getByText('点我'));
    await stack.tap(dialog.getByText('红字'));
    await stack.page.waitForTimeout(300);
    // The handler written in the title would set this flag on the frame's window. It is read after
    // the taps and a pause, because an image's error handler runs some time after the markup is
    // inserted.
    expect(await frame.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(frame.url()).toBe(urlBefore);
    await stack.tap(dialog.getByRole('button', { name: '我知道了' }));
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('payment detail', () => {
  // Waits for exactly one container, so a test that opens a second payment page must first go back
  // and wait for 0, as the failure test does.
  async function openDetail(args: Record<string, unknown>, faults: Fault[] = []): Promise<Frame> {
    stack.service.setFaults(faults);
    await stack.host.open('/payinDetailPage', args);
    await stack.waitForStackSize(1);
    return stack.topFrame();
  }
  // The anchors keep out longer texts that merely contain a heading. allTextContents does not wait
  // and gives [] on a page still loading, so tests first wait for the stamp, the badge or the
  // status line.
  const headings = (frame: Frame) => frame.getByText(/^缴款信息#\d+$/).allTextContents();
  // Finds the row by its exact label and reads the second span in it: for "缴清日期" the first span is
  // the label and the second gives "2026-10-12".
  const value = (frame: Frame, label: string) =>
    frame
      .locator('.payin-label-row', { has: frame.getByText(label, { exact: true }) })
      .locator('span')
      .nth(1)
      .textContent();

  it('paid in full: the stamp, "缴清日期", no badge, three payments numbered from 1', async () => {
    const frame = await openDetail({ myTradeId: '5738', itemName: '定金' });
    await frame.getByTestId('paid-stamp').waitFor();
    expect(sent(DETAIL)).toEqual([{ myTradeId: '5738', itemName: '定金' }]);
    await expect(frame.getByText('未缴金额').count()).resolves.toBe(0);
    await expect(frame.getByTestId('overdue-badge').count()).resolves.toBe(0);
    await expect(value(frame, '缴清日期')).resolves.toBe('2026-10-12');
    expect(await headings(frame)).toEqual(['缴款信息#1', '缴款信息#2', '缴款信息#3']);
    const stamp = (await frame.getByTestId('paid-stamp').locator('img').boundingBox())!;
    expect(stamp.width).toBe(64);
    await shot('detail-paid');
    await frame.locator('.payin-detail-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await shot('detail-paid-scrolled');
    expect(stack.consoleLines.some((l) => l.startsWith('获取数据 OrderPayinDetailModel'))).toBe(true);
  });

  it('paid without a completion date shows "-"', async () => {
    const frame = await openDetail({ myTradeId: '5743', itemName: '定金' });
    await frame.getByTestId('paid-stamp').waitFor();
    await expect(value(frame, '缴清日期')).resolves.toBe('-');
  });

  it('overdue: the amount at size 35 and the badge "逾期18天" right above the status line', async () => {
    const frame = await openDetail({ myTradeId: '5739', itemName: '首付款' });
    await frame.getByTestId('overdue-badge').waitFor();
    // The item name can stand in the title bar as well as on the card. Without first(),
    // Playwright's strict mode would reject two matches.
    await frame.getByText('首付款', { exact: true }).first().waitFor();
    const amount = frame.getByTestId('no-pay-amount');
    await expect(amount.textContent()).resolves.toBe('400000.00');
    await expect(amount.evaluate((e) => getComputedStyle(e).fontSize)).resolves.toBe('35px');
    await frame.getByText('逾期18天').waitFor();
    const badge = (await frame.getByTestId('overdue-badge').boundingBox())!;
    const status = (await frame.getByText('缴款状态：').locator('..').boundingBox())!;
    expect(badge.width).toBe(65);
    // The status line's top minus the badge's bottom, rounded, so a fraction under half a pixel
    // passes. Without a badge the next test expects 18 above the line.
    expect(Math.round(status.y - (badge.y + badge.height))).toBe(0);
    await expect(frame.getByText('缴清日期').count()).resolves.toBe(0);
    expect(await headings(frame)).toEqual(['缴款信息#1']);
    await shot('detail-overdue');
    await frame
      .getByText('缴款状态：')
      .locator('../..')
      .screenshot({ path: join(SHOTS, 'detail-overdue-badge-zoom.png'), scale: 'device' });
  });

  it('not overdue: no badge and 18 above the status line', async () => {
    const frame = await openDetail({ myTradeId: '5740', itemName: '首付款' });
    await frame.getByText('缴款状态：').waitFor();
    await expect(frame.getByTestId('overdue-badge').count()).resolves.toBe(0);
    const amount = (await frame.getByTestId('no-pay-amount').boundingBox())!;
    const status = (await frame.getByText('缴款状态：').locator('..').boundingBox())!;
    expect(Math.round(status.y - (amount.y + amount.height))).toBe(18);
    expect(await headings(frame)).toEqual(['缴款信息#1', '缴款信息#2']);
    await shot('detail-not-overdue');
  });

  it('no payments: the fund card alone', async () => {
    const frame = await openDetail({ myTradeId: '5741', itemName: '购房尾款' });
    // Has to come before the headings are read: an empty array is also what a page still loading
    // would give.
    await frame.getByText('缴款状态：').waitFor();
    expect(await headings(frame)).toEqual([]);
    await shot('detail-no-payments');
  });

  it('without arguments it asks for "5738" and "定金" and is titled "定金"', async () => {
    const frame = await openDetail({});
    await frame.getByTestId('paid-stamp').waitFor();
    expect(sent(DETAIL)).toEqual([{ myTradeId: '5738', itemName: '定金' }]);
    await frame.locator('h1', { hasText: '定金' }).waitFor();
  });

  it('a failure shows what failed and "轻点重试", never the empty view; a tap shows the spinner and loads', async () => {
    // No fault is set here. The service itself has nothing for "9999", so the retry below ends in
    // the same message.
    const frame = await openDetail({ myTradeId: '9999', itemName: '定金' });
    await frame.getByText('未查询到该订单的款项信息').waitFor();
    await frame.getByText('轻点重试').waitFor();
    await expect(frame.getByText('暂无数据').count()).resolves.toBe(0);
    await shot('detail-failed');
    expect(sent(DETAIL)).toHaveLength(1);

    stack.service.setFaults([{ path: DETAIL, kind: 'delay', ms: 800 }]);
    await stack.tap(frame.getByText('轻点重试'));
    // The spinner is awaited before the message, because the message after the retry has the same
    // words as the one before it.
    await frame.getByRole('progressbar').waitFor();
    await shot('detail-loading');
    await frame.getByText('未查询到该订单的款项信息').waitFor();
    expect(sent(DETAIL)).toHaveLength(2);

    await stack.host.back();
    await stack.waitForStackSize(0);
    const again = await openDetail({ myTradeId: '5740', itemName: '首付款' }, [
      { path: DETAIL, kind: 'status', status: 500 },
    ]);
    await again.getByText('服务器异常!').waitFor();
    await stack.tap(again.getByText('轻点重试'));
    await again.getByText('缴款状态：').waitFor();
    // The service still holds the two requests for "9999" from the first page, so there are four
    // by now and the last two belong to this one.
    expect(sent(DETAIL).slice(-2)).toEqual([
      { myTradeId: '5740', itemName: '首付款' },
      { myTradeId: '5740', itemName: '首付款' },
    ]);
  });
});
