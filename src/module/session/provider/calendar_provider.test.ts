// @vitest-environment node
// Also run under other time zones by src/tools/date_util.time_zones.test.ts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TWQApi } from '../../../http/http_api';
import { logLines } from '../../../platform/log';
import { DateUtil } from '../../../tools/date_util';
import { failed, fakePageServices, ok } from '@testing';
import type { MonthModel } from '../model/month_model';
import { CalendarProvider } from './calendar_provider';

// Some tests below pin the Date to a chosen moment. Without this reset that moment would leak into
// later tests, because days are flagged as today from the clock.
afterEach(() => vi.useRealTimers());

/**
 * Hands back a provider whose range is built but which has sent nothing, so the first entry in
 * fake.requests is the test's own. The default selection carries a time, 16:45, so that
 * comparisons by day are put to the test.
 */
function setup(select = new Date(2024, 2, 15, 16, 45)) {
  const fake = fakePageServices();
  const provider = new CalendarProvider(fake.services);
  provider.selectDate = select;
  provider.sellCustomArchivesId = 'A1';
  provider.operatorId = 'op7';
  // The range is worked out from selectDate, so that has to be set first. The call appends to
  // monthList, so it runs once here; later rebuilds go through resetMonth, which empties the list
  // beforehand.
  provider.initConfigData();
  return { fake, provider };
}

/**
 * Gives day numbers, not indexes: the first of the month reads as 1.
 */
const marked = (month: MonthModel) => month.days.filter((d) => d.isMarked).map((d) => d.day);
/**
 * Reading days makes them for months that have none yet, so calling this builds the whole range.
 * Checks on daysMade have to come before it.
 */
const selected = (provider: CalendarProvider) =>
  provider.monthList.flatMap((m) => m.days.filter((d) => d.isSelected).map((d) => DateUtil.formatDay(d.date)));

/** Counts the notifications of the provider and of every day. */
function watch(provider: CalendarProvider) {
  // Keyed by calendar day, so a day that is told twice shows up as 2 and one that is not told has
  // no entry.
  const days = new Map<string, number>();
  let own = 0;
  provider.addListener(() => (own += 1));
  for (const month of provider.monthList)
    for (const day of month.days) {
      // The listeners sit on the day objects that exist now. After resetMonth the months are new
      // objects, and their days are not counted here.
      const key = DateUtil.formatDay(day.date);
      day.addListener(() => days.set(key, (days.get(key) ?? 0) + 1));
    }
  return {
    days,
    // A getter, so a test reads the count as it stands at that moment; a plain property would stay
    // at 0.
    get provider() {
      return own;
    },
  };
}

