/*
 * Drives the field reports from start-up to the last session report against an in-memory host and
 * checks what arrives on the report channel. Requests, errors and milestones noted by the start-up
 * code are handed over when a FieldReports collector is constructed, which then counts on from
 * them. Both halves share module-wide state, so it is reset before each test, and a page has to be
 * opened before a collector that should know its route. Tests of pure arithmetic skip the host and
 * give the collector a stub bridge, a fixed clock and an engine that claims all entry types.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryHost, uninstallMemoryHost, type MemoryHost } from '../platform/memory_host';
import {
  firstRowsDrawn,
  markMilestone,
  resetMilestones,
  startFieldReports,
  traceRequest,
  watchEarly,
} from './milestones';
import {
  FieldReports,
  MAX_ERRORS,
  MAX_REPORT_CHARS,
  REPORT_CHANNEL,
  fitReport,
  httpCache,
  startReports,
} from './report';

const CAPABILITIES = ['clipboard.read', 'report'];
/**
 * Lets pending promise callbacks run by waiting one real timer turn. It would hang under fake
 * timers, which is why the deadline test advances its clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let host: MemoryHost;
const loaded = vi.fn();
/**
 * Reads `host` at each call, so it follows whichever host the current test opened. The result
 * keeps sending order, which the order checks below depend on.
 */
const reports = (method?: string) =>
  host.notified.filter((n) => n.channel === REPORT_CHANNEL && (method === undefined || n.method === method));

/**
 * The collector reads route and arguments once, in its constructor, so this has to run first. The
 * article id is there to show that a report carries the argument's name and not its value.
 */
function open(route: string, capabilities = CAPABILITIES, trace?: unknown) {
  host = installMemoryHost({ route, arguments: { articleInfoId: '10045' }, capabilities, trace });
  host.bridge.start();
}

// The start-up code keeps its notes and facts outside any object the tests create, so requests or
// errors of one test would otherwise turn up in the next collector.
beforeEach(() => {
  resetMilestones();
  loaded.mockClear();
});
afterEach(() => {
  uninstallMemoryHost();
  // Only the deadline test fakes the timers, but restoring them here also covers a failure halfway
  // through it; otherwise later calls of `settle` would never resolve.
  vi.useRealTimers();
});

