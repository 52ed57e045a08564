/*
 * Runs ConversationProvider against page services that hold each request until the test answers
 * it, which lets answers arrive late, out of order or after disposal. The checks cover loading the
 * advisers, paging through the records, and keeping the rows in step with the adviser and day on
 * show. Most tests load the advisers first, since a page request carries the current adviser's id,
 * and that request is therefore included in their request counts. Refreshes start either on the
 * provider directly or through its refresh controller, whose callbacks lead back to the provider.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TWQApi } from '../../../http/http_api';
import { failed, fakePageServices, ok, settle, type SentRequest } from '@testing';
import { ConversationsalRecordModel } from '../model/conversationsal_record_model';
import { OperatorModel } from '../model/operator_model';
import { ConversationProvider } from './conversation_provider';

/**
 * The content is numbered from `from`, so a test can tell which answer a row came from: records(3,
 * 200) gives m200, m201 and m202.
 */
const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ content: `m${from + i}`, fromName: 'a', msgTime: 't', fromNameFlag: '1' }));
/**
 * The first entry becomes the current adviser. The tests set dateTime by hand to match maxDate:
 * the 16th for op1 and the 10th when they switch to op2.
 */
const OPERATORS = [
  { agentOperatorId: 'op1', agentOperatorName: '李明轩', maxDate: '2026-12-16' },
  { agentOperatorId: 'op2', agentOperatorName: '王思雨', maxDate: '2026-12-10' },
];

/**
 * No adviser is loaded yet and no request sent. The customer and the day are in place because they
 * go out with the requests.
 */
function setup() {
  const fake = fakePageServices();
  const provider = new ConversationProvider(fake.services);
  provider.sellCustomArchivesId = 'SCA1';
  provider.dateTime = '2026-12-16';
  // What the list frame lends its controller once laid out.
  provider.refreshController.attach({
    // There is no list to scroll here, so this does nothing.
    scrollToTop: () => {},
    runRefresh: () => provider.refreshData(),
    runLoad: () => provider.loadData(),
    // A function, so the controller sees hasMore as it stands when it asks, not as it was at
    // setup.
    hasLoad: () => provider.hasMore,
  });
  let notified = 0;
  provider.addListener(() => (notified += 1));
  // Returned as a function for the same reason: the test reads the count at the moment it calls
  // it.
  return { fake, provider, notified: () => notified };
}

/**
 * Meant to be called straight after setup: it answers the latest request, which has to be the one
 * for the advisers. That request stays at index 0 of fake.requests.
 */
async function withOperators(s: ReturnType<typeof setup>) {
  const pending = s.provider.getOperatorList();
  await s.fake.last.answer(ok(OPERATORS));
  return pending;
}

// The paths are assignable fields shared through TWQApi, so they are set before each test to the
// literals compared below.
beforeEach(() => {
  TWQApi.getgroupagentoperatorlist = '/wechatwork/getgroupagentoperatorlist';
  TWQApi.getagentoperatorbyworkwechat = '/wechatwork/getworkwechatlist';
});

describe('models', () => {
  it('take every value as text and an absent or null one as "null"', () => {
    // The number 20001 becomes text, and a null name reads "null". The phone number is not carried
    // over: the third value is "null", not "1".
    expect(OperatorModel.fromJson({ agentOperatorId: 20001, agentOperatorName: null, agentOperatorTel: 1 })).toEqual(
      new OperatorModel('20001', 'null', 'null'),
    );
    // A flag of 0 must come out as "0" and not be taken for a missing value. The absent fromName
    // reads "null", and toName is dropped.
    expect(ConversationsalRecordModel.fromJson({ content: 'hi', msgTime: 12, fromNameFlag: 0, toName: 'x' })).toEqual(
      new ConversationsalRecordModel('null', '12', 'hi', '0'),
    );
  });
});