describe('the month range', () => {
  it('runs from January of the year before to December of the year after, around 15 March', () => {
    const { provider } = setup();
    expect(provider.monthList).toHaveLength(36);
    expect(DateUtil.formatMonth(provider.monthList[0].date)).toBe('2023-01');
    expect(DateUtil.formatMonth(provider.monthList[35].date)).toBe('2025-12');
    expect(provider.monthList.map((m) => DateUtil.formatMonth(m.date))).toEqual(
      [2023, 2024, 2025].flatMap((y) => Array.from({ length: 12 }, (_, i) => `${y}-${String(i + 1).padStart(2, '0')}`)),
    );
    // Twelve months of 2023 come first, then March as month 3: 12 + 3 - 1 = 14.
    expect(provider.currentIndex).toBe(14);
    expect(provider.currentMonth).toBe(provider.monthList[14]);
    expect(selected(provider)).toEqual(['2024-03-15']);
    for (const month of provider.monthList) {
      expect(month.isLoaded).toBe(false);
      expect(month.days.map((d) => d.day)).toEqual(
        Array.from({ length: DateUtil.getMonthDaysCount(month.year, month.month) }, (_, i) => i + 1),
      );
      // The days are at local midnight although the selected date was given as 16:45; the time of
      // the selection does not reach them.
      for (const day of month.days) expect([day.date.getHours(), day.date.getMinutes()]).toEqual([0, 0]);
    }
  });

  // Columns count from Monday as 0, so April 2024, which begins on a Monday, has first 0. Rows are
  // the leading blanks plus the days, divided by seven and rounded up: September 2024 has 6 + 30 =
  // 36 cells and needs 6 rows, while February 2026 has 6 + 28 = 34 and needs 5.
  it.each([
    { month: '2023-02', days: 28, first: 2, rows: 5 },
    { month: '2024-02', days: 29, first: 3, rows: 5 },
    { month: '2024-04', days: 30, first: 0, rows: 5 },
    { month: '2024-09', days: 30, first: 6, rows: 6 },
    { month: '2025-06', days: 30, first: 6, rows: 6 },
    { month: '2025-03', days: 31, first: 5, rows: 6 },
    { month: '2026-02', days: 28, first: 6, rows: 5 },
  ])('$month: $days days from column $first, $rows rows', ({ month, days, first, rows }) => {
    const [y, m] = month.split('-').map(Number);
    const { provider } = setup();
    // Called directly, this builds a month without adding it to monthList, so February 2026 can be
    // checked although the range ends in December 2025.
    const built = provider._initMonthData(y, m);
    expect(built.days).toHaveLength(days);
    expect(built.firstDayIndex).toBe(first);
    expect(Math.ceil((first + days) / 7)).toBe(rows);
    expect(DateUtil.formatDay(built.date)).toBe(`${month}-01`);
  });

  // The smallest grid possible: no leading blanks and 28 days give 28 / 7 = 4 rows with no cell
  // left over.
  it('a 28-day February from a Monday fills exactly four rows', () => {
    const { provider } = setup(new Date(2021, 1, 1));
    const february = provider.currentMonth!;
    expect([february.days.length, february.firstDayIndex]).toEqual([28, 0]);
  });

  it('flags today wherever it lies in the range, also when it is selected', () => {
    // Just Date is faked, so timers keep running as usual. Now is 09:00 and the selection 22:00 on
    // the same day, which shows that both flags go by the day and not the time.
    vi.useFakeTimers({ now: new Date(2025, 6, 4, 9), toFake: ['Date'] });
    const { provider } = setup(new Date(2025, 6, 4, 22));
    const today = provider.monthList.flatMap((m) => m.days.filter((d) => d.isToday));
    expect(today.map((d) => [DateUtil.formatDay(d.date), d.isSelected])).toEqual([['2025-07-04', true]]);
    // Selecting January 2024 gives the range 2023 to 2025, so today lies in a month other than the
    // current one and must still be flagged.
    const elsewhere = setup(new Date(2024, 0, 1)).provider;
    expect(
      elsewhere.monthList.flatMap((m) => m.days.filter((d) => d.isToday)).map((d) => DateUtil.formatDay(d.date)),
    ).toEqual(['2025-07-04']);
  });

  it('without a selected day, builds around now with today selected', () => {
    // A minute before the end of a month is the touchy moment: a date read in UTC instead of local
    // time would land in December in zones west of Greenwich.
    vi.useFakeTimers({ now: new Date(2026, 10, 30, 23, 59), toFake: ['Date'] });
    const provider = new CalendarProvider(fakePageServices().services);
    provider.initConfigData();
    // November is month 11, so the index is 12 + 11 - 1 = 22.
    expect(provider.currentIndex).toBe(12 + 10);
    expect(selected(provider)).toEqual(['2026-11-30']);
  });
});

