// The start-up end of the field reports: small code on the start-up path that only notes things (marks,
// each service request's outcome, long tasks and script errors from the first moment). The reports
// (report.ts, a chunk of their own) load only for a host that asked for them in its ready, once the
// page's first content is painted or at its first failure; for any other host the notes stop and are
// dropped. A container hidden or closed before that still sends a session report of what was noted.
import type { ProtocolBridge } from '../platform/protocol_bridge';
import { ROW_ROUTES } from '../tools/route_facts';
import { cleanPath } from './privacy';

/** The capability by which a host asks for field reports in its ready. */
export const REPORT_CAPABILITY = 'report';
export const MARK_PREFIX = 'twq:';
/** The start-up report goes at the latest this long after navigation start. */
export const STARTUP_DEADLINE_MS = 10_000;
export const REPORT_CHANNEL = 'com.twq.report';
export const REPORT_FORMAT = 1;
export const MAX_FAILURES = 20;
/** How long the report code waits for the content's paint at most, ms. */
const CONTENT_PAINT_WAIT_MS = 1500;

export type Milestone =
  | 'ready-sent'
  | 'frame-taken'
  | 'public-data'
  | 'request-sent'
  | 'request-answered'
  | 'first-rows'
  | 'first-rows-painted';

/** The milestones by the names the reports give them. */
export const MILESTONE_FIGURES: Array<[string, Milestone]> = [
  ['readySent', 'ready-sent'],
  ['publicDataIn', 'public-data'],
  ['frameTaken', 'frame-taken'],
  ['firstRequestSent', 'request-sent'],
  ['firstRequestAnswered', 'request-answered'],
  ['firstRows', 'first-rows'],
  ['firstRowsPainted', 'first-rows-painted'],
];

export type FailureKind = 'http' | 'timeout' | 'network' | 'unreadable' | 'business' | 'code' | 'publicData';

export interface FailedRequest {
  kind: FailureKind;
  path: string;
  /** Time taken, ms. */
  ms: number;
  /** When it ended, ms from navigation start. */
  at: number;
  status?: number;
  code?: number | null;
}

export type Note =
  /** A service request: ms from navigation start; `detail` the manager's failure text, `code` the answer's. */
  | ({ t: 'request'; path: string; start: number; end: number } & Partial<{
      detail: string;
      code: unknown;
      size: number;
    }>)
  | { t: 'error'; event: Event; time: number }
  | { t: 'longtask'; entry: PerformanceEntry };

export const round = (ms: number) => Math.round(ms * 10) / 10;

export type RequestRecord = Extract<Note, { t: 'request' }>;

/** What the HTTP manager's outcome was, as a kind of failure; undefined for a success. */
export function failureOf(record: RequestRecord): Pick<FailedRequest, 'kind' | 'status' | 'code'> | undefined {
  const detail = record.detail;
  if (detail !== undefined) {
    const http = /^bad response: HTTP (\d+)/.exec(detail);
    if (http) return { kind: 'http', status: Number(http[1]) };
    if (detail.includes('took longer than')) return { kind: 'timeout' };
    if (detail.startsWith('connection failed') || detail.startsWith('receiving the answer failed'))
      return { kind: 'network' };
    if (detail.startsWith('publicData lacks')) return { kind: 'publicData' };
    return { kind: 'unreadable' };
  }
  if (record.code === 200) return undefined;
  const code = Number.isInteger(record.code) ? (record.code as number) : null;
  return { kind: code !== null && code >= 101 && code <= 103 ? 'business' : 'code', code };
}

/** A failed request as a report lists it. */
export function failedRequest(record: RequestRecord, failure: Pick<FailedRequest, 'kind' | 'status' | 'code'>) {
  return { ...failure, path: cleanPath(record.path), ms: round(record.end - record.start), at: round(record.end) };
}

let notes: Note[] = [];
let longTaskNotes = 0;
let sink: ((note: Note) => void) | undefined;
const marked = new Set<string>();

/** What the start-up code tells of the page until the report code is in. */
interface Tally {
  succeeded: number;
  failed: FailedRequest[];
  failedNotListed: number;
  errors: number;
  /** Session reports sent by this code. */
  sessions: number;
  /** Anything new since the last of them. */
  changed: boolean;
  /** When the long-task observer started, ms from navigation start. */
  longTasksFrom?: number;
}
let tally: Tally = { succeeded: 0, failed: [], failedNotListed: 0, errors: 0, sessions: 0, changed: true };
let firstFailure = () => {};