describe('getOperatorList', () => {
  it('asks once with the customer, makes the first adviser current, then answers at once', async () => {
    const s = setup();
    const first = s.provider.getOperatorList();
    // Called while the first request is still out; it must join that request instead of sending
    // its own.
    const again = s.provider.getOperatorList();
    expect(s.fake.requests).toHaveLength(1);
    expect(s.fake.last.path).toBe('/wechatwork/getgroupagentoperatorlist');
    expect(s.fake.last.params).toEqual({ sellCustomArchivesId: 'SCA1' });
    await s.fake.last.answer(ok(OPERATORS));
    expect((await first)?.agentOperatorId).toBe('op1');
    // toBe asks for the same object, so both callers share one adviser and not two equal copies.
    expect(await again).toBe(await first);
    // With the list loaded, the answer comes without a further request.
    expect(await s.provider.getOperatorList()).toBe(await first);
    expect(s.fake.requests).toHaveLength(1);
    expect(s.provider.operatorList.map((o) => o.agentOperatorName)).toEqual(['李明轩', '王思雨']);
  });

  // An empty list and absent data give no adviser but are not failures, so operatorFailure stays
  // undefined for them. A failure without a message gets the standard text.
  it.each([
    { name: 'a failure', answer: failed('系统繁忙'), failure: '系统繁忙' },
    { name: 'a failure without a message', answer: failed(), failure: '服务器异常!' },
    { name: 'an empty list', answer: ok([]), failure: undefined },
    { name: 'no data', answer: ok(undefined), failure: undefined },
  ])('gives none after $name, says why, and asks again next time', async ({ answer, failure }) => {
    const s = setup();
    const pending = s.provider.getOperatorList();
    await s.fake.last.answer(answer);
    expect(await pending).toBeUndefined();
    expect(s.provider.currentOperator).toBeUndefined();
    expect(s.provider.operatorFailure).toBe(failure);
    // Having got no adviser is not remembered as a result, so this call sends again, and its
    // success clears the earlier message.
    const again = s.provider.getOperatorList();
    expect(s.fake.requests).toHaveLength(2);
    await s.fake.last.answer(ok(OPERATORS));
    expect((await again)?.agentOperatorId).toBe('op1');
    expect(s.provider.operatorFailure).toBeUndefined();
  });
});

