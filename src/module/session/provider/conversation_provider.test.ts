import { beforeEach, describe, expect, it } from 'vitest';
import { TWQApi } from '../../../http/http_api';
import { failed, fakePageServices, ok, settle } from '../../../tools/fake_page_services';
import { ConversationsalRecordModel } from '../model/conversationsal_record_model';
import { OperatorModel } from '../model/operator_model';
import { ConversationProvider } from './conversation_provider';

const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ content: `m${from + i}`, fromName: 'a', msgTime: 't', fromNameFlag: '1' }));
const OPERATORS = [
  { agentOperatorId: 'op1', agentOperatorName: '李明轩', maxDate: '2026-12-16' },
  { agentOperatorId: 'op2', agentOperatorName: '王思雨', maxDate: '2026-12-10' },
];

function setup() {
  const fake = fakePageServices();
  const provider = new ConversationProvider(fake.services);
  provider.sellCustomArchivesId = 'SCA1';
  provider.dateTime = '2026-12-16';
  // What the list frame lends its controller once laid out.
  provider.refreshController.attach({
    scrollToTop: () => {},
    runRefresh: () => provider.refreshData(),
    runLoad: () => provider.loadData(),
    hasLoad: () => provider.hasMore,
  });
  let notified = 0;
  provider.addListener(() => (notified += 1));
  return { fake, provider, notified: () => notified };
}

async function withOperators(s: ReturnType<typeof setup>) {
  const pending = s.provider.getOperatorList();
  await s.fake.last.answer(ok(OPERATORS));
  return pending;
}

beforeEach(() => {
  TWQApi.getgroupagentoperatorlist = '/wechatwork/getgroupagentoperatorlist';
  TWQApi.getagentoperatorbyworkwechat = '/wechatwork/getworkwechatlist';
});

describe('models', () => {
  it('take every value as text and an absent or null one as "null"', () => {
    expect(OperatorModel.fromJson({ agentOperatorId: 20001, agentOperatorName: null, agentOperatorTel: 1 })).toEqual(
      new OperatorModel('20001', 'null', 'null'),
    );
    expect(ConversationsalRecordModel.fromJson({ content: 'hi', msgTime: 12, fromNameFlag: 0, toName: 'x' })).toEqual(
      new ConversationsalRecordModel('null', '12', 'hi', '0'),
    );
  });
});

describe('getOperatorList', () => {
  it('asks once with the customer, makes the first adviser current, then answers at once', async () => {
    const s = setup();
    const first = s.provider.getOperatorList();
    const again = s.provider.getOperatorList();
    expect(s.fake.requests).toHaveLength(1);
    expect(s.fake.last.path).toBe('/wechatwork/getgroupagentoperatorlist');
    expect(s.fake.last.params).toEqual({ sellCustomArchivesId: 'SCA1' });
    await s.fake.last.answer(ok(OPERATORS));
    expect((await first)?.agentOperatorId).toBe('op1');
    expect(await again).toBe(await first);
    expect(await s.provider.getOperatorList()).toBe(await first);
    expect(s.fake.requests).toHaveLength(1);
    expect(s.provider.operatorList.map((o) => o.agentOperatorName)).toEqual(['李明轩', '王思雨']);
  });

  it.each([
    { name: 'a failure', answer: failed('服务器异常!') },
    { name: 'an empty list', answer: ok([]) },
    { name: 'no data', answer: ok(undefined) },
  ])('gives none after $name, and asks again next time', async ({ answer }) => {
    const s = setup();
    const pending = s.provider.getOperatorList();
    await s.fake.last.answer(answer);
    expect(await pending).toBeUndefined();
    expect(s.provider.currentOperator).toBeUndefined();
    void s.provider.getOperatorList();
    expect(s.fake.requests).toHaveLength(2);
  });
});

