// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TIMEOUT_MS } from '../../../platform/protocol_bridge';
import { logLines } from '../../../platform/log';
import { failed, fakePageServices, ok } from '@testing';
import { _AbnormalOrderPageState } from './abnormal_order_page_state';

/**
 * Spelled out here and not taken from the endpoints module, so that an accidental change of the
 * path there fails the first refresh test.
 */
const PATH = '/manager/home/msg/getmovalaorderanomalyremindinglist';
/**
 * `extra` is spread last, so a test can override a default field or add one such as
 * `customerInfo`.
 */
const order = (id: string | number, extra: Record<string, unknown> = {}) => ({
  myTradeId: id,
  roomCode: `房 ${id}`,
  orderTypeStr: '退房',
  ...extra,
});
const answer = (ids: (string | number)[], extra: Record<string, unknown> = {}) =>
  ok({ title: '说明', hintText: '<b>提示</b>', dataList: ids.map((id) => order(id)), ...extra });

/**
 * The spy sits on the same controller object that the page's list was given, and still runs the
 * real method. It records each end of the header as true or false.
 */
function setup() {
  const fake = fakePageServices();
  const page = new _AbnormalOrderPageState(fake.services);
  const finishRefresh = vi.spyOn(page.refreshController, 'finishRefresh');
  page.attach();
  return { fake, page, finishRefresh };
}

/**
 * The refresh must not be awaited before the answer is given: its promise waits for that answer,
 * so the test would hang. `last` is the request this refresh has just sent.
 */
async function refreshWith(setupResult: ReturnType<typeof setup>, response: ReturnType<typeof ok>) {
  const done = setupResult.page.refreshData();
  await setupResult.fake.last.answer(response);
  await done;
}

const ids = (page: _AbnormalOrderPageState) => page.view.orders.map((o) => o.myTradeId);