function count(n: Note) {
  tally.changed = true;
  if (n.t === 'error') {
    tally.errors += 1;
    firstFailure();
  } else if (n.t === 'request') {
    const failure = failureOf(n);
    if (!failure) tally.succeeded += 1;
    else {
      if (tally.failed.length < MAX_FAILURES) tally.failed.push(failedRequest(n, failure));
      else tally.failedNotListed += 1;
      firstFailure();
    }
  }
}

function note(n: Note) {
  if (sink) return sink(n);
  count(n);
  // Long tasks come in numbers on a slow phone: they never push a request or an error out.
  if (n.t === 'longtask') {
    if (longTaskNotes >= 40) return;
    longTaskNotes += 1;
  }
  if (notes.length < 100) notes.push(n);
}

/** Sets the milestone's mark once, at its first occurrence. */
export function markMilestone(name: Milestone): void {
  if (marked.has(name)) return;
  marked.add(name);
  try {
    performance.mark(MARK_PREFIX + name);
  } catch {
    // no User Timing in this engine: the report names the figure absent
  }
  tally.changed = true;
  checkFirstContent();
}

let requests = 0;

/** How a service request ended: the HTTP manager's failure text, or the answer's code and size. */
export type RequestOutcome = { detail: string } | { code: unknown; size: number };

/** Called as a service request starts; the function it returns, once as it ends. */
export function traceRequest(path: string): (outcome: RequestOutcome) => void {
  requests++;
  const start = performance.now();
  return (outcome) => {
    markMilestone('request-answered');
    note({ t: 'request', path, start, end: performance.now(), ...outcome });
  };
}

/** Script errors and long tasks from the first moment, kept until the host says whether it wants them. */
export function watchEarly(w: Window = window): void {
  const onError = (event: Event) => note({ t: 'error', event, time: performance.now() });
  w.addEventListener('error', onError);
  w.addEventListener('unhandledrejection', onError);
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => note({ t: 'longtask', entry }))).observe({
      type: 'longtask',
      buffered: true,
    });
    tally.longTasksFrom = round(performance.now());
  } catch {
    // no long-task timing in this engine: the report says so
  }
}

// The pages whose first content is their first rows; on the others it is the frame taken over and the
// first answer in (when the page asks for one at start-up).
let rowsPage = false;
let firstContent = () => {};

function checkFirstContent() {
  if (rowsPage ? marked.has('first-rows') : marked.has('frame-taken') && (!requests || marked.has('request-answered')))
    firstContent();
}

/**
 * Runs `then` once the frame being drawn now is on screen: in the first task after its rendering. A
 * hidden document draws no frames: with `atLatest`, it runs that many ms from now all the same.
 */
export function afterNextPaint(then: () => void, atLatest?: number): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    then();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else if (atLatest === undefined) setTimeout(run, 0);
  if (atLatest !== undefined) setTimeout(run, atLatest);
}

/**
 * The page's first rows are in the document; the next frame draws them. Its animation-frame callback is
 * the moment that frame starts (its rendering follows at once): a task after it could wait behind any
 * number of others on a slow phone.
 */
export function firstRowsDrawn(): void {
  if (marked.has('first-rows')) return;
  markMilestone('first-rows');
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => markMilestone('first-rows-painted'));
}

/**
 * Runs `then` once the page's content is painted: on a page without rows, the browser's next largest
 * contentful paint from `since` on (its answer drawn, with its images), where the engine tells it; the
 * next frame on other pages and engines; at the latest `atLatest` ms from now.
 */
function afterContentPaint(since: number, then: () => void, atLatest: number): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    then();
  };
  setTimeout(run, atLatest);
  try {
    if (!rowsPage && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => e.startTime >= since)) run();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      return;
    }
  } catch {
    // no paint timing to wait for: the next frame
  }
  afterNextPaint(run, atLatest);
}

/** Facts of the start-up code for the report code: what it sent itself, when long tasks were first seen. */
export function startupFacts(): { sessions: number; longTasksFrom?: number } {
  return { sessions: tally.sessions, longTasksFrom: tally.longTasksFrom };
}

function markTimes(): Record<string, number> {
  const times: Record<string, number> = {};
  try {
    for (const e of performance.getEntriesByType('paint'))
      times[e.name === 'first-paint' ? 'firstPaint' : 'firstContentfulPaint'] = round(e.startTime);
    for (const [figure, name] of MILESTONE_FIGURES) {
      const entry = performance.getEntriesByName(MARK_PREFIX + name, 'mark')[0];
      if (entry) times[figure] = round(entry.startTime);
    }
  } catch {
    // no timing entries in this engine: the times are left out
  }
  return times;
}

