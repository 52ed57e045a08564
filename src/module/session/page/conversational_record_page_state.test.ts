/*
 * Drives the conversation record page's state together with its two providers and no drawn page,
 * through a fake set of services that records requests and lets a test answer them by hand. A
 * typical test runs `setup`, then `start`, answers the adviser list, and triggers the list's first
 * refresh; `withBody` bundles those last three steps. From there filter taps, picked days and
 * chosen advisers are checked against the requests sent, the providers' fields and the view.
 * Overlays, the back stack, the log and the `TWQApi` paths are shared between tests, so the order
 * of calls inside a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetOverlays } from '../../../custom_widget/overlay';
import { TWQApi } from '../../../http/http_api';
import { innerStack } from '../../../platform/inner_stack';
import { logLines } from '../../../platform/log';
import { DateUtil } from '../../../tools/date_util';
import { failed, fakePageServices, ok, settle } from '@testing';
import { CalendarProvider } from '../provider/calendar_provider';
import { ConversationProvider } from '../provider/conversation_provider';
import { _ConversationalReordPageState } from './conversational_record_page_state';
import { conversationFirstRequest } from './session_endpoints';

/**
 * The three rows cover the forms of `maxDate`: a bare day, a day with a time, and none at all.
 * `latestDayOf` cuts the second down to its day and falls back to today when nothing parses.
 */
const OPERATORS = [
  { agentOperatorId: 'op1', agentOperatorName: '李明轩', maxDate: '2026-12-16' },
  { agentOperatorId: 'op2', agentOperatorName: '王思雨', maxDate: '2026-11-20 18:20:00' },
  { agentOperatorId: 'op3', agentOperatorName: '陈浩' },
];
/**
 * "isOpen" "1" is what lets the page send requests at all, and "roleType" "2" selects the
 * `/wechatwork/` paths. Tests spread this object and override one argument to leave the normal
 * path.
 */
const OPEN = { name: '张晓梅', sellCustomArchivesId: 'SCA1', roleType: '2', isOpen: '1' };

function setup(routeArguments: Record<string, unknown> = OPEN) {
  const fake = fakePageServices({ routeArguments });
  const calendarProvider = new CalendarProvider(fake.services);
  calendarProvider.initConfigData();
  const conversationProvider = new ConversationProvider(fake.services);
  // These callbacks take the place of the drawn list, so `callRefresh` ends up in the provider's
  // own `refreshData`.
  conversationProvider.refreshController.attach({
    scrollToTop: () => {},
    runRefresh: () => conversationProvider.refreshData(),
    runLoad: () => conversationProvider.loadData(),
    hasLoad: () => conversationProvider.hasMore,
  });
  const state = new _ConversationalReordPageState({
    calendarProvider,
    conversationProvider,
    services: fake.services,
    // The drawing functions return null because the tests look at `overlayEntries` and
    // `view.open`, not at content. With `filterBarBottom` left out, overlays get a `top` of 0.
    frame: () => null,
    calendarPanel: () => null,
    adviserMenu: () => null,
  });
  // A function rather than a fixed list: it compares with the path `TWQApi` holds at the time of
  // the call, and `_initData` rewrites that path. Call it after `start`, or it filters by whatever
  // an earlier test left there.
  const pages = () => fake.requests.filter((r) => r.path === TWQApi.getagentoperatorbyworkwechat);
  return { fake, state, calendarProvider, conversationProvider, pages };
}

/** Started, advisers answered, the list's first refresh sent. */
async function withBody(s: ReturnType<typeof setup>) {
  // `start` has to come first because it hooks up the calendar and sends the adviser request. The
  // answer is awaited before the refresh, since handling it sets the adviser and day that page 1
  // is asked with.
  s.state.start();
  await s.fake.last.answer(ok(OPERATORS));
  s.conversationProvider.refreshController.callRefresh();
}

/** What the day cell does when the user picks a day. */
function pickDay(calendar: CalendarProvider, text: string) {
  // The day must be set before `onDateSelected` runs, because `dayPicked` takes no argument and
  // reads `selectDate` back from the calendar. The callback exists only once `start` has assigned
  // it, hence the optional call.
  calendar.selectDate = DateUtil.parseLocalDate(text);
  calendar.select();
  calendar.onDateSelected?.();
}