describe('opting in', () => {
  it('a host without the capability gets nothing, and the report code never loads', async () => {
    open('/shareArticleListPage', ['clipboard.read']);
    const load = vi.fn(async () => ({ startReports: () => {} }));
    const started = startFieldReports(host.bridge, '/shareArticleListPage', load);
    // The rows are drawn so that the one thing still holding the load back is the capability.
    firstRowsDrawn();
    await started;
    expect(load).not.toHaveBeenCalled();
    expect(reports()).toEqual([]);
  });

  it.each([
    ['a list page: its first rows', '/shareArticleListPage', () => firstRowsDrawn()],
    [
      'another page: the frame taken over and the first answer',
      '/articleDetailPage',
      () => {
        // `traceRequest` opens the request and returns the function that ends it, so the test
        // decides when the answer comes.
        const ended = traceRequest('/adviser/article/articledetails');
        markMilestone('frame-taken');
        expect(loaded).not.toHaveBeenCalled();
        ended({ code: 200, size: 10 });
      },
    ],
  ])('loads the report code after the first content, %s', async (_name, route, content) => {
    open(route);
    const started = startFieldReports(host.bridge, route, async () => ({ startReports: loaded }));
    // Gives a premature load a turn in which to show itself before the check that nothing was
    // loaded.
    await settle();
    expect(loaded).not.toHaveBeenCalled();
    content();
    await started;
    expect(loaded).toHaveBeenCalledWith(host.bridge);
  });

  it('loads it at the deadline when no first content comes', async () => {
    // The clock is faked before the start-up code runs, so that its deadline timer is created on
    // the fake clock.
    vi.useFakeTimers();
    open('/shareArticleListPage');
    const load = vi.fn(async () => ({ startReports: () => {} }));
    const started = startFieldReports(host.bridge, '/shareArticleListPage', load);
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    // 11 s have passed in all by the end of this step, against 1 s at the check above, so the test
    // pins the deadline between those two without naming its value.
    await vi.advanceTimersByTimeAsync(10_000);
    await started;
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('the reports of a container', () => {
  it('one start-up report, then one session report per hiding, none for a close right after it', async () => {
    open('/articleDetailPage');
    await settle();
    markMilestone('ready-sent');
    // Ended before the collector exists, so it reaches the reports as a note taken over in the
    // constructor. The query is there to be cut: the expected path below has none.
    traceRequest('/adviser/article/articledetails?token=abc')({ code: 200, size: 512 });
    const field = startReports(host.bridge);
    // `startReports` would send this report itself, but not before a 100 ms timer. Sending it by
    // hand makes the test immediate, and the flag set by the first call stops both the second call
    // and that later timer.
    field.sendStartup();
    field.sendStartup();
    const [startup] = reports('startup').map((r) => r.args as Record<string, unknown>);
    expect(reports('startup')).toHaveLength(1);
    expect(startup).toMatchObject({
      route: '/articleDetailPage',
      argumentNames: ['articleInfoId'],
      session: host.bridge.session,
      firstRequest: { path: '/adviser/article/articledetails', answerSize: 512 },
      module: { version: expect.any(String), build: 'dev' },
    });
    expect((startup.times as Record<string, number>).readySent).toBeGreaterThan(0);
    // A page without rows has no such milestones; that is not a figure the engine could not tell.
    expect(startup.none).toEqual(expect.arrayContaining(['firstRows', 'firstRowsPainted']));
    // `none` means the page has no such figure, `absent` that the engine cannot tell it. A reader
    // of the reports relies on a name never standing in the wrong list.
    expect(startup.absent).not.toContain('firstRows');
    expect(startup.timeOrigin).toBeCloseTo(performance.timeOrigin, 0);

    // The hide sends a report and clears the dirty flag. The pop right after finds nothing new and
    // sends nothing, so one leaving that raises several events gives one report.
    host.visibility('hide');
    host.visibility('pop');
    await settle();
    expect(reports('session').map((r) => (r.args as { reason: string }).reason)).toEqual(['hide']);
    expect(reports('session')[0].args).toMatchObject({ seq: 1, requests: { succeeded: 1, failed: [] } });

    // Shown again, a failure, hidden again: a second report with everything so far.
    traceRequest('/adviser/article/aticleList')({ detail: 'bad response: HTTP 502 Bad Gateway' });
    host.bridge.closeContainer();
    await settle();
    const second = reports('session')[1].args as Record<string, unknown>;
    // Session reports are cumulative: the success counted in report 1 is still there in report 2,
    // beside the new failure. A reader should take the last one and not add them up.
    expect(second).toMatchObject({ reason: 'close', seq: 2, requests: { succeeded: 1 } });
    expect((second.requests as { failed: unknown[] }).failed).toEqual([
      expect.objectContaining({ kind: 'http', status: 502, path: '/adviser/article/aticleList' }),
    ]);
    // The report went before the close itself.
    const order = host.received.filter((m) => m.type === 'close' || (m.type === 'notify' && m.method === 'session'));
    // The two notifies are the reports for the hide and the close. A report sent after the close
    // message could find the container already gone.
    expect(order.map((m) => m.type)).toEqual(['notify', 'notify', 'close']);
  });

  it(`reports at most ${MAX_ERRORS} errors, counts the rest, and never reports its own failure`, async () => {
    open('/createArticlePage');
    await settle();
    const field = new FieldReports(host.bridge);
    // With a cap of 5 this raises 7 errors: numbers 1 to 5 are sent at once, 6 and 7 only raise
    // the counter, which gives the 2 not reported below.
    for (let i = 0; i < MAX_ERRORS + 2; i++) field.error('error', new TypeError(`bad ${i}`), undefined, 10);
    expect(reports('error')).toHaveLength(MAX_ERRORS);
    expect(reports('error')[0].args).toMatchObject({ kind: 'error', message: 'TypeError: bad 0', n: 1 });
    // Also sends the start-up report first, since none has gone yet, so the check below filters by
    // method.
    field.sendSession('hide');
    expect(reports('session')[0].args).toMatchObject({ errors: { reported: MAX_ERRORS, notReported: 2 } });

    // A notify that throws: the error it raises is not reported, nothing loops.
    const looping = new FieldReports({
      session: 's',
      // Runs while the collector's `sending` flag is set, so the inner error returns before it is
      // counted. The throw is then caught in `send`, whose `finally` clears the flag for later
      // reports.
      notify: () => {
        looping.error('error', new Error('from the report'), undefined, 1);
        throw new Error('transport gone');
      },
    });
    expect(() => looping.error('error', new Error('first'), undefined, 1)).not.toThrow();
    // One error counted, not two: the first was tried and counts as reported although its notify
    // threw, and the nested one left no trace.
    expect(looping.sessionReport('hide').errors).toEqual({ reported: 1, notReported: 0 });
  });

  it('reports uncaught errors and rejections from before the report code loaded and after', async () => {
    open('/createArticlePage');
    await settle();
    // A bare event target takes the window's place, so the errors dispatched here reach the
    // listeners `watchEarly` put on it and not the test runner's own error handling.
    const page = new EventTarget() as unknown as Window;
    watchEarly(page);
    page.dispatchEvent(new ErrorEvent('error', { error: new RangeError('before the report code'), message: 'x' }));
    // Replays the waiting error at once. The listeners on `page` stay those of the start-up code,
    // which from now on passes its notes straight to the collector, as the rejection below shows.
    startReports(host.bridge);
    // A plain event with a `reason` is enough: the collector tells a rejection by the event's type
    // and reads nothing else from it.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = 'plain text reason';
    page.dispatchEvent(rejection);
    // The first message comes from the thrown object's name and text; the event's own message "x"
    // is used only when what was thrown is neither an error nor a string.
    expect(reports('error').map((r) => (r.args as { kind: string; message: string }).message)).toEqual([
      'RangeError: before the report code',
      'plain text reason',
    ]);
  });

  it('long tasks count as scrolling ones only when they overlap a scroll', () => {
    const field = new FieldReports(
      { session: 's', notify: () => {} },
      () => 1000,
      () => true,
    );
    // Spans 100 to 180 and comes before any scroll is known, so it does not count as a scrolling
    // one. It is the one task that starts before the clock's 1000, hence the start-up figure of 1
    // and 80.
    field.longTask({ start: 100, duration: 80 });
    field.scrolled(1000);
    // 200 ms after the last scroll event is within the 300 ms settling time, so both events form
    // one scroll from 1000 to 1200. Tasks starting up to 1500 can therefore overlap it: those at
    // 1100 and 1450 do, the one at 5000 does not.
    field.scrolled(1200);
    field.longTask({ start: 1100, duration: 120 });
    field.longTask({ start: 1450, duration: 60 }); // within the settling time
    field.longTask({ start: 5000, duration: 90 });
    expect(field.sessionReport('hide').scrolling).toEqual({ longTasks: 2, longest: 120 });
    // Before the first rows (none here: until now).
    expect(field.startupReport().longTasks).toMatchObject({ count: 1, longest: 80 });
  });
});

describe('leaving before the report code is in', () => {
  // A loader that stays pending: the report code has been asked for and never arrives, so whatever
  // is sent comes from the start-up code.
  const never = () => new Promise<never>(() => {});

  it('a list page whose first request failed, closed at once: a session report lists the failure', async () => {
    open('/shareArticleListPage');
    const load = vi.fn(never);
    const started = startFieldReports(host.bridge, '/shareArticleListPage', load);
    await settle();
    markMilestone('frame-taken');
    traceRequest('/adviser/article/aticleList?token=abc')({ detail: 'bad response: HTTP 502 Bad Gateway' });
    void started;
    await settle();
    // The first failure fetches the report code; the adviser leaves before it is in.
    expect(load).toHaveBeenCalledOnce();
    host.bridge.closeContainer();
    await settle();
    const sent = host.received.filter(
      (m) => m.type === 'close' || (m.type === 'notify' && m.channel === REPORT_CHANNEL),
    );
    expect(sent.map((m) => (m.type === 'notify' ? m.method : m.type))).toEqual(['session', 'close']);
    const [session] = reports('session');
    // `early` marks a report made by the start-up code; the collector's reports do not have it.
    // Otherwise it has the same shape, so both can be read alike.
    expect(session.args).toMatchObject({
      reason: 'close',
      seq: 1,
      early: true,
      session: host.bridge.session,
      route: '/shareArticleListPage',
      requests: { succeeded: 0, failedNotListed: 0 },
      errors: { reported: 0, notReported: 0 },
    });
    expect((session.args as { requests: { failed: unknown[] } }).requests.failed).toEqual([
      expect.objectContaining({ kind: 'http', status: 502, path: '/adviser/article/aticleList' }),
    ]);
    expect((session.args as { times: Record<string, number> }).times.frameTaken).toBeGreaterThan(0);
  });

  it('the report code did not come: the start-up code goes on counting for its session reports', async () => {
    open('/createArticlePage');
    const started = startFieldReports(host.bridge, '/createArticlePage', () => Promise.reject(new Error('gone')));
    markMilestone('frame-taken');
    // Resolves although the loader rejected: a failed load must not surface as an unhandled
    // rejection of the module.
    await started;
    traceRequest('/adviser/article/add')({ code: 200, size: 10 });
    traceRequest('/adviser/article/add')({ detail: 'took longer than 10 s' });
    host.visibility('background');
    expect(reports('session').map((r) => r.args)).toEqual([
      expect.objectContaining({
        reason: 'background',
        early: true,
        requests: expect.objectContaining({ succeeded: 1, failed: [expect.objectContaining({ kind: 'timeout' })] }),
      }),
    ]);
  });

  it('hidden early, then the code comes: its reports count on, the start-up report first', async () => {
    open('/shareArticleListPage');
    // Becomes the promise's resolver once the loader is called, and does nothing until then. The
    // early error below has to fetch the code before `arrive` is used.
    let arrive = (_chunk: { startReports: typeof startReports }) => {};
    const started = startFieldReports(
      host.bridge,
      '/shareArticleListPage',
      () => new Promise((resolve) => (arrive = resolve)),
    );
    await settle();
    const page = new EventTarget() as unknown as Window;
    watchEarly(page);
    page.dispatchEvent(new ErrorEvent('error', { error: new TypeError('early'), message: 'early' }));
    await settle();
    host.visibility('hide');
    host.visibility('pop');
    await settle();
    // Nothing new between the two: one report.
    expect(reports('session').map((r) => r.args)).toEqual([
      expect.objectContaining({ reason: 'hide', seq: 1, early: true, errors: { reported: 0, notReported: 1 } }),
    ]);
    // The collector starts its sequence from the one session report already sent, so its next is
    // number 2. The early error, only counted so far, is replayed and sent now.
    arrive({ startReports });
    await started;
    await settle();
    expect(reports('error')).toHaveLength(1);
    host.bridge.closeContainer();
    await settle();
    // The close comes before the start-up report's timer has fired, so `sendSession` sends that
    // report first.
    expect(reports().map((r) => r.method)).toEqual(['session', 'error', 'startup', 'session']);
    expect(reports('session')[1].args).toMatchObject({ reason: 'close', seq: 2, errors: { reported: 1 } });
    expect(reports('session')[1].args).not.toHaveProperty('early');
  });

  it('a list page with a failed first request sends its start-up report without waiting for rows', async () => {
    open('/abnormalOrderPage');
    await settle();
    markMilestone('request-sent');
    traceRequest('/manager/home/msg/getmovalaorderanomalyremindinglist')({ code: 500, size: 30 });
    startReports(host.bridge);
    // Nothing is sent by hand here: the start-up report passes a 100 ms timer, a paint and idle
    // time, all on real timers, so the test has to poll.
    await vi.waitFor(() => expect(reports('startup')).toHaveLength(1), { timeout: 3000 });
    const startup = reports('startup')[0].args as {
      times: Record<string, number>;
      firstRequest: unknown;
      none: string[];
    };
    expect(startup.firstRequest).toMatchObject({
      path: '/manager/home/msg/getmovalaorderanomalyremindinglist',
      failure: { kind: 'code', code: 500 },
    });
    expect(startup.times.firstRequestFailed).toBeGreaterThan(0);
    expect(startup.times).not.toHaveProperty('firstRequestAnswered');
    expect(startup.none).toContain('firstRequestAnswered');
  });
});

describe('figures', () => {
  it.each([
    ['a text', 'tap-7f3a', 'tap-7f3a'],
    ['none', undefined, undefined],
    ['no text', 42, undefined],
  ])("the host's trace id (%s) in every report, early or not", async (_name, trace, echoed) => {
    open('/shareArticleListPage', CAPABILITIES, trace);
    // The loader stays pending, so the hide below is answered by the start-up code. The collector
    // is then built by hand, which puts both senders in one test.
    void startFieldReports(host.bridge, '/shareArticleListPage', () => new Promise(() => {}));
    await settle();
    host.visibility('hide');
    const field = new FieldReports(host.bridge);
    field.error('error', new Error('x'), undefined, 1);
    field.sendSession('pop');
    const sent = reports().map((r) => r.method);
    expect(sent).toEqual(['session', 'error', 'startup', 'session']);
    for (const report of reports()) expect((report.args as { trace?: string }).trace).toBe(echoed);
  });

  it("the first request's network time from the browser's entry, beside the time to read it", async () => {
    open('/articleDetailPage');
    await settle();
    const ended = traceRequest('/adviser/article/articledetails');
    await new Promise((resolve) => setTimeout(resolve, 20));
    ended({ code: 200, size: 99 });
    const saved = performance.getEntriesByType;
    // Network time is 19 - 8 = 11 ms. The request was opened at least about 20 ms ago, so the
    // entry's start falls inside it, as the matching by path and time requires. Reading the answer
    // takes the remaining 8 ms, less the moment between its end and this line.
    const entry = {
      name: 'https://api.example.com/adviser/article/articledetails?params=x&token=y',
      entryType: 'resource',
      startTime: performance.now() - 19,
      responseEnd: performance.now() - 8,
    };
    performance.getEntriesByType = ((type: Parameters<typeof saved>[0]) =>
      type === 'resource' ? [entry] : saved.call(performance, type)) as typeof performance.getEntriesByType;
    try {
      const startup = new FieldReports(host.bridge).startupReport();
      expect(startup.firstRequest?.networkMs).toBeCloseTo(11, 0);
      expect(startup.firstRequest?.decodeMs).toBeGreaterThan(5);
      expect(startup.times.firstResponseEnd).toBeCloseTo(entry.responseEnd, 0);
    } finally {
      // `performance` is shared by the whole file, so the stub has to go even when an expectation
      // fails.
      performance.getEntriesByType = saved;
    }
  });

  it.each([
    // The spans may hold waiting: only the tasks the observer saw set the longest.
    ['a parse and a first frame over 50 ms each, both before the observer', 300, 2, 60],
    ['the observer started before the first paint: only the parse', 150, 1, 60],
  ])('long tasks before the long-task observer, from the timings: %s', (_name, observedFrom, fromTimings, longest) => {
    const saved = performance.getEntriesByType;
    // The parse spans 30 to 100, 70 ms, and the first frame 100 to 195, 95 ms. Both pass the 50 ms
    // limit, but a span counts only if it ended before observing began: at 300 both do, at 150
    // only the parse.
    const nav = { responseEnd: 30, domInteractive: 100 };
    const paint = { name: 'first-paint', startTime: 195 };
    performance.getEntriesByType = ((type: Parameters<typeof saved>[0]) =>
      type === 'navigation' ? [nav] : type === 'paint' ? [paint] : []) as typeof performance.getEntriesByType;
    try {
      const page = new EventTarget() as unknown as Window;
      // `watchEarly` notes the current time as the start of long-task observing, so the clock is
      // held just for that call.
      const now = vi.spyOn(performance, 'now').mockReturnValue(observedFrom);
      watchEarly(page);
      now.mockRestore();
      const field = new FieldReports(
        { session: 's', notify: () => {} },
        () => 1000,
        () => true,
      );
      field.longTask({ start: 400, duration: 60 });
      // The one observed task adds 1 to the count and alone sets `longest`: 60, not the 70 or 95
      // of the spans.
      expect(field.startupReport().longTasks).toEqual({ count: fromTimings + 1, longest, fromTimings, observedFrom });
    } finally {
      performance.getEntriesByType = saved;
    }
  });

  it('the slowest interactions, not the history of the worst one', () => {
    const field = new FieldReports(
      { session: 's', notify: () => {} },
      () => 1000,
      () => true,
    );
    const durations = [40, 200, 64, 120, 16, 300, 88, 56];
    durations.forEach((duration, i) => {
      field.interaction({ interactionId: i + 1, name: 'pointerup', duration, startTime: 100 * i });
      // A second, shorter entry with the same interaction id must neither replace the first nor
      // count as another interaction.
      field.interaction({ interactionId: i + 1, name: 'click', duration: duration / 2, startTime: 100 * i });
    });
    // No interaction id (a hover, say): no interaction.
    field.interaction({ interactionId: 0, name: 'pointerover', duration: 500, startTime: 1 });
    // Overfills the map: at 21 interactions it is cut to the slowest 5, here more than once. The
    // five expected below have to survive each cut.
    for (let i = 0; i < 40; i++)
      field.interaction({ interactionId: 100 + i, name: 'keydown', duration: 8, startTime: 1 });
    const worst = field.sessionReport('hide').interactions?.worst;
    expect(worst?.map((w) => w.duration)).toEqual([300, 200, 120, 88, 64]);
    expect(worst?.[0]).toEqual({ type: 'pointerup', duration: 300, at: 500 });
  });

  it('the largest paint by its element and the slowest interaction by its target and phases, cleaned', () => {
    const field = new FieldReports(
      { session: 's', notify: () => {} },
      () => 1000,
      () => true,
    );
    field.vital({
      name: 'LCP',
      value: 812.34,
      attribution: {
        element: 'div.twq-app>img.cover',
        url: 'https://img.example.com/a/cover.jpg?sign=13912345678&token=abc',
        timeToFirstByte: 40.04,
        resourceLoadDelay: 120,
        resourceLoadDuration: 300.55,
        elementRenderDelay: 351.7,
      },
    });
    field.vital({
      name: 'INP',
      value: 232,
      attribution: {
        interactionTarget: 'button#share-13912345678',
        interactionType: 'pointer',
        inputDelay: 12.3,
        processingDuration: 180.01,
        presentationDelay: 39.7,
        loadState: 'complete',
      },
    });
    // The image keeps its path but neither host nor query, and the times come out rounded to one
    // decimal: 300.55 gives 300.6.
    expect(field.startupReport().lcpElement).toEqual({
      selector: 'div.twq-app>img.cover',
      url: '/a/cover.jpg',
      timeToFirstByte: 40,
      resourceLoadDelay: 120,
      resourceLoadDuration: 300.6,
      elementRenderDelay: 351.7,
    });
    expect(field.sessionReport('hide').interactions).toMatchObject({
      inp: 232,
      slowest: {
        target: 'button#share-139****5678',
        type: 'pointer',
        inputDelay: 12.3,
        processingDuration: 180,
        presentationDelay: 39.7,
        loadState: 'complete',
      },
    });
  });

  it.each([
    ['every script from the cache', [{ deliveryType: 'cache' }, { deliveryType: 'cache' }], 'warm'],
    ['none', [{ deliveryType: '' }, { deliveryType: '' }], 'cold'],
    ['some', [{ deliveryType: 'cache' }, { deliveryType: '' }], 'partly'],
    ['by transfer size, nothing sent for a body', [{ transferSize: 0, decodedBodySize: 900 }], 'warm'],
    ['by transfer size, sent', [{ transferSize: 950, decodedBodySize: 900 }], 'cold'],
    ['an engine that tells neither', [{}], undefined],
  ])('a cold or warm start: %s', (_name, entries, expected) => {
    // `deliveryType` decides where an entry has it. Otherwise a body of 900 bytes with nothing
    // transferred means the cache, and entries with neither figure are left out, so a list of such
    // entries gives no answer.
    expect(httpCache(entries)).toBe(expected);
  });

  it('no tap on an engine that times them: interactions are none, not absent', () => {
    const field = new FieldReports(
      { session: 's', notify: () => {} },
      () => 1000,
      () => true,
    );
    const report = field.sessionReport('hide');
    // jsdom has no PerformanceEventTiming: the engine cannot tell.
    expect(report.absent).toContain('interactions');
    // These two go by the supported entry types alone, which the stub affirms, so their lack of a
    // value means that nothing has happened yet.
    expect(report.none).toEqual(expect.arrayContaining(['largestContentfulPaint', 'cumulativeLayoutShift']));
  });
});

describe('old engines', () => {
  it('names the figures it cannot tell, without throwing', async () => {
    open('/articleDetailPage');
    await settle();
    // Both are globals that later tests use, so they are kept here and put back in `finally`.
    const saved = { observer: globalThis.PerformanceObserver, byType: performance.getEntriesByType };
    // iOS 13.4: no paint timing, no long tasks, no supportedEntryTypes.
    (globalThis as { PerformanceObserver?: unknown }).PerformanceObserver = undefined;
    performance.getEntriesByType = () => [];
    try {
      // With no observer class, reading its supported types throws; `supports` turns that into
      // false, so each figure that depends on an entry type ends up in `absent`.
      const field = startReports(host.bridge);
      const startup = field.startupReport();
      expect(startup.absent).toEqual(
        expect.arrayContaining(['firstPaint', 'firstContentfulPaint', 'largestContentfulPaint', 'longTasks']),
      );
      expect(startup.longTasks).toBeUndefined();
      expect(field.sessionReport('hide').absent).toEqual(
        expect.arrayContaining(['interactions', 'cumulativeLayoutShift', 'scrolling']),
      );
    } finally {
      globalThis.PerformanceObserver = saved.observer;
      performance.getEntriesByType = saved.byType;
    }
  });
});

describe('size', () => {
  it('a report past the cap loses list entries first, and says so', () => {
    const failed = Array.from({ length: 400 }, (_, i) => ({ kind: 'http', path: `/p/${i}`, ms: 1, at: i }));
    const text = fitReport({ format: 1, session: 's', route: '/r', requests: { failed, failedNotListed: 0 } });
    expect(text.length).toBeLessThanOrEqual(MAX_REPORT_CHARS);
    const cut = JSON.parse(text);
    expect(cut.truncated).toBe(true);
    // No failure may vanish uncounted. The list is halved from its end until the text fits: 400
    // entries, then 200, still over 8000 characters, then 100, which leaves 300 counted as not
    // listed.
    expect(cut.requests.failed.length + cut.requests.failedNotListed).toBe(400);
  });

  it('a report that cannot be shortened that way keeps its names only', () => {
    // `message` is not among the fields that get shortened, so the text stays over the cap and the
    // last resort applies: format, session, route and the truncated flag.
    const text = fitReport({ format: 1, session: 's', route: '/r', message: 'x'.repeat(MAX_REPORT_CHARS) });
    expect(JSON.parse(text)).toEqual({ format: 1, session: 's', route: '/r', truncated: true });
  });
});