/** The session report of a container left before the report code came in: what was noted so far. */
function earlySession(
  bridge: Pick<ProtocolBridge, 'session' | 'notify' | 'hostTrace'>,
  route: string,
  reason: string,
): void {
  if (!tally.changed) return;
  tally.changed = false;
  tally.sessions += 1;
  try {
    bridge.notify(REPORT_CHANNEL, 'session', {
      format: REPORT_FORMAT,
      session: bridge.session,
      route,
      ...(typeof performance.timeOrigin === 'number' ? { timeOrigin: round(performance.timeOrigin) } : {}),
      ...(bridge.hostTrace ? { trace: bridge.hostTrace } : {}),
      reason,
      seq: tally.sessions,
      at: round(performance.now()),
      early: true,
      times: markTimes(),
      requests: { succeeded: tally.succeeded, failed: [...tally.failed], failedNotListed: tally.failedNotListed },
      errors: { reported: 0, notReported: tally.errors },
      absent: [],
      none: [],
    });
  } catch {
    // a report that cannot go is dropped
  }
}

let leaving: ((reason: string) => void) | undefined;
let watched: object | undefined;

/**
 * Calls `handler` whenever the page is hidden or closed: the host's hide, pop or background, the
 * document hidden, `pagehide`, and the container's own close (before the close goes). The triggers are
 * installed once per bridge; a later handler takes the place of the one before.
 */
export function onLeaving(
  bridge: Pick<ProtocolBridge, 'addPageVisibilityObserver' | 'closeContainer'>,
  handler: (reason: string) => void,
  w: Window = window,
): void {
  leaving = handler;
  if (watched === bridge) return;
  watched = bridge;
  const leave = (reason: string) => leaving?.(reason);
  w.document.addEventListener('visibilitychange', () => {
    if (w.document.visibilityState === 'hidden') leave('hidden');
  });
  w.addEventListener('pagehide', () => leave('pagehide'));
  bridge.addPageVisibilityObserver({
    onPageHide: () => leave('hide'),
    onPagePop: () => leave('pop'),
    onBackground: () => leave('background'),
  });
  // The host may end the document right after the close: the report goes first.
  const close = bridge.closeContainer.bind(bridge);
  bridge.closeContainer = () => {
    leave('close');
    close();
  };
}

/** Hands what was noted so far to the report code, and everything that comes after. */
export function takeNotes(to: (note: Note) => void): Note[] {
  sink = to;
  return notes.splice(0);
}

export type ReportStarter = (bridge: ProtocolBridge) => void;

/**
 * Once the host is ready: for a host that asks for reports, loads the report code once the first content
 * is painted, at the first failure (a request or a script error) or at the deadline, and until then
 * answers a leave itself; for any other host, stops noting and drops the notes.
 */
export function startFieldReports(
  bridge: ProtocolBridge,
  route: string,
  load: () => Promise<{ startReports: ReportStarter }> = () => import('./report'),
): Promise<void> {
  rowsPage = ROW_ROUTES.includes(route);
  // Not asked for (or the code did not load): nothing more is kept.
  const drop = () => void takeNotes(() => {});
  return bridge.whenHostReady().then(() => {
    if (!bridge.offers(REPORT_CAPABILITY)) return drop();
    onLeaving(bridge, (reason) => earlySession(bridge, route, reason));
    return (
      new Promise<void>((resolve) => {
        // The chunk is fetched after the content's own paint, so that it never comes between the two.
        firstContent = () => afterContentPaint(performance.now(), resolve, CONTENT_PAINT_WAIT_MS);
        firstFailure = resolve;
        setTimeout(resolve, STARTUP_DEADLINE_MS - performance.now());
        checkFirstContent();
        if (tally.errors > 0 || tally.failed.length > 0) resolve();
      })
        .then(load)
        // A chunk that did not come (the bundle replaced under the page, say): the start-up code goes on
        // counting for its own session reports.
        .then(
          (chunk) => chunk.startReports(bridge),
          () => void takeNotes(count),
        )
    );
  });
}

/** Tests only. */
export function resetMilestones(): void {
  notes = [];
  longTaskNotes = 0;
  sink = undefined;
  tally = { succeeded: 0, failed: [], failedNotListed: 0, errors: 0, sessions: 0, changed: true };
  firstFailure = () => {};
  leaving = undefined;
  watched = undefined;
  for (const name of marked) performance.clearMarks(MARK_PREFIX + name);
  marked.clear();
  requests = 0;
  rowsPage = false;
  firstContent = () => {};
}
