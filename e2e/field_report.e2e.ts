// Field reports as a host that asks for them receives them: one start-up report per container whose
// figures are the browser's own, one session report on closing, failures and errors once each, and
// nothing at all for a host that does not ask. Runs in Chromium through the host simulator.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConsoleMessage, Frame, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReceivedReport } from '../dev/host/sim_host';
import { SAMPLE_TOKEN } from '../dev/service/sample_public_data';
import { runConformance, statuses } from './conformance_driver';
import { stackForEachTest } from './harness';

const LIST = '/adviser/article/aticleList';
const PHONE = '13912345678';
/**
 * The suite's own reset is left off because the hook below does it and then switches reporting on.
 */
const { stack } = stackForEachTest('field-report', { query: { report: 'on' }, reset: false });
beforeEach(async () => {
  await stack.reset();
  // The flag lives on the simulator page, so it is set again for each test. The reporting-off test
  // clears it, and without this line that setting would leak into the next test.
  await stack.page.evaluate(() => (window.twqHost!.reporting = true));
});

const allReports = () => stack.page.evaluate(() => window.twqHost!.reports);
/**
 * Keeps the list's order and, without a method, returns reports of every kind. The checks for
 * exactly one start-up and one session report rely on both.
 */
const reportsOf = async (container: number, method?: string) =>
  (await allReports()).filter((r) => r.container === container && (method === undefined || r.method === method));

/**
 * Resolves once at least `count` reports are in, then reads the list again, so it may return more
 * than `count`. A test that needs "once" has to check the length itself. The 15 s limit leaves
 * room for a start-up report that only comes at its 10 s deadline.
 */
async function waitForReport(container: number, method: string, count = 1): Promise<ReceivedReport[]> {
  // The predicate runs in the simulator page and cannot see variables of the test, so the values
  // travel as an argument.
  await stack.page.waitForFunction(
    ([id, m, n]) => window.twqHost!.reports.filter((r) => r.container === id && r.method === m).length >= n,
    [container, method, count] as const,
    { timeout: 15_000 },
  );
  return reportsOf(container, method);
}

/**
 * Needs an empty stack, since it waits for exactly one entry. That wait also covers the slide, and
 * containerFrame() returns only after the document's load event.
 */
async function open(route: string, args: Record<string, unknown> = {}): Promise<{ id: number; frame: Frame }> {
  const id = await stack.host.open(route, args);
  await stack.waitForStackSize(1);
  return { id, frame: await stack.containerFrame(id) };
}

/** The browser's own figures in the container: paint entries, the module's marks, the navigation entry. */
const browserFigures = (frame: Frame) =>
  frame.evaluate(() => {
    // Values are milliseconds since the container document's own time origin, not the simulator
    // page's. If a name occurs twice, the later entry wins.
    const byName = (list: PerformanceEntry[]) => Object.fromEntries(list.map((e) => [e.name, e.startTime]));
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      paint: byName(performance.getEntriesByType('paint')),
      marks: byName(performance.getEntriesByType('mark')),
      domInteractive: nav.domInteractive,
      loaded: nav.loadEventEnd,
    };
  });

/**
 * Route, arguments, and whether the first-rows time is compared with the module's mark.
 */