describe('refresh', () => {
  it('asks for page 1 and shows the rows in the service order, numbers as text', async () => {
    const s = setup();
    await refreshWith(s, answer(['5740', 5739, '5738']));
    expect(s.fake.requests.map((r) => [r.path, r.params])).toEqual([[PATH, { pageNum: 1 }]]);
    expect(ids(s.page)).toEqual(['5740', '5739', '5738']);
    expect(s.page.view).toMatchObject({ introTitle: '说明', intro: '<b>提示</b>' });
    expect(s.finishRefresh.mock.calls).toEqual([[true]]);
  });

  // The second answer has neither title nor text, so both must go back to undefined instead of
  // keeping the first answer's values. The third has no data at all, which `readAbnormalOrders`
  // treats as an empty map and so as an empty list.
  it('replaces the rows and the intro wholesale, never accumulates', async () => {
    const s = setup();
    await refreshWith(s, answer(['1', '2', '3']));
    await refreshWith(s, ok({ dataList: [order('4')] }));
    expect(ids(s.page)).toEqual(['4']);
    expect(s.page.view.introTitle).toBeUndefined();
    expect(s.page.view.intro).toBeUndefined();
    await refreshWith(s, ok(undefined));
    expect(ids(s.page)).toEqual([]);
  });

  // The first two cases fail as calls; the others succeed as calls but throw in
  // `readAbnormalOrders`. Several of them carry a valid order '9', which must not appear: the
  // answer is read completely before anything is shown, so a bad title also discards orders
  // already built.
  it.each([
    { name: 'a failed request', response: failed('服务器异常!') },
    { name: 'a business error', response: failed(undefined) },
    { name: 'data that is not a map', response: ok([order('9')]) },
    { name: 'a dataList that is not a list', response: ok({ dataList: { a: 1 } }) },
    { name: 'an order that is not a map', response: ok({ dataList: [order('9'), 'x'] }) },
    { name: 'a customerInfo that is a number', response: ok({ dataList: [order('9', { customerInfo: 1 })] }) },
    { name: 'a hintText that is not text', response: ok({ hintText: { a: 1 }, dataList: [order('9')] }) },
    { name: 'a title that is not text', response: ok({ title: 3, dataList: [order('9')] }) },
  ])('$name keeps rows, title and text, and ends the header as failed', async ({ response }) => {
    // A good refresh comes first, so there is something to lose. The log is cleared after it,
    // which leaves only the lines of the second answer to count.
    const s = setup();
    await refreshWith(s, answer(['1', '2']));
    logLines.clear();
    await refreshWith(s, response);
    expect(ids(s.page)).toEqual(['1', '2']);
    expect(s.page.view).toMatchObject({ introTitle: '说明', intro: '<b>提示</b>' });
    expect(s.finishRefresh.mock.calls).toEqual([[true], [false]]);
    // An answer that could not be read says so once; a failure of the call was logged by the manager.
    expect(logLines.all().length).toBe(response.status === 'success' ? 1 : 0);
  });

  it.each([
    { name: 'a pull, then the host event', pullFirst: true },
    { name: 'the host event, then a pull', pullFirst: false },
  ])('$name: the older answer is dropped and ends no header; the newest ends it', async ({ pullFirst }) => {
    const s = setup();
    // Both starters send a request without waiting for its answer, so two are under way together.
    // Reversing the array swaps which of them is the newer; the rule must depend on the order of
    // sending, not on the source.
    const start = [() => void s.page.refreshData(), () => s.fake.emit('abnormal_page_update', {})];
    if (!pullFirst) start.reverse();
    for (const go of start) await go();
    const [older, newer] = s.fake.requests;

    // The older answer is a success with rows and a title, yet it must leave the list empty and
    // the header running, since the newer request is still out.
    await older.answer(answer(['old-1', 'old-2'], { title: '旧' }));
    expect(ids(s.page)).toEqual([]);
    expect(s.finishRefresh).not.toHaveBeenCalled();
    await newer.answer(answer(['new']));
    expect(ids(s.page)).toEqual(['new']);
    expect(s.finishRefresh.mock.calls).toEqual([[true]]);
  });

  // The reverse arrival order: the newest fails first and ends the header with false. The older
  // success that follows must neither put rows into the still empty list nor end the header a
  // second time.
  it('an older answer arriving after the newest changes nothing, and a failed newest still ends the header', async () => {
    const s = setup();
    void s.page.refreshData();
    void s.page.refreshData();
    const [older, newer] = s.fake.requests;
    await newer.answer(failed('服务器异常!'));
    expect(s.finishRefresh.mock.calls).toEqual([[false]]);
    await older.answer(answer(['old']));
    expect(ids(s.page)).toEqual([]);
    expect(s.finishRefresh).toHaveBeenCalledTimes(1);
  });

  // Here the header's own state is checked in place of a spy. The attached object stands in for
  // the list view and passes the controller's refresh on to the page, as `callRefresh` needs
  // something to run.
  it('a refresh running on a real controller ends on the newest answer only', async () => {
    const fake = fakePageServices();
    const page = new _AbnormalOrderPageState(fake.services);
    page.attach();
    const controller = page.refreshController;
    controller.attach({ scrollToTop() {}, runRefresh: () => page.refreshData(), runLoad() {}, hasLoad: () => false });
    // The event sends the first request and `callRefresh` the second, so the header belongs to the
    // second. It stays 'refreshing' through the first answer and turns 'failed' only with the
    // second.
    await fake.emit('abnormal_page_update', {});
    controller.callRefresh();
    const [older, newer] = fake.requests;
    await older.answer(answer(['old']));
    expect(controller.getSnapshot().header).toBe('refreshing');
    await newer.answer(failed());
    expect(controller.getSnapshot().header).toBe('failed');
    page.dispose();
  });
});

describe('host event', () => {
  // The event must send its request without `callRefresh`, as that would start the visible header
  // for a reload the user did not ask for.
  it('"abnormal_page_update" reloads directly; after disposal it is not listened to and late answers change nothing', async () => {
    const s = setup();
    const callRefresh = vi.spyOn(s.page.refreshController, 'callRefresh');
    await s.fake.emit('abnormal_page_update', { any: 'payload' });
    expect(s.fake.requests).toHaveLength(1);
    expect(callRefresh).not.toHaveBeenCalled();
    await s.fake.last.answer(answer(['1']));
    expect(ids(s.page)).toEqual(['1']);

    // This refresh is still unanswered when the page is disposed, so its answer '2' must not
    // replace row '1'. The final count of 2 is the event's request plus this one; the event sent
    // after disposal adds none.
    void s.page.refreshData();
    s.page.dispose();
    expect(s.fake.listenerCount('abnormal_page_update')).toBe(0);
    await s.fake.last.answer(answer(['2']));
    expect(ids(s.page)).toEqual(['1']);
    await s.fake.emit('abnormal_page_update', {});
    expect(s.fake.requests).toHaveLength(2);
  });
});