describe('paging', () => {
  // A number is how many rows the page answers with; 'fail' stands for a failed response.
  type Step = { call: 'refresh' | 'load'; answer: number | 'fail' };
  // pageIndex is the page to ask for next. A page with rows moves it on, while an empty or failed
  // one leaves it; a page with fewer than 20 rows ends the list. For 20, 20, 5 it goes 1, 2, 3, 4,
  // hasMore turns false and 45 rows remain. After a failed load the same page is asked for again,
  // hence 1, 2, 2. A failed refresh sends page 1 but keeps the position, hence 1, 2, 1, 3.
  it.each<{ name: string; steps: Step[]; sent: number[]; pageIndex: number; hasMore: boolean; rows: number }>([
    {
      name: '20 then 0',
      steps: [
        { call: 'refresh', answer: 20 },
        { call: 'load', answer: 0 },
      ],
      sent: [1, 2],
      pageIndex: 2,
      hasMore: false,
      rows: 20,
    },
    { name: '7', steps: [{ call: 'refresh', answer: 7 }], sent: [1], pageIndex: 2, hasMore: false, rows: 7 },
    {
      name: 'an empty first page',
      steps: [{ call: 'refresh', answer: 0 }],
      sent: [1],
      pageIndex: 1,
      hasMore: false,
      rows: 0,
    },
    {
      name: '20, 20, 5',
      steps: [
        { call: 'refresh', answer: 20 },
        { call: 'load', answer: 20 },
        { call: 'load', answer: 5 },
      ],
      sent: [1, 2, 3],
      pageIndex: 4,
      hasMore: false,
      rows: 45,
    },
    {
      name: 'a failed load, asked again',
      steps: [
        { call: 'refresh', answer: 20 },
        { call: 'load', answer: 'fail' },
        { call: 'load', answer: 3 },
      ],
      sent: [1, 2, 2],
      pageIndex: 3,
      hasMore: false,
      rows: 23,
    },
    {
      name: 'a failed refresh after two pages changes nothing: the next load asks for page 3',
      steps: [
        { call: 'refresh', answer: 20 },
        { call: 'load', answer: 20 },
        { call: 'refresh', answer: 'fail' },
        { call: 'load', answer: 5 },
      ],
      sent: [1, 2, 1, 3],
      pageIndex: 4,
      hasMore: false,
      rows: 45,
    },
    {
      name: 'a failed first refresh',
      steps: [{ call: 'refresh', answer: 'fail' }],
      sent: [1],
      pageIndex: 1,
      hasMore: true,
      rows: 0,
    },
  ])('$name', async ({ steps, sent, pageIndex, hasMore, rows }) => {
    const s = setup();
    await withOperators(s);
    // Offset of the next page's contents. It stays put on a failure, so the rows that do arrive
    // are numbered without a gap.
    let from = 0;
    for (const step of steps) {
      // The promise is kept and awaited after the answer is given; awaiting it here would wait for
      // an answer that has not been sent.
      const done = step.call === 'refresh' ? s.provider.refreshData() : s.provider.loadData();
      await s.fake.last.answer(
        step.answer === 'fail' ? failed('服务器异常!') : ok({ dataList: records(step.answer, from) }),
      );
      await done;
      if (step.answer !== 'fail') from += step.answer;
    }
    // Leaves out the request for the advisers.
    const pages = s.fake.requests.slice(1);
    expect(pages.map((r) => r.params.pageIndex)).toEqual(sent);
    expect(s.provider.pageIndex).toBe(pageIndex);
    expect(s.provider.hasMore).toBe(hasMore);
    expect(s.provider.recordList).toHaveLength(rows);
    // Comparing contents as well as the count shows that loaded pages are appended in order, with
    // nothing repeated or lost.
    expect(s.provider.recordList.map((r) => r.content)).toEqual(records(rows).map((r) => r.content));
  });

  it('sends the page, the day, the adviser and the customer in that order', async () => {
    const s = setup();
    await withOperators(s);
    void s.provider.refreshData();
    expect(s.fake.last.path).toBe('/wechatwork/getworkwechatlist');
    // Entries are compared so that the order counts too. The page goes out as a number, the rest
    // as text.
    expect(Object.entries(s.fake.last.params)).toEqual([
      ['pageIndex', 1],
      ['dateTime', '2026-12-16'],
      ['operatorId', 'op1'],
      ['sellCustomArchivesId', 'SCA1'],
    ]);
  });

  it.each([
    { call: 'refresh', answer: ok({ dataList: records(20) }), shows: 'done' },
    { call: 'refresh', answer: failed('x'), shows: 'failed' },
    { call: 'load', answer: ok({ dataList: records(3) }), shows: 'done' },
    { call: 'load', answer: failed('x'), shows: 'failed' },
  ] as const)('a $call ends its indicator as $shows', async ({ call, answer, shows }) => {
    const s = setup();
    await withOperators(s);
    // Started through the controller and not on the provider, because the indicator being checked
    // is the controller's.
    s.provider.refreshController.callRefresh();
    if (call === 'load') {
      await s.fake.last.answer(ok({ dataList: records(20) }));
      // A load needs a first page with more to follow, so 20 rows are answered before the footer
      // comes into view.
      s.provider.refreshController.footerInView();
    }
    // Takes a new snapshot on each call, since the state is compared once while the request is out
    // and once after its answer.
    const indicator = () => s.provider.refreshController.getSnapshot()[call === 'refresh' ? 'header' : 'footer'];
    expect(indicator()).toBe(call === 'refresh' ? 'refreshing' : 'loading');
    await s.fake.last.answer(answer);
    expect(indicator()).toBe(shows);
  });

  it('a failed refresh of the filter shown keeps its rows, or its no-records view', async () => {
    const s = setup();
    await withOperators(s);
    void s.provider.refreshData();
    await s.fake.last.answer(ok({ dataList: [] }));
    // The empty page before this was a valid result for the filter. A later failure must not
    // replace it with an error, unlike a failed first refresh.
    void s.provider.refreshData();
    await s.fake.last.answer(failed('系统繁忙'));
    expect([s.provider.recordList.length, s.provider.hasMore, s.provider.failure]).toEqual([0, false, undefined]);
  });
});