describe('paging', () => {
  type Step = { call: 'refresh' | 'load'; answer: number | 'fail' };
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
      name: 'a failed refresh after two pages (old rows stay, page 1 next)',
      steps: [
        { call: 'refresh', answer: 20 },
        { call: 'load', answer: 20 },
        { call: 'refresh', answer: 'fail' },
      ],
      sent: [1, 2, 1],
      pageIndex: 1,
      hasMore: true,
      rows: 40,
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
    let from = 0;
    for (const step of steps) {
      const done = step.call === 'refresh' ? s.provider.refreshData() : s.provider.loadData();
      await s.fake.last.answer(
        step.answer === 'fail' ? failed('服务器异常!') : ok({ dataList: records(step.answer, from) }),
      );
      await done;
      if (step.answer !== 'fail') from += step.answer;
    }
    const pages = s.fake.requests.slice(1);
    expect(pages.map((r) => r.params.pageIndex)).toEqual(sent);
    expect(s.provider.pageIndex).toBe(pageIndex);
    expect(s.provider.hasMore).toBe(hasMore);
    expect(s.provider.recordList).toHaveLength(rows);
    expect(s.provider.recordList.map((r) => r.content)).toEqual(records(rows).map((r) => r.content));
  });

  it('sends the page, the day, the adviser and the customer in that order', async () => {
    const s = setup();
    await withOperators(s);
    void s.provider.refreshData();
    expect(s.fake.last.path).toBe('/wechatwork/getworkwechatlist');
    expect(Object.entries(s.fake.last.params)).toEqual([
      ['pageIndex', 1],
      ['dateTime', '2026-12-16'],
      ['operatorId', 'op1'],
      ['sellCustomArchivesId', 'SCA1'],
    ]);
  });

  it('ends the list indicator before it looks at the answer, failures included', async () => {
    const s = setup();
    await withOperators(s);
    s.provider.refreshController.callRefresh();
    expect(s.provider.refreshController.getSnapshot().header).toBe('refreshing');
    await s.fake.last.answer(failed('x'));
    expect(s.provider.refreshController.getSnapshot().header).toBe('done');
  });
});

describe('the list always belongs to the filter shown', () => {
  const dayOf = (s: ReturnType<typeof setup>, i: number) => s.fake.requests[i].params.dateTime;

  it('a day picked while a refresh is out: the old answer is dropped and the new day asked for', async () => {
    const s = setup();
    await withOperators(s);
    s.provider.refreshController.callRefresh();
    expect(s.fake.requests).toHaveLength(2);
    s.provider.dateTime = '2026-12-12';
    s.provider.filterChanged();
    await settle();
    expect(s.fake.requests).toHaveLength(2); // not doubled while the first is out
    await s.fake.requests[1].answer(ok({ dataList: records(20) }));
    expect(s.provider.recordList).toHaveLength(0);
    expect(s.provider.refreshController.getSnapshot().header).toBe('refreshing');
    expect(s.fake.requests).toHaveLength(3);
    expect(dayOf(s, 2)).toBe('2026-12-12');
    await s.fake.requests[2].answer(ok({ dataList: records(7) }));
    expect(s.provider.recordList).toHaveLength(7);
    expect(s.provider.hasMore).toBe(false);
    expect(s.provider.refreshController.getSnapshot().header).toBe('done');
  });

  it('an adviser picked while a load is out: the page is dropped and page 1 of the new adviser fetched', async () => {
    const s = setup();
    await withOperators(s);
    s.provider.refreshController.callRefresh();
    await s.fake.last.answer(ok({ dataList: records(20) }));
    s.provider.refreshController.footerInView();
    expect(s.fake.last.params.pageIndex).toBe(2);
    const before = s.notified();
    s.provider.selectOperator(1);
    s.provider.dateTime = '2026-12-10'; // the page sets the new adviser's day right after
    expect(s.notified()).toBe(before + 1);
    await settle();
    await s.fake.last.answer(ok({ dataList: records(20, 20) }));
    expect(s.provider.recordList).toHaveLength(20);
    const last = s.fake.last.params;
    expect([last.pageIndex, last.operatorId, last.dateTime]).toEqual([1, 'op2', '2026-12-10']);
    await s.fake.last.answer(ok({ dataList: records(3, 100) }));
    expect(s.provider.recordList.map((r) => r.content)).toEqual(['m100', 'm101', 'm102']);
    expect(s.provider.pageIndex).toBe(2);
  });

  it('an adviser picked with nothing out sends one request, after the caller has set the new day', async () => {
    const s = setup();
    await withOperators(s);
    s.provider.selectOperator(1);
    s.provider.dateTime = '2026-12-10';
    await settle();
    expect(s.fake.requests).toHaveLength(2);
    expect([s.fake.last.params.operatorId, s.fake.last.params.dateTime]).toEqual(['op2', '2026-12-10']);
  });

  it('answers after disposal change nothing', async () => {
    const s = setup();
    await withOperators(s);
    const done = s.provider.refreshData();
    s.provider.dispose();
    await s.fake.last.answer(ok({ dataList: records(5) }));
    await done;
    expect(s.provider.recordList).toHaveLength(0);
    expect(s.fake.requests).toHaveLength(2);
  });
});