describe('the marked days', () => {
  it('asks once for the current month with its three parameters in order, and marks the listed days', async () => {
    const { fake, provider } = setup();
    // Watching starts before the request, so the notification that marks are on their way is
    // counted too.
    const seen = watch(provider);
    // The promise is left alone because the request goes out within the call; the loading state
    // and the sent parameters can be read before any answer.
    void provider.getDateList();
    expect(provider.marksLoading(provider.currentMonth!)).toBe(true);
    expect(fake.last.path).toBe(TWQApi.getwechatmsgdatelist);
    // Comparing entries instead of the object makes the order of the parameters part of the check.
    expect(Object.entries(fake.last.params)).toEqual([
      ['sellCustomArchivesId', 'A1'],
      ['operatorId', 'op7'],
      ['yearMonth', '2024-03'],
    ]);
    // Emptied so that the log check below can match nothing older than this answer.
    logLines.clear();
    // The list mixes what may arrive: a plain day, one with a time, one in UTC form, text that is
    // no date, a day of another month and a repeat. The UTC form must mark the 31st in whatever
    // zone the test runs, so the day is taken as written. Text that does not parse is skipped
    // without spoiling the rest, and 2 April matches no day of March.
    await fake.last.answer(
      ok(['2024-03-01', '2024-03-15 10:00:00', '2024-03-31T23:59:59Z', 'bad', '2024-04-02', '2024-03-01']),
    );
    expect(marked(provider.currentMonth!)).toEqual([1, 15, 31]);
    expect(provider.currentMonth!.isLoaded).toBe(true);
    // A day given twice is marked and redrawn once; other days are not told, and the calendar only that its
    // marks were coming and have come.
    expect(Object.fromEntries(seen.days)).toEqual({ '2024-03-01': 1, '2024-03-15': 1, '2024-03-31': 1 });
    expect(seen.provider).toBe(2);
    expect(provider.marksLoading(provider.currentMonth!)).toBe(false);
    expect(logLines.all()).toContain(
      '["2024-03-01","2024-03-15 10:00:00","2024-03-31T23:59:59Z","bad","2024-04-02","2024-03-01"]',
    );
    // The month is loaded by now, so the call returns before sending.
    void provider.getDateList();
    expect(fake.requests).toHaveLength(1);
  });

  // One item that is not text rejects the whole list: in the last case 2024-03-01 is valid but
  // stays unmarked. In all four cases isLoaded remains false, which is what lets the second call
  // send again.
  it.each([
    { name: 'a failure', response: failed('服务器异常!') },
    { name: 'no data', response: ok() },
    { name: 'a map', response: ok({ list: ['2024-03-01'] }) },
    { name: 'a list with a number', response: ok(['2024-03-01', 20240302]) },
  ])('$name marks nothing and leaves the month to be asked again', async ({ response }) => {
    const { fake, provider } = setup();
    void provider.getDateList();
    await fake.last.answer(response);
    expect(marked(provider.currentMonth!)).toEqual([]);
    expect(provider.currentMonth!.isLoaded).toBe(false);
    void provider.getDateList();
    expect(fake.requests).toHaveLength(2);
  });

  it('an answer after paging away marks nothing and flags nothing loaded, so coming back asks again', async () => {
    const { fake, provider } = setup();
    void provider.getDateList();
    const march = fake.last;
    provider.updateCurrentMonth(15);
    const april = fake.last;
    expect(april.params.yearMonth).toBe('2024-04');
    // By now April is on show, so the answer for March is dropped whole. Even its 2024-04-05 must
    // not mark April, since that month was not what the request asked about.
    await march.answer(ok(['2024-03-05', '2024-04-05']));
    expect(provider.monthList.flatMap(marked)).toEqual([]);
    expect(provider.monthList.filter((m) => m.isLoaded)).toEqual([]);
    // March was not flagged loaded, so returning to it sends a new request while the one for April
    // is still out.
    provider.updateCurrentMonth(14);
    expect(fake.last.params.yearMonth).toBe('2024-03');
    await fake.last.answer(ok(['2024-03-05']));
    expect(marked(provider.monthList[14])).toEqual([5]);
    // The roles are now swapped: April's answer arrives while March is current and is dropped in
    // the same way.
    await april.answer(ok(['2024-04-06']));
    expect(marked(provider.monthList[15])).toEqual([]);
  });

  it('two answers for the same month both count, in the order they arrive', async () => {
    const { fake, provider } = setup();
    void provider.getDateList();
    // A request still out does not hold back another one; what stops a repeat is isLoaded, which
    // is set when an answer is applied.
    void provider.getDateList();
    const [first, second] = fake.requests;
    await second.answer(ok(['2024-03-02']));
    // The month is already loaded when this answer comes. Marks are added and not replaced, so day
    // 2 stays and day 3 joins it.
    await first.answer(ok(['2024-03-03']));
    expect(marked(provider.currentMonth!)).toEqual([2, 3]);
  });

  it('an answer asked for another adviser marks nothing after the range was rebuilt for the new one', async () => {
    const { fake, provider } = setup();
    void provider.getDateList();
    provider.operatorId = 'op8';
    // The rebuilt March has the same year and month as the one asked for, so the changed
    // operatorId is all that tells the old answer apart. resetMonth sends nothing, so fake.last is
    // still the request made for op7.
    provider.resetMonth();
    await fake.last.answer(ok(['2024-03-05']));
    expect(marked(provider.currentMonth!)).toEqual([]);
    expect(provider.currentMonth!.isLoaded).toBe(false);
  });

  it('an answer for the same adviser still marks the rebuilt month', async () => {
    const { fake, provider } = setup();
    void provider.getDateList();
    // The month object the request was made for is gone after this. The answer finds the new one
    // because year and month are compared, not the objects.
    provider.resetMonth();
    await fake.last.answer(ok(['2024-03-05']));
    expect(marked(provider.currentMonth!)).toEqual([5]);
  });

  it('resetMonth drops marks and loaded flags without notifying, so the next fetch asks again', async () => {
    const { fake, provider } = setup();
    void provider.getDateList();
    await fake.last.answer(ok(['2024-03-05']));
    // Attached after the answer, so the counts begin at zero and show what resetMonth alone
    // causes.
    const seen = watch(provider);
    const before = provider.monthList;
    provider.selectDate = new Date(2024, 6, 9);
    provider.resetMonth();
    expect(provider.monthList).not.toBe(before);
    expect(provider.monthList).toHaveLength(36);
    // July is month 7, so 12 + 7 - 1 = 18.
    expect(provider.currentIndex).toBe(18);
    expect(provider.monthList.flatMap(marked)).toEqual([]);
    expect(provider.monthList.some((m) => m.isLoaded)).toBe(false);
    expect(selected(provider)).toEqual(['2024-07-09']);
    expect(seen.provider).toBe(0);
    // The year is unchanged, so index 14 is March 2024 again. Its loaded flag went with the old
    // month, hence a second request.
    provider.updateCurrentMonth(14);
    expect(fake.requests).toHaveLength(2);
  });

  it('a disposed provider ignores late answers and sends nothing more', async () => {
    const { fake, provider } = setup();
    void provider.getDateList();
    // Disposal is checked at two points, when an answer arrives and before a request is sent; the
    // rest of the test goes through both.
    provider.dispose();
    await fake.last.answer(ok(['2024-03-05']));
    expect(marked(provider.currentMonth!)).toEqual([]);
    expect(provider.currentMonth!.isLoaded).toBe(false);
    void provider.getDateList();
    expect(fake.requests).toHaveLength(1);
  });
});