const ROUTES: Array<[string, Record<string, unknown>, boolean]> = [
  ['/shareArticleListPage', {}, true],
  ['/abnormalOrderPage', {}, true],
  [
    '/conversationalRecordPage',
    { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' },
    true,
  ],
  ['/payinDetailPage', { myTradeId: '5738', itemName: '定金' }, false],
  ['/articleDetailPage', { articleInfoId: '10045' }, false],
  ['/createArticlePage', {}, false],
];

describe('with reporting on', () => {
  it.each(ROUTES)(
    '%s: one start-up report with the browser’s figures, one session report on closing',
    async (route, args, rows) => {
      const { id, frame } = await open(route, args);
      const [startup] = await waitForReport(id, 'startup');
      const report = startup.args as { times: Record<string, number>; absent: string[]; route: string };
      // Read after the start-up report has arrived, so the marks it is compared with have already
      // been set.
      const own = await browserFigures(frame);
      expect(report.route).toBe(route);
      // Zero digits in toBeCloseTo means a difference below 0.5 ms: 212.4 against 212.0 passes,
      // 212.6 does not.
      expect(report.times.firstPaint).toBeCloseTo(own.paint['first-paint'], 0);
      expect(Math.abs(report.times.firstContentfulPaint - own.paint['first-contentful-paint'])).toBeLessThan(2);
      for (const [name, mark] of [
        ['readySent', 'twq:ready-sent'],
        ['frameTaken', 'twq:frame-taken'],
      ] as const)
        expect(Math.abs(report.times[name] - own.marks[mark])).toBeLessThan(1);
      // The entry runs after the document is parsed: ready goes after domInteractive, and paints before it all.
      expect(report.times.readySent).toBeGreaterThan(own.domInteractive - 1);
      if (rows) expect(Math.abs(report.times.firstRows - own.marks['twq:first-rows'])).toBeLessThan(1);
      // The create page is left out because the comparisons below need a first request that was
      // sent and answered.
      if (route !== '/createArticlePage') {
        expect(report.times.firstRequestSent).toBeLessThan(report.times.firstRequestAnswered);
        expect(Math.abs(report.times.firstRequestAnswered - own.marks['twq:request-answered'])).toBeLessThan(1);
      }
      expect(report.absent).not.toContain('longTasks');
      expect(report.absent).toEqual([]);
      // The scripts are of the document's origin, so the engine tells where they came from.
      expect(['cold', 'partly', 'warm']).toContain((startup.args as { httpCache: string }).httpCache);

      await stack.host.back();
      await stack.waitForStackSize(0);
      // A surplus report would arrive late. Without this pause the exact list below could pass
      // before it came.
      await stack.page.waitForTimeout(300);
      // Compares the whole list, so a missing, repeated or out-of-order report fails.
      expect((await reportsOf(id)).map((r) => r.method)).toEqual(['startup', 'session']);
      expect((await reportsOf(id, 'session'))[0].args).toMatchObject({ reason: 'close', seq: 1 });
    },
  );

  it('a failing request and a thrown error each appear once', async () => {
    // Set before the page opens, so that its very first list request already gets the 502.
    stack.service.setFaults([{ path: LIST, kind: 'status', status: 502 }]);
    const { id, frame } = await open('/shareArticleListPage');
    // No first rows: the start-up report comes at its deadline.
    await waitForReport(id, 'startup');
    // Thrown from a timer so that it becomes an uncaught error of the page. Thrown directly, it
    // would only reject this evaluate call and the module would never see it.
    await frame.evaluate((phone) => {
      setTimeout(() => {
        throw new TypeError(`no adviser for ${phone}`);
      });
    }, PHONE);
    const [error] = await waitForReport(id, 'error');
    // The mask keeps the first three and last four digits: 13912345678 becomes 139****5678.
    expect(error.args).toMatchObject({ kind: 'error', message: 'TypeError: no adviser for 139****5678', n: 1 });

    await stack.host.back();
    await stack.waitForStackSize(0);
    const [session] = await waitForReport(id, 'session');
    const requests = (session.args as { requests: { failed: unknown[]; succeeded: number } }).requests;
    // A one-element array under toEqual: a second failed entry would fail the test, not just a
    // missing one.
    expect(requests.failed).toEqual([expect.objectContaining({ kind: 'http', status: 502, path: LIST })]);
    expect(session.args).toMatchObject({ errors: { reported: 1, notReported: 0 } });
    // Counted again after closing, so an error report repeated on the way out is noticed as well.
    expect(await reportsOf(id, 'error')).toHaveLength(1);
  });

  it('a list page whose first request failed, closed after 2 s before the report code came: a session report lists the failure', async () => {
    stack.service.setFaults([{ path: LIST, kind: 'status', status: 502 }]);
    // The report code is slow to come: the start-up code answers the leave itself.
    const slow = async (route: Route) => {
      // Six seconds outlast the two seconds the page stays open, so the report code cannot be in
      // when the back key is pressed.
      await new Promise((resolve) => setTimeout(resolve, 6000));
      // The container is normally gone by the time the delay ends, and continuing its request may
      // then reject. That must not surface as an unhandled rejection.
      await route.continue().catch(() => {});
    };
    await stack.page.route(/\/report-[^/]*\.js$/, slow);
    try {
      const { id } = await open('/shareArticleListPage');
      await stack.page.waitForTimeout(2000);
      await stack.host.back();
      await stack.waitForStackSize(0);
      const [session] = await waitForReport(id, 'session');
      // `early` marks the report made without the report code. The next test checks that the
      // property is missing when the code was loaded.
      expect(session.args).toMatchObject({ reason: 'close', seq: 1, early: true, errors: { notReported: 0 } });
      const requests = (session.args as { requests: { failed: unknown[] } }).requests;
      expect(requests.failed).toEqual([expect.objectContaining({ kind: 'http', status: 502, path: LIST })]);
      expect((session.args as { times: Record<string, number> }).times.readySent).toBeGreaterThan(0);
    } finally {
      // In `finally`, so that a failed check does not leave the report code delayed for the tests
      // that follow.
      await stack.page.unroute(/\/report-[^/]*\.js$/, slow);
    }
  });

  it('the same with the report code in: it came at the failure, and its start-up report says so', async () => {
    stack.service.setFaults([{ path: LIST, kind: 'status', status: 502 }]);
    // Taken before opening, so the measured span includes the container's own start. Staying under
    // 8 s therefore rules out the 10 s deadline.
    const opened = Date.now();
    const { id } = await open('/shareArticleListPage');
    const [startup] = await waitForReport(id, 'startup');
    // Sent once the failure was known, long before the 10 s deadline.
    expect(Date.now() - opened).toBeLessThan(8000);
    const report = startup.args as { times: Record<string, number>; firstRequest: Record<string, unknown> };
    expect(report.firstRequest).toMatchObject({ path: LIST, failure: { kind: 'http', status: 502 } });
    expect(report.times.firstRequestFailed).toBeGreaterThan(0);
    await stack.host.back();
    await stack.waitForStackSize(0);
    const [session] = await waitForReport(id, 'session');
    expect(session.args).not.toHaveProperty('early');
    expect((session.args as { requests: { failed: unknown[] } }).requests.failed).toHaveLength(1);
  });

  it('the article detail fetches the report code only after its content has painted', async () => {
    const { id, frame } = await open('/articleDetailPage', { articleInfoId: '10045' });
    await waitForReport(id, 'startup');
    const { paints, answered, chunk } = await frame.evaluate(async () => {
      // `buffered` replays paints recorded before the observer existed; without it, paints that
      // are already over would be missed. The promise takes the first batch delivered.
      const lcp = await new Promise<number[]>((resolve) =>
        new PerformanceObserver((list) => resolve(list.getEntries().map((e) => e.startTime))).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        }),
      );
      // The start time of this entry is when the fetch began. If the code was never fetched the
      // value becomes NaN, and the comparison at the end fails instead of passing.
      const report = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
        /\/report-[^/]*\.js$/.test(e.name),
      );
      return {
        paints: lcp,
        answered: performance.getEntriesByName('twq:request-answered')[0].startTime,
        chunk: report?.startTime ?? NaN,
      };
    });
    // The answer's content painted (a largest paint after it) before the fetch; a picture that comes later
    // (the adviser's photo) may still paint larger after it.
    const contentPainted = Math.min(...paints.filter((t) => t >= answered));
    // Math.min of an empty list is Infinity, so this catches the case of no paint after the
    // answer. With paints at 120, 480 and 900 and the answer at 400, the content painted at 480,
    // and the fetch must start later than that.
    expect(contentPainted).toBeLessThan(Infinity);
    expect(chunk).toBeGreaterThan(contentPainted);
  });

  it("the first request's network time is the browser's own Resource Timing entry", async () => {
    const { id, frame } = await open('/shareArticleListPage');
    const [startup] = await waitForReport(id, 'startup');
    const report = startup.args as {
      times: Record<string, number>;
      firstRequest: { networkMs: number; decodeMs: number };
    };
    // Resource entries are listed by start time, so the first whose address contains the path is
    // the first request.
    const entry = await frame.evaluate((path) => {
      const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
        r.name.includes(path),
      )!;
      return { start: e.startTime, end: e.responseEnd };
    }, LIST);
    expect(Math.abs(report.times.firstResponseEnd - entry.end)).toBeLessThan(0.2);
    expect(Math.abs(report.firstRequest.networkMs - (entry.end - entry.start))).toBeLessThan(0.2);
    // Read and deciphered after its last byte, and before the rows.
    expect(report.times.firstRequestAnswered).toBeGreaterThanOrEqual(report.times.firstResponseEnd);
    // With the last byte at 310.2 and the answer at 318.9, decodeMs has to lie within 0.5 of 8.7.
    expect(report.firstRequest.decodeMs).toBeCloseTo(
      report.times.firstRequestAnswered - report.times.firstResponseEnd,
      0,
    );
    expect(report.times.firstRowsPainted).toBeGreaterThan(report.times.firstRows);
  });

  it('no report or console line holds a grouped mobile number, an e-mail address or the customer’s name', async () => {
    const lines: string[] = [];
    const listen = (message: ConsoleMessage) => lines.push(message.text());
    stack.page.on('console', listen);
    const personal = ['139 1234 8264', '139-1234-8264', 'zhang.xiaomei@example.com', '张晓梅'];
    const msg = `客户张晓梅 电话 139 1234 8264 或 139-1234-8264，邮箱 zhang.xiaomei@example.com`;
    // The same personal text takes two ways into the module: as the message of a failed service
    // answer here, and as an uncaught error below.
    stack.service.setFaults([
      { path: '/wechatwork/getgroupagentoperatorlist', kind: 'body', body: { code: 500, msg, result: null } },
    ]);
    try {
      const { id, frame } = await open('/conversationalRecordPage', {
        name: '张晓梅',
        sellCustomArchivesId: 'SCA20260001',
        roleType: '2',
        isOpen: '1',
      });
      await frame.evaluate((text) => {
        setTimeout(() => {
          throw new TypeError(text);
        });
      }, msg);
      const [error] = await waitForReport(id, 'error');
      // Grouping is kept and only the middle digits are masked: 139 1234 8264 becomes 139 ****
      // 8264.
      expect((error.args as { message: string }).message).toContain('139 **** 8264');
      // Read before the back key, because the frame and its log go away with the container.
      const logged = await frame.evaluate(() => window.twqModule!.logLines());
      expect(logged.some((l) => l.includes('139 **** 8264') && l.includes('***@example.com'))).toBe(true);
      await stack.host.back();
      await waitForReport(id, 'session');
      // Joins the reports of all containers, the module's log and the console of the simulator
      // page with its frames, so one search covers every outlet.
      const text = JSON.stringify(await allReports()) + JSON.stringify(logged) + JSON.stringify(lines);
      for (const secret of personal) expect(text).not.toContain(secret);
    } finally {
      stack.page.off('console', listen);
    }
  });

  it('no report holds the token, a phone number or a parameter value', async () => {
    const { id } = await open('/conversationalRecordPage', {
      name: `客户${PHONE}`,
      sellCustomArchivesId: 'SCA20260001',
      roleType: '2',
      isOpen: '1',
    });
    await waitForReport(id, 'startup');
    await stack.host.back();
    await waitForReport(id, 'session');
    const text = JSON.stringify(await allReports());
    // The token is also searched for part by part, so a report holding just one of its segments
    // fails too.
    for (const secret of [SAMPLE_TOKEN, ...SAMPLE_TOKEN.split('.'), PHONE, 'SCA20260001', '张晓梅', 'pageIndex'])
      expect(text).not.toContain(secret);
    await stack.page.locator('.field-reports').scrollIntoViewIfNeeded();
    await stack.page.screenshot({ path: join(tmpdir(), 'reports-panel.png') });
  });
});