describe('the list always belongs to the filter shown', () => {
  // Page, adviser and day together tell which list a request was made for.
  const filterOf = (r: SentRequest) => [r.params.pageIndex, r.params.operatorId, r.params.dateTime];
  // The day is set before filterChanged, as the new request is to carry it. Settling afterwards
  // gives that request time to go out.
  const pickDay = async (s: ReturnType<typeof setup>, day: string) => {
    s.provider.dateTime = day;
    s.provider.filterChanged();
    await settle();
  };
  /** The first page of 2026-12-16 shown, with 20 rows. */
  async function shown(s: ReturnType<typeof setup>) {
    // The rows are numbered from m100, so they cannot be mistaken for those of a later answer
    // numbered from m0.
    await withOperators(s);
    s.provider.refreshController.callRefresh();
    await s.fake.last.answer(ok({ dataList: records(20, 100) }));
  }

  it('a day picked while a refresh is out: the new day is asked for at once and the old answer dropped', async () => {
    const s = setup();
    await withOperators(s);
    s.provider.refreshController.callRefresh();
    // Kept so that it can be answered after the request for the new day has gone out.
    const old = s.fake.last;
    await pickDay(s, '2026-12-12');
    // The advisers, the old day and the new day.
    expect(s.fake.requests).toHaveLength(3);
    expect(filterOf(s.fake.last)).toEqual([1, 'op1', '2026-12-12']);
    await old.answer(ok({ dataList: records(20) }));
    expect(s.provider.recordList).toHaveLength(0);
    // The dropped answer must not end the indicator either, because the refresh for the new day is
    // still out.
    expect(s.provider.refreshController.getSnapshot().header).toBe('refreshing');
    await s.fake.last.answer(ok({ dataList: records(7) }));
    expect(s.provider.recordList).toHaveLength(7);
    expect(s.provider.hasMore).toBe(false);
    expect(s.provider.refreshController.getSnapshot().header).toBe('done');
    expect(s.fake.requests).toHaveLength(3);
  });

  it('an adviser picked while a load is out: the rows go at once, page 1 of the new adviser is fetched', async () => {
    const s = setup();
    await shown(s);
    s.provider.refreshController.footerInView();
    const load = s.fake.last;
    expect(load.params.pageIndex).toBe(2);
    const before = s.notified();
    s.provider.selectOperator(1);
    s.provider.dateTime = '2026-12-10'; // the page sets the new adviser's day right after
    // Read before settling: the rows are cleared within selectOperator itself, so the old
    // adviser's records do not stand under the new name while the request waits.
    expect(s.provider.recordList).toHaveLength(0);
    expect(s.notified()).toBeGreaterThan(before);
    await settle();
    expect(filterOf(s.fake.last)).toEqual([1, 'op2', '2026-12-10']);
    // Held on to so that the old load can be answered ahead of it.
    const first = s.fake.last;
    // Rows of op1's second page; taking them in would mix two advisers in one list.
    await load.answer(ok({ dataList: records(20, 20) }));
    expect(s.provider.recordList).toHaveLength(0);
    await first.answer(ok({ dataList: records(3, 200) }));
    expect(s.provider.recordList.map((r) => r.content)).toEqual(['m200', 'm201', 'm202']);
    expect(s.provider.pageIndex).toBe(2);
    // The advisers, op1's pages 1 and 2, and op2's page 1. The dropped load causes no further
    // request.
    expect(s.fake.requests).toHaveLength(4);
  });

  it('an adviser picked with nothing out sends one request, after the caller has set the new day', async () => {
    const s = setup();
    await withOperators(s);
    s.provider.selectOperator(1);
    // Set after selectOperator has returned, and still the request carries it: sending is put off
    // until the caller's code has run. Sending at once would ask for op2 with op1's day.
    s.provider.dateTime = '2026-12-10';
    await settle();
    expect(s.fake.requests).toHaveLength(2);
    expect([s.fake.last.params.operatorId, s.fake.last.params.dateTime]).toEqual(['op2', '2026-12-10']);
  });

  // The text "null" and a missing message both lead to the standard text; a real message is shown
  // as it came.
  it.each([
    { name: 'code 500 with a message', answer: failed('系统繁忙'), says: '系统繁忙' },
    { name: 'code 500 without one', answer: failed('null'), says: '服务器异常!' },
    { name: 'a timeout', answer: failed('服务器异常!'), says: '服务器异常!' },
    { name: 'a business code', answer: failed(), says: '服务器异常!' },
  ])(
    'the new day’s first page fails ($name): the failure, not the old rows; a retry fetches that day',
    async ({ answer, says }) => {
      const s = setup();
      await shown(s);
      await pickDay(s, '2026-12-12');
      // The old day's rows are gone before the answer arrives, so a failure cannot leave them
      // standing under the new day.
      expect(s.provider.recordList).toHaveLength(0);
      await s.fake.last.answer(answer);
      expect(s.provider.failure).toBe(says);
      expect(s.provider.recordList).toHaveLength(0);
      expect(s.provider.pageIndex).toBe(1);
      expect(s.provider.refreshController.getSnapshot().header).toBe('failed');
      // A load now could only be page 1 of the new day; the retry is a refresh of it.
      s.provider.refreshController.callRefresh();
      expect(filterOf(s.fake.last)).toEqual([1, 'op1', '2026-12-12']);
      // A second failure replaces the message of the first.
      await s.fake.last.answer(failed('仍然繁忙'));
      expect(s.provider.failure).toBe('仍然繁忙');
      s.provider.refreshController.callRefresh();
      await s.fake.last.answer(ok({ dataList: records(7) }));
      expect(s.provider.failure).toBeUndefined();
      expect(s.provider.recordList.map((r) => r.content)).toEqual(records(7).map((r) => r.content));
    },
  );

  it('the old day’s slow answer after the new day’s failure changes nothing', async () => {
    const s = setup();
    await shown(s);
    s.provider.refreshController.callRefresh();
    // A refresh of the 16th that is still out when the day changes to the 12th.
    const slow = s.fake.last;
    await pickDay(s, '2026-12-12');
    await s.fake.last.answer(failed('系统繁忙'));
    // Taken after the failure has been applied, as the baseline showing that the dropped answer
    // does not even notify.
    const notified = s.notified();
    await slow.answer(ok({ dataList: records(20) }));
    expect([s.provider.recordList.length, s.provider.failure, s.notified()]).toEqual([0, '系统繁忙', notified]);
    expect(s.provider.refreshController.getSnapshot().header).toBe('failed');
    // Back to the old day: its page 1 is asked for again, not taken from the dropped answer.
    await pickDay(s, '2026-12-16');
    // The change of day clears the failure at once; the new request has not been answered yet.
    expect(s.provider.failure).toBeUndefined();
    expect(filterOf(s.fake.last)).toEqual([1, 'op1', '2026-12-16']);
  });

  it('a failed first refresh shows the failure; a day picked then clears it', async () => {
    const s = setup();
    await withOperators(s);
    s.provider.refreshController.callRefresh();
    await s.fake.last.answer(failed());
    // No page has succeeded for this filter, so there are no rows to keep and the failure is
    // shown.
    expect(s.provider.failure).toBe('服务器异常!');
    await pickDay(s, '2026-12-12');
    expect(s.provider.failure).toBeUndefined();
    // The advisers, the failed refresh and the page for the new day.
    expect(s.fake.requests).toHaveLength(3);
  });

  it('answers after disposal change nothing', async () => {
    const s = setup();
    await withOperators(s);
    const done = s.provider.refreshData();
    s.provider.dispose();
    await s.fake.last.answer(ok({ dataList: records(5) }));
    // The promise must still settle after disposal, or a caller waiting for the refresh would
    // hang.
    await done;
    expect(s.provider.recordList).toHaveLength(0);
    // Just the advisers and the refresh: nothing is sent after disposal.
    expect(s.fake.requests).toHaveLength(2);
  });
});