describe('a failed fetch of the marked days', () => {
  it("is reported for the month with the answer's message until it is asked again, and then succeeds", async () => {
    const { fake, provider } = setup();
    const seen = watch(provider);
    // Failures are matched by month object, so the test holds on to this one across both requests.
    const march = provider.currentMonth!;
    void provider.getDateList();
    await fake.last.answer(failed('系统繁忙'));
    expect(provider.failureOf(march)).toBe('系统繁忙');
    expect(provider.failureOf(provider.monthList[15])).toBeUndefined();
    // A failure is not loading.
    expect([march.isLoaded, provider.marksLoading(march)]).toEqual([false, false]);

    // Asking again takes the failure away at once, so the month shows it is loading while it waits.
    const before = seen.provider;
    // The notification must come while this request is still out, or the view would go on showing
    // the old failure until the answer.
    void provider.getDateList();
    expect(provider.failureOf(march)).toBeUndefined();
    expect(provider.marksLoading(march)).toBe(true);
    expect(seen.provider).toBeGreaterThan(before);
    await fake.last.answer(ok(['2024-03-05']));
    expect([marked(march), march.isLoaded, provider.failureOf(march), provider.marksLoading(march)]).toEqual([
      [5],
      true,
      undefined,
      false,
    ]);
    expect(fake.requests.map((r) => r.params.yearMonth)).toEqual(['2024-03', '2024-03']);
  });

  // A missing message and the text "null" both fall back to the standard one. A map counts as a
  // failure although its status is success, whereas absent data may mean a month without
  // conversations and reports none.
  it.each([
    { name: 'no message', response: failed(), text: '服务器异常!' },
    { name: 'the text "null" of a missing message', response: failed('null'), text: '服务器异常!' },
    { name: 'a map for data', response: ok({ list: ['2024-03-01'] }), text: '服务器异常!' },
    { name: 'no data at all', response: ok(), text: undefined },
  ])('$name reads $text', async ({ response, text }) => {
    const { fake, provider } = setup();
    void provider.getDateList();
    await fake.last.answer(response);
    expect(provider.failureOf(provider.currentMonth!)).toBe(text);
  });

  it('a late failure after a success for the same month, or for a month paged away from, is not reported', async () => {
    const { fake, provider } = setup();
    void provider.getDateList();
    void provider.getDateList();
    const [first, second] = fake.requests;
    await second.answer(ok(['2024-03-02']));
    // The month was loaded by the other answer, so the failure is ignored and the marks already
    // there stay.
    await first.answer(failed('系统繁忙'));
    expect(provider.dateListFailure).toBeUndefined();
    expect(marked(provider.currentMonth!)).toEqual([2]);

    provider.updateCurrentMonth(15);
    const april = fake.last;
    // Moving on to May leaves April's request out, and its failure then belongs to a month no
    // longer on show.
    provider.updateCurrentMonth(16);
    await april.answer(failed('系统繁忙'));
    expect(provider.dateListFailure).toBeUndefined();
  });

  it('a rebuilt range drops the failure', async () => {
    const { fake, provider } = setup();
    void provider.getDateList();
    await fake.last.answer(failed('系统繁忙'));
    // The failure refers to a month object that the rebuild throws away, so it has to go as well.
    provider.resetMonth();
    expect(provider.dateListFailure).toBeUndefined();
  });
});