describe('with reporting off', () => {
  it('nothing is sent and the report code never loads', async () => {
    // Undoes the hook's setting, and has to come before open() so that the container starts with
    // reporting off.
    await stack.page.evaluate(() => (window.twqHost!.reporting = false));
    const { id, frame } = await open('/shareArticleListPage');
    await frame.locator('[data-article-id]').first().waitFor();
    await frame.evaluate(() =>
      setTimeout(() => {
        throw new Error('unreported');
      }),
    );
    // Gives an error report, or a late fetch of the report code, time to show up before their
    // absence is checked.
    await stack.page.waitForTimeout(1500);
    const loaded = await frame.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /\/report-[^/]*\.js$/.test(e.name)),
    );
    expect(loaded).toBe(false);
    await stack.host.back();
    await stack.waitForStackSize(0);
    expect(await reportsOf(id)).toEqual([]);
    const messages = await stack.host.messages();
    const own = messages.filter((m) => m.container === id);
    // Guards the next check: with no messages logged for this container, "none is a report" would
    // hold trivially.
    expect(own.length).toBeGreaterThan(3);
    expect(own.some((m) => JSON.stringify(m.message).includes('com.twq.report'))).toBe(false);
  });
});

// Last: the conformance page stays open (it takes no back key).
describe('the conformance page', () => {
  it('checks that the host received its start-up report', async () => {
    const report = await runConformance(stack, 10_000);
    expect(statuses(report, 'fail')).toEqual([]);
    // Asked for by name, since a check that is absent or has some other status would slip past the
    // empty list of failures.
    expect(report.checks.find((c) => c.id === 'report.startup')).toMatchObject({ status: 'pass' });
    // Found by route, because the container's entry id is not at hand here.
    expect((await allReports()).some((r) => r.route === '/twqConformance' && r.method === 'startup')).toBe(true);
  }, 120_000);
});
