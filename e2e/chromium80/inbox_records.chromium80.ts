// The order inbox, the payment detail and the conversation records in Chromium 80: each page's main path
// as a finger drives it, with no uncaught exception or console error on the way, and no focus ring after a tap.
import type { Frame } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { focusedText, focusRing } from './focus';
import { listedRowsScript } from '../listed_rows';
import { stackForEachTest, sleep } from './stack80';

/**
 * Service paths, looked up through `sent` below to see what a page asked for.
 */
const ORDERS = '/manager/home/msg/getmovalaorderanomalyremindinglist';
const NATIVE_ORDER = '/native/abnormalOrderBelongPage';
const RECORDS = '/conversationalRecordPage';
const CUSTOMER = { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', isOpen: '1', roleType: '2' };
const DAYS = '/wechatwork/getwechatmsgdatelist';
const MESSAGES = '/wechatwork/getworkwechatlist';

const { stack } = stackForEachTest('inbox-records');

/**
 * Holds one test's requests in order, as the stack resets the service before each test; that is
 * why whole logs can be compared with toEqual.
 */
const sent = (path: string) => stack.service.sent(path);

/**
 * The wait for one stack entry also covers the slide-in, so a tap made straight after this lands
 * where the element finally is.
 */
async function open(route: string, args: Record<string, unknown> = {}): Promise<Frame> {
  await stack.host.open(route, args);
  await stack.waitForStackSize(1);
  return stack.topFrame();
}

describe('order inbox', () => {
  it('the intro dialog, a row to the host\'s order page, and "abnormal_page_update" reloads', async () => {
    const frame = await open('/abnormalOrderPage');
    // The rows arrive after the page does, so their number is polled; the request log below is
    // read once they are there.
    await expect.poll(() => stack.count(frame, { css: '[data-testid^="abnormal-order-"]' })).toBe(5);
    expect(sent(ORDERS)).toEqual([{ pageNum: 1 }]);

    await stack.tap(frame, { role: 'button', text: '异常情况介绍' });
    await stack.find(frame, { text: '什么是异常订单？' });
    // The two focus reads below look once and don't poll, so the focus has to be inside the dialog
    // by then.
    await sleep(300);
    // The dialog takes the focus on opening; Chromium 80 would ring what has it.
    expect(await focusedText(frame)).not.toBeNull();
    expect(await focusRing(frame)).toBe('none');
    await stack.tap(frame, { role: 'button', text: '我知道了' });
    // The row underneath is tapped next, so the dialog has to be out of the page first.
    await stack.until(frame, '!document.querySelector("[role=dialog]")');

    await stack.tap(frame, { testId: 'abnormal-order-5739' });
    // The host's own page counts as a stack entry too: the list is entry 0, the order page entry
    // 1.
    await stack.waitForStackSize(2);
    expect((await stack.host.containers())[1]).toMatchObject({ kind: 'native', route: NATIVE_ORDER });
    expect((await stack.host.containers())[1].arguments).toMatchObject({ myTradeId: '5739' });
    await stack.host.back();
    await stack.waitForStackSize(1);

    await stack.host.event('abnormal_page_update');
    // The second entry asks for page 1 again, not page 2: the event restarts the list. Its rows
    // stay 5, where appending the same page would make 10.
    await expect.poll(() => sent(ORDERS)).toEqual([{ pageNum: 1 }, { pageNum: 1 }]);
    await expect.poll(() => stack.count(frame, { css: '[data-testid^="abnormal-order-"]' })).toBe(5);
  });

  it('the payment detail shows the fund item, its overdue state and the payments', async () => {
    const frame = await open('/payinDetailPage', { myTradeId: '5739', itemName: '首付款' });
    // `find` throws after 5 s without a visible match, so each call here is a check in itself.
    await stack.find(frame, { testId: 'overdue-badge' });
    await stack.find(frame, { text: '逾期18天' });
    await stack.find(frame, { text: '首付款' });
    expect((await stack.texts(frame, { text: /^缴款信息#\d+$/ })).length).toBeGreaterThan(0);
  });
});

const filter = (name: 'date' | 'name') => ({ testId: `conversation-${name}-filter` });
/**
 * Undefined while the filter isn't drawn, so a poll on it just tries again. The id goes in as an
 * argument because the function runs in the page and can't see this scope.
 */
const filterText = (frame: Frame, name: 'date' | 'name') =>
  frame.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent, `conversation-${name}-filter`);
const month = (frame: Frame) =>
  frame.evaluate(() => document.querySelector('[data-testid="calendar-month-text"]')?.textContent);
/**
 * A day's label ends in a space and its date, whatever stands before it. `within` keeps the search
 * to the calendar, as the date filter can show the same date.
 */
const day = (date: string) => ({
  role: 'button' as const,
  text: new RegExp(` ${date}$`),
  within: '[data-testid="calendar-panel"]',
});
/**
 * A count, not a boolean: 0 means closed.
 */
const calendarOpen = (frame: Frame) => stack.count(frame, { testId: 'calendar-panel' });

/**
 * Both filters are awaited before the rows, so the count is compared once the list's date and
 * adviser are the expected ones.
 */
async function expectList(frame: Frame, date: string, adviser: string, count: number) {
  await expect.poll(() => filterText(frame, 'date'), { timeout: 8000 }).toBe(date);
  await expect.poll(() => filterText(frame, 'name'), { timeout: 8000 }).toBe(adviser);
  await expect.poll(() => frame.evaluate(listedRowsScript('.twq-record-cell')), { timeout: 8000 }).toBe(count);
}

/**
 * "back" drags the finger to the right and brings the earlier month, "on" drags it to the left.
 */
async function swipeMonth(frame: Frame, direction: 'back' | 'on') {
  // The pager settles from the last paging before a finger takes it.
  await sleep(500);
  const box = (await (await stack.find(frame, { css: '.twq-calendar-pager' })).boundingBox())!;
  const y = box.y + box.height / 2;
  // The insets keep the finger on the pager. At x 0 and 375 wide, "back" runs from 60 to 335 and
  // "on" from 315 to 40, 275 px each.
  const [from, to] = direction === 'back' ? [box.x + 60, box.x + box.width - 40] : [box.x + box.width - 60, box.x + 40];
  await stack.swipe({ x: from, y }, { x: to, y });
  await sleep(500);
}

describe('conversation records', () => {
  it('pages the calendar by arrow and by swipe; a picked day and another adviser reload the list', async () => {
    const frame = await open(RECORDS, CUSTOMER);
    await stack.find(frame, { role: 'heading', text: '张晓梅的企微会话记录' });
    await expectList(frame, '2026-12-16', '李明轩', 20);

    await stack.tap(frame, filter('date'));
    await stack.find(frame, { testId: 'calendar-panel' });
    expect(await focusRing(frame)).toBe('none');
    await expect.poll(() => month(frame)).toBe('2026-12');
    await stack.tap(frame, { testId: 'calendar-previous' });
    await expect.poll(() => month(frame)).toBe('2026-11');
    await stack.find(frame, day('2026-11-28'));
    await swipeMonth(frame, 'back');
    await expect.poll(() => month(frame)).toBe('2026-10');
    await stack.find(frame, day('2026-10-21'));
    await swipeMonth(frame, 'on');
    await expect.poll(() => month(frame)).toBe('2026-11');
    // Four months were shown but three requested: swiping on to November again uses the days
    // already loaded.
    expect(sent(DAYS).map((p) => p.yearMonth)).toEqual(['2026-12', '2026-11', '2026-10']);

    await stack.tap(frame, day('2026-11-28'));
    await expect.poll(() => calendarOpen(frame)).toBe(0);
    await expectList(frame, '2026-11-28', '李明轩', 3);
    // slice(1) drops the request of the first load; picking the day must add exactly one, starting
    // at page 1.
    expect(sent(MESSAGES).slice(1)).toEqual([
      { pageIndex: 1, dateTime: '2026-11-28', operatorId: '20001', sellCustomArchivesId: 'SCA20260001' },
    ]);

    await stack.tap(frame, filter('name'));
    await stack.tap(frame, { css: '.twq-popup-row', text: '王思雨' });
    expect(await focusRing(frame)).toBe('none');
    // The date is not carried over: with the other adviser the list moves from 2026-11-28 to
    // 2026-12-10.
    await expectList(frame, '2026-12-10', '王思雨', 7);
    await stack.tap(frame, filter('date'));
    await expect.poll(() => month(frame)).toBe('2026-12');
    // December was already loaded for the first adviser, yet it is requested again: loaded days
    // hold for one adviser only.
    await expect.poll(() => sent(DAYS)[sent(DAYS).length - 1]).toMatchObject({ operatorId: '20002' });
    await stack.host.back();
    await expect.poll(() => calendarOpen(frame)).toBe(0);
    // Back closed the calendar alone; the records page is still the one entry on the stack.
    expect(await stack.host.containers()).toHaveLength(1);
  });
});