describe('paging and picking', () => {
  it('updateCurrentMonth makes the month current, fetches it and notifies; out of range changes nothing', () => {
    const { fake, provider } = setup();
    const seen = watch(provider);
    provider.updateCurrentMonth(0);
    expect([provider.currentIndex, provider.currentMonth]).toEqual([0, provider.monthList[0]]);
    expect(fake.last.params.yearMonth).toBe('2023-01');
    const told = seen.provider;
    expect(told).toBeGreaterThan(0);
    // 36 is one past the last index and -1 one before the first. Neither finds a month, so the
    // call returns before it changes the index, sends or notifies.
    provider.updateCurrentMonth(36);
    provider.updateCurrentMonth(-1);
    expect(provider.currentIndex).toBe(0);
    expect([fake.requests.length, seen.provider]).toEqual([1, told]);
  });

  it('picking a marked day runs the four steps in order', async () => {
    const { fake, provider } = setup();
    // The marks have to be in before the pick, because an unmarked day is refused.
    void provider.getDateList();
    await fake.last.answer(ok(['2024-03-20']));
    const steps: string[] = [];
    // Days are stored from index 0, so the 20th is at 19.
    const day20 = provider.currentMonth!.days[19];
    const day15 = provider.currentMonth!.days[14];
    day15.addListener(() => steps.push(`15 ${day15.isSelected}`));
    provider.addListener(() => steps.push(`provider ${DateUtil.formatDay(provider.selectDate!)}`));
    day20.addListener(() => steps.push(`20 ${day20.isSelected}`));
    provider.onDateSelected = () => steps.push('picked');
    expect(provider.pickDay(day20)).toBe(true);
    // The old day is cleared first, so two days are not shown selected at once. The provider's
    // listeners already read the new selectDate, before the picked day itself is flagged, and the
    // callback runs when everything is in place.
    expect(steps).toEqual(['15 false', 'provider 2024-03-20', '20 true', 'picked']);
    expect(provider.selectDate).toBe(day20.date);
    expect(selected(provider)).toEqual(['2024-03-20']);
  });

  // Day 21 is refused for having no mark. Day 20 is marked but already selected, so picking it
  // again must not run the callback a second time.
  it.each([
    { name: 'an unmarked day', day: 21 },
    { name: 'the selected day', day: 20 },
  ])('picking $name changes nothing', async ({ day }) => {
    const { fake, provider } = setup(new Date(2024, 2, 20));
    void provider.getDateList();
    await fake.last.answer(ok(['2024-03-20']));
    const picked = vi.fn();
    provider.onDateSelected = picked;
    const seen = watch(provider);
    expect(provider.pickDay(provider.currentMonth!.days[day - 1])).toBe(false);
    expect([seen.provider, seen.days.size, picked.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('makes a month’s days only when they are asked for, with the selection as it stands then', async () => {
    const { fake, provider } = setup(new Date(2024, 2, 15));
    void provider.getDateList();
    await fake.last.answer(ok(['2024-03-20']));
    // March has its days because the answer marked them; the other 35 months have none yet. This
    // must be checked before selected() is called, which makes them all.
    expect(provider.monthList.filter((m) => m.daysMade.length > 0)).toEqual([provider.currentMonth]);
    provider.pickDay(provider.currentMonth!.days[19]);
    // A month first shown after the pick: the picked day is the selected one, and the old one is not.
    expect(selected(provider)).toEqual(['2024-03-20']);
    provider.selectDate = new Date(2024, 6, 1);
    // The rebuild starts from months without days, and July's selection appears once selected()
    // reads them.
    provider.resetMonth();
    expect(provider.monthList.filter((m) => m.daysMade.length > 0)).toEqual([]);
    expect(selected(provider)).toEqual(['2024-07-01']);
  });

  it('select() clears every selection, also one in another month', () => {
    const { provider } = setup();
    // Index 30 is July 2025, and days[3] its 4th. The flag is set by hand to get a second
    // selection far from the current month.
    provider.monthList[30].days[3].isSelected = true;
    provider.select();
    // March had no days when select() ran, so they are made here, after the clearing. They must
    // come out unselected although selectDate still names 15 March.
    expect(selected(provider)).toEqual([]);
  });
});