afterEach(() => {
  // Without these resets an open overlay or a logged date such as "2026-12-16" could carry over
  // and satisfy a later test's check.
  resetOverlays();
  innerStack.reset();
  logLines.clear();
});

describe('the requests started before the page', () => {
  // The route starts them from the arguments alone; the page must then ask for exactly the same.
  it.each([
    { args: OPEN, operators: OPERATORS },
    { args: { ...OPEN, roleType: '1', baseUrl: 'http://127.0.0.1:9000/' }, operators: OPERATORS },
    { args: { isOpen: 1, roleType: 2 }, operators: [OPERATORS[1]] },
    { args: { ...OPEN, sellCustomArchivesId: null }, operators: [OPERATORS[2]] },
  ])("$args: the advisers, then page 1 of the first one's latest day", async ({ args, operators }) => {
    // Every row has "isOpen" equal to 1 as text or number, so the result is defined here. In the
    // row with numbers, `argText` turns 1 and 2 into "1" and "2", and the missing customer becomes
    // an empty string on both sides.
    const early = conversationFirstRequest(args)!;
    const s = setup(args);
    s.state.start();
    // Comparing the whole list also proves that `start` sent a single request, and sent it before
    // anything was awaited.
    expect(s.fake.requests.map((r) => [r.path, r.params])).toEqual([[early.path, early.params]]);
    await s.fake.last.answer(ok(operators));
    s.conversationProvider.refreshController.callRefresh();
    // The early chain gets the same answer as the page. For the row with op2, "2026-11-20
    // 18:20:00" becomes `dateTime` "2026-11-20" with `pageIndex` 1 and `operatorId` "op2".
    const next = early.next?.(ok(operators));
    expect(next).toBeDefined();
    expect(s.pages().map((r) => [r.path, r.params])).toEqual([[next!.path, next!.params]]);
  });

  // The failed answer stops at the status check. The other two pass it, but `operatorsOf` yields
  // an empty array for both, so there is no first adviser to ask about.
  it.each([
    ['a failed list', failed('服务器异常!')],
    ['an empty list', ok([])],
    ['no data', ok()],
  ])('no messages follow %s', (_name, answer) => {
    expect(conversationFirstRequest(OPEN)!.next?.(answer)).toBeUndefined();
  });

  it.each([{}, { ...OPEN, isOpen: '0' }, { ...OPEN, isOpen: undefined }])(
    'none for %j, and none by the page',
    (args) => {
      const s = setup(args);
      s.state.start();
      // Both sides rest on `isOpenArgument`: the early request returns at once, and the page was
      // built in the "notOpen" stage, which `start` does not ask from.
      expect(conversationFirstRequest(args)).toBeUndefined();
      expect(s.fake.requests).toEqual([]);
    },
  );
});