describe('opening an order', () => {
  // The first answer has no title or text, and `openOrder` turns the undefined values into null,
  // so the host receives all three keys. The second tap is dropped, not queued: after the close, a
  // new tap is needed to open '5740'.
  it('hands the host the id and the intro, null while the page has none, one open at a time', async () => {
    const s = setup();
    await refreshWith(s, ok({ dataList: [order(5739), order('5740')] }));
    void s.page.openOrder(s.page.view.orders[0]);
    void s.page.openOrder(s.page.view.orders[1]);
    expect(s.fake.opened.map((o) => [o.route, o.params])).toEqual([
      ['/native/abnormalOrderBelongPage', { myTradeId: '5739', introTitle: null, intro: null }],
    ]);
    await s.fake.opened[0].close();

    await refreshWith(s, answer(['5740']));
    void s.page.openOrder(s.page.view.orders[0]);
    expect(s.fake.opened[1].params).toEqual({ myTradeId: '5740', introTitle: '说明', intro: '<b>提示</b>' });
  });
});

describe('a row tap is never locked for good', () => {
  // Runs even when a test fails midway, so a fake clock cannot leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function withRows() {
    const s = setup();
    await refreshWith(s, answer(['5739', '5740']));
    return s;
  }

  // The rows are loaded on the real clock and the fake one starts before the tap, so the lock's
  // timeout is counted on the clock the test moves.
  it('a host that never answers the open: taps are taken again after the call timeout', async () => {
    const s = await withRows();
    vi.useFakeTimers();
    const never = new Promise<never>(() => {});
    s.fake.services.open.mockImplementation(() => never);
    const [first, second] = s.page.view.orders;
    void s.page.openOrder(first);
    // Checks both sides of the limit: one millisecond before it the second tap is ignored, and at
    // the limit itself the same tap reaches the host. The ignored tap leaves no trace, so the
    // calls are '5739' and '5740', once each.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    void s.page.openOrder(second);
    expect(s.fake.services.open).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    void s.page.openOrder(second);
    expect(s.fake.services.open.mock.calls.map(([, params]) => params?.myTradeId)).toEqual(['5739', '5740']);
  });

  // After the timeout the second open holds the lock while the first is still unanswered. Closing
  // the first must not free it, so the next tap leaves the count at 2. Only closing the second
  // lets a tap through and makes it 3.
  it('a late answer to an older open does not unlock the newer one', async () => {
    const s = await withRows();
    vi.useFakeTimers();
    const [first, second] = s.page.view.orders;
    void s.page.openOrder(first);
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS);
    void s.page.openOrder(second);
    // The fake's close waits a timer tick of its own.
    const close = async (i: number) => {
      // Not awaited, because the timer it waits for fires only when the fake clock is advanced;
      // awaiting it here would hang. Advancing by 0 is enough to run it.
      void s.fake.opened[i].close();
      await vi.advanceTimersByTimeAsync(0);
    };
    await close(0);
    void s.page.openOrder(first);
    expect(s.fake.opened).toHaveLength(2);
    await close(1);
    void s.page.openOrder(first);
    expect(s.fake.opened).toHaveLength(3);
  });

  // A rejected promise and a direct throw reach the lock by different ways, and both must release
  // it without waiting for the timeout.
  it.each([
    { name: 'an open that fails', open: () => Promise.reject(new Error('no such page')) },
    {
      name: 'an open that throws',
      // Throws before any promise exists, so handling rejections alone would not cover this case.
      open: () => {
        throw new Error('bridge gone');
      },
    },
  ])('$name lets the next tap through at once', async ({ open }) => {
    const s = await withRows();
    s.fake.services.open.mockImplementationOnce(open);
    await s.page.openOrder(s.page.view.orders[0]);
    void s.page.openOrder(s.page.view.orders[1]);
    expect(s.fake.services.open).toHaveBeenCalledTimes(2);
  });
});