describe('arguments', () => {
  // Only the exact text "2" leaves the default family. The list path differs between families in
  // its last segment too, not just its prefix, so the table spells it out.
  it.each([
    { roleType: '2', family: '/wechatwork/', list: '/wechatwork/getworkwechatlist' },
    { roleType: '1', family: '/workwechat/', list: '/workwechat/getagentoperatorbyworkwechat' },
    { roleType: '0', family: '/workwechat/', list: '/workwechat/getagentoperatorbyworkwechat' },
    { roleType: 'x', family: '/workwechat/', list: '/workwechat/getagentoperatorbyworkwechat' },
    { roleType: undefined, family: '/workwechat/', list: '/workwechat/getagentoperatorbyworkwechat' },
  ])('roleType $roleType sends to the $family family', ({ roleType, family, list }) => {
    const s = setup({ ...OPEN, roleType });
    // `_initData` alone is enough here, as it writes the three paths and sends nothing.
    s.state._initData();
    expect(TWQApi.getgroupagentoperatorlist).toBe(`${family}getgroupagentoperatorlist`);
    expect(TWQApi.getagentoperatorbyworkwechat).toBe(list);
    expect(TWQApi.getwechatmsgdatelist).toBe(`${family}getwechatmsgdatelist`);
  });

  it('puts "baseUrl" in front of every path', () => {
    const s = setup({ ...OPEN, baseUrl: 'http://127.0.0.1:9000' });
    s.state._initData();
    expect(TWQApi.getgroupagentoperatorlist).toBe('http://127.0.0.1:9000/wechatwork/getgroupagentoperatorlist');
    expect(TWQApi.getwechatmsgdatelist).toBe('http://127.0.0.1:9000/wechatwork/getwechatmsgdatelist');
  });

  it.each([
    { args: OPEN, title: '张晓梅的企微会话记录' },
    { args: { ...OPEN, name: undefined }, title: '企微会话记录' },
    { args: { ...OPEN, name: '' }, title: '企微会话记录' },
  ])('title "$title"', ({ args, title }) => {
    const s = setup(args);
    // `name` is filled in by `_initData`, so before this call the title would be the plain one
    // even for a named customer.
    s.state._initData();
    expect(s.state.title).toBe(title);
  });

  it.each([{ isOpen: '0' }, { isOpen: undefined }, { isOpen: 'yes' }])(
    '"isOpen" $isOpen: the not-open view and no request',
    async ({ isOpen }) => {
      const s = setup({ ...OPEN, isOpen });
      s.state.start();
      // Gives pending promise callbacks time to run, so a request sent late would be counted as
      // well.
      await settle();
      expect(s.state.view.stage).toBe('notOpen');
      expect(s.fake.requests).toHaveLength(0);
    },
  );

  it('"isOpen" given as the number 1 counts as open', () => {
    // The constructor decides the first stage from the arguments, which is why no `start` is
    // needed.
    expect(setup({ ...OPEN, isOpen: 1 }).state.view.stage).toBe('waiting');
  });
});

describe('the adviser stage', () => {
  it('asks for the customer’s advisers, then starts the body at the first one’s latest day', async () => {
    const s = setup();
    s.state.start();
    expect(s.state.view.stage).toBe('waiting');
    expect(s.fake.last.params).toEqual({ sellCustomArchivesId: 'SCA1' });
    await s.fake.last.answer(ok(OPERATORS));
    expect(s.state.view.stage).toBe('body');
    expect(s.calendarProvider.operatorId).toBe('op1');
    expect(s.calendarProvider.sellCustomArchivesId).toBe('SCA1');
    expect(s.conversationProvider.dateTime).toBe('2026-12-16');
    // `resetMonth` moves the calendar to the month of the selected day. JavaScript counts months
    // from 0, so 11 is December.
    expect(s.calendarProvider.currentMonth?.date).toEqual(new Date(2026, 11, 1));
    expect(logLines.all()).toContain('2026-12-16');
  });

  it('no adviser: the no-records view', async () => {
    const s = setup();
    s.state.start();
    await s.fake.last.answer(ok([]));
    expect(s.state.view.stage).toBe('noOperator');
    // `retryOperators` acts only in the "operatorFailed" stage. An empty list is a complete
    // answer, so a tap here must leave the count at one.
    s.state.retryOperators();
    expect(s.fake.requests).toHaveLength(1);
  });

  it.each([
    { name: 'code 500 with a message', answer: failed('系统繁忙'), says: '系统繁忙' },
    { name: 'code 500 without one', answer: failed('null'), says: '服务器异常!' },
    { name: 'a timeout', answer: failed('服务器异常!'), says: '服务器异常!' },
  ])('the advisers fail ($name): the failure view, and a tap asks again', async ({ answer, says }) => {
    const s = setup();
    s.state.start();
    await s.fake.last.answer(answer);
    // The failure text must not be empty: `askOperators` tells a failure from an empty list by
    // that text, and without it the page would land in "noOperator", where a tap does nothing.
    expect(s.state.view).toMatchObject({ stage: 'operatorFailed', failure: says });
    s.state.retryOperators();
    // The stage returns to "waiting" as part of the retry itself, and that is what makes the check
    // in `retryOperators` turn the second tap away.
    expect(s.state.view.stage).toBe('waiting');
    expect(s.fake.requests).toHaveLength(2);
    expect(s.fake.last.params).toEqual({ sellCustomArchivesId: 'SCA1' });
    s.state.retryOperators(); // a second tap while it is out sends nothing more
    expect(s.fake.requests).toHaveLength(2);
    await s.fake.last.answer(ok(OPERATORS));
    expect(s.state.view.stage).toBe('body');
    expect(s.conversationProvider.dateTime).toBe('2026-12-16');
  });

  // `day` is a function so that "today" is worked out while the test runs, not when the table is
  // built.
  it.each([
    { maxDate: 'null', day: () => DateUtil.formatDay(new Date()) },
    { maxDate: 'soon', day: () => DateUtil.formatDay(new Date()) },
    { maxDate: '2026-11-20 18:20:00', day: () => '2026-11-20' },
  ])('a maxDate of "$maxDate" selects its day', async ({ maxDate, day }) => {
    const s = setup();
    s.state.start();
    await s.fake.last.answer(ok([{ agentOperatorId: 'a', agentOperatorName: 'b', maxDate }]));
    expect(s.conversationProvider.dateTime).toBe(day());
    expect(DateUtil.formatDay(s.calendarProvider.selectDate!)).toBe(day());
    expect(logLines.all()).toContain(maxDate);
  });

  it('another draw of the page keeps the picked day and sends nothing', async () => {
    const s = setup();
    await withBody(s);
    await s.pages()[0].answer(ok({ dataList: [] }));
    pickDay(s.calendarProvider, '2026-12-12');
    // Lets the request caused by the pick go out before the count is taken; otherwise it would
    // look as if `_initData` had sent it.
    await settle();
    const sent = s.fake.requests.length;
    s.state._initData();
    s.state._initData();
    // `_initData` derives `dateTime` from the calendar's `selectDate`, so it keeps the 12th and
    // does not fall back to the adviser's latest day, the 16th.
    expect(s.conversationProvider.dateTime).toBe('2026-12-12');
    expect(DateUtil.formatDay(s.calendarProvider.selectDate!)).toBe('2026-12-12');
    expect(s.fake.requests).toHaveLength(sent);
  });
});

describe('filters', () => {
  it('a day picked: "onChanged", the calendar closes and page 1 of that day is fetched', async () => {
    const s = setup();
    await withBody(s);
    await s.pages()[0].answer(ok({ dataList: [] }));
    s.state._openTimeFilter();
    expect(s.state.overlayEntries).toHaveLength(1);
    pickDay(s.calendarProvider, '2026-12-12');
    expect(logLines.all()).toContain('onChanged');
    expect(s.state.overlayEntries).toHaveLength(0);
    // The overlay closes at once, but the refresh goes out later, so the requests can be counted
    // only after this wait.
    await settle();
    expect(s.pages()).toHaveLength(2);
    expect(s.pages()[1].params).toMatchObject({ pageIndex: 1, dateTime: '2026-12-12', operatorId: 'op1' });
  });

  it('a tap on either filter while an overlay is open only closes it', async () => {
    const s = setup();
    await withBody(s);
    s.state._openNameFilter();
    expect([s.state.overlayEntries.length, s.state.view.open]).toEqual([1, 'name']);
    // `removeAllEntry` returns true when it closed something, and the opener then stops. Switching
    // from one filter to the other therefore takes two taps.
    s.state._openTimeFilter();
    expect([s.state.overlayEntries.length, s.state.view.open]).toEqual([0, 'none']);
    s.state._openTimeFilter();
    expect([s.state.overlayEntries.length, s.state.view.open]).toEqual([1, 'time']);
    s.state._openNameFilter();
    expect([s.state.overlayEntries.length, s.state.view.open]).toEqual([0, 'none']);
    expect(s.state.removeAllEntry()).toBe(false);
  });

  it('the back key closes an open overlay first', async () => {
    const s = setup();
    await withBody(s);
    s.state._openTimeFilter();
    expect(innerStack.pop()).toBe(true);
    expect([s.state.overlayEntries.length, s.state.view.open]).toEqual([0, 'none']);
    // Removal by the back stack reaches the page through `onRemoved`, which drops the entry from
    // `overlayEntries`. Were it left there, this tap would count as closing and open nothing.
    s.state._openTimeFilter();
    expect(s.state.overlayEntries).toHaveLength(1);
  });

  it('roleType "0" offers no adviser menu', async () => {
    // Role "0" uses the same paths as role "1" and still reaches the body; just
    // `canChooseOperator` differs.
    const s = setup({ ...OPEN, roleType: '0' });
    await withBody(s);
    s.state._openNameFilter();
    expect(s.state.overlayEntries).toHaveLength(0);
  });

  it('the current adviser chosen again only closes the menu', async () => {
    const s = setup();
    await withBody(s);
    await s.pages()[0].answer(ok({ dataList: [] }));
    s.state._openNameFilter();
    // Index 0 is op1, already current. `operatorPicked` closes the menu first and compares ids
    // afterwards, so it returns before any refresh is started.
    s.state.operatorPicked(0);
    await settle();
    expect(s.state.overlayEntries).toHaveLength(0);
    expect(s.pages()).toHaveLength(1);
  });

  it('another adviser: their latest day, and one request for it', async () => {
    const s = setup();
    await withBody(s);
    await s.pages()[0].answer(ok({ dataList: [] }));
    s.state._openNameFilter();
    s.state.operatorPicked(1);
    expect(s.calendarProvider.operatorId).toBe('op2');
    expect(DateUtil.formatDay(s.calendarProvider.selectDate!)).toBe('2026-11-20');
    await settle();
    // Two pages, not three: `selectOperator` starts a refresh that leaves only after
    // `_configSelectDate` has set the new day, so no request pairs op2 with op1's day.
    expect(s.pages()).toHaveLength(2);
    expect(s.pages()[1].params).toMatchObject({ pageIndex: 1, dateTime: '2026-11-20', operatorId: 'op2' });
  });

  it('an adviser and then a day picked while the first page is out: only the last filter’s rows show', async () => {
    const s = setup();
    await withBody(s);
    s.state.operatorPicked(1);
    // Picked in the same turn as the adviser, so the 3rd replaces op2's latest day, the 20th,
    // before anything is sent.
    pickDay(s.calendarProvider, '2026-11-03');
    await settle();
    // One request for the last filter, at once.
    expect(s.pages()).toHaveLength(2);
    expect(s.pages()[1].params).toMatchObject({ dateTime: '2026-11-03', operatorId: 'op2' });
    // This answers the request for op1's day, which the later filter has overtaken. Its rows must
    // be dropped, or they would appear under op2's name.
    await s.pages()[0].answer(ok({ dataList: [{ content: 'old' }] }));
    expect(s.conversationProvider.recordList).toHaveLength(0);
    await s.pages()[1].answer(ok({ dataList: [{ content: 'new' }] }));
    expect(s.conversationProvider.recordList.map((r) => r.content)).toEqual(['new']);
  });

  it('another adviser whose page fails: the bar keeps the pick, the list shows the failure, a tap fetches it', async () => {
    const s = setup();
    await withBody(s);
    await s.pages()[0].answer(ok({ dataList: [{ content: 'of 李明轩' }] }));
    s.state._openNameFilter();
    s.state.operatorPicked(1);
    // The old rows go as soon as the adviser changes, before any answer. If the new page then
    // fails, no rows of the previous adviser remain under the new name.
    expect(s.conversationProvider.recordList).toHaveLength(0);
    await settle();
    await s.pages()[1].answer(failed('系统繁忙'));
    expect(s.conversationProvider.currentOperator?.agentOperatorName).toBe('王思雨');
    expect(DateUtil.formatDay(s.calendarProvider.selectDate!)).toBe('2026-11-20');
    expect([s.conversationProvider.recordList.length, s.conversationProvider.failure]).toEqual([0, '系统繁忙']);
    // The failure left adviser and day untouched, so a plain refresh repeats the same filter from
    // page 1.
    s.conversationProvider.refreshController.callRefresh();
    expect(s.pages()[2].params).toMatchObject({ pageIndex: 1, dateTime: '2026-11-20', operatorId: 'op2' });
  });
});
