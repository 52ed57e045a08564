// The field reports: one start-up report per container, a session report whenever the page is hidden or
// closed, and script errors as they happen, each a `notify` on one channel. Loaded only for a host that
// asked for them (see milestones.ts), after the page's first content. Nothing in a report identifies a
// person: paths without their query, argument names without values, masked and capped texts.
import { onCLS, onFCP, onINP, onLCP, type Metric } from 'web-vitals';
import { getContainerPage } from '../platform/container';
import type { ProtocolBridge } from '../platform/protocol_bridge';
import { version as moduleVersion } from '../../package.json';
import { MARK_PREFIX, STARTUP_DEADLINE_MS, takeNotes, type Milestone, type Note } from './milestones';
import { argumentNames, cleanPath, cleanText, trimStack } from './privacy';

export const REPORT_CHANNEL = 'com.twq.report';
export const REPORT_FORMAT = 1;
/** No report's JSON text is longer. */
export const MAX_REPORT_CHARS = 8000;
/** Error reports per container; the rest are counted in the session report. */
export const MAX_ERRORS = 5;
export const MAX_FAILURES = 20;
const WORST_INTERACTIONS = 5;
const MAX_ENGINE = 300;
/** Scrolling lasts this long after the last scroll event. */
const SCROLL_SETTLE_MS = 300;

type Figures = Record<string, number>;
export type RequestRecord = Extract<Note, { t: 'request' }>;
type LongTask = { start: number; duration: number };
type ErrorKind = 'error' | 'rejection';

export interface StartupReport {
  format: number;
  session: string;
  route: string;
  argumentNames: string[];
  module: { version: string; build: string };
  engine: string;
  /** Milliseconds from navigation start. */
  times: Figures;
  firstRequest?: { path: string; answerSize?: number };
  longTasks?: { count: number; longest: number };
  /** The figures this engine does not tell (or has not told yet): named, never guessed. */
  absent: string[];
  truncated?: true;
}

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

export interface SessionReport {
  format: number;
  session: string;
  route: string;
  /** What sent it: "hide", "pop", "background", "hidden", "pagehide" or "close". */
  reason: string;
  /** 1 for the first session report of this container; each holds everything since the start. */
  seq: number;
  /** ms from navigation start. */
  at: number;
  interactions?: { inp: number; worst: Array<{ type: string; duration: number }> };
  largestContentfulPaint?: number;
  cumulativeLayoutShift?: number;
  scrolling?: { longTasks: number; longest: number };
  requests: { succeeded: number; failed: FailedRequest[]; failedNotListed: number };
  errors: { reported: number; notReported: number };
  absent: string[];
  truncated?: true;
}

export interface ErrorReport {
  format: number;
  session: string;
  route: string;
  module: { version: string; build: string };
  kind: ErrorKind;
  message: string;
  stack?: string;
  at: number;
  /** 1 for the container's first error. */
  n: number;
  truncated?: true;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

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

function supports(type: string): boolean {
  try {
    return PerformanceObserver.supportedEntryTypes?.includes(type) ?? false;
  } catch {
    return false;
  }
}

/** The text and stack of what was thrown; never throws itself (a getter of a thrown object may). */
function describe(value: unknown, message: string | undefined): { text: string; stack?: string } {
  try {
    if (value instanceof Error) return { text: `${value.name}: ${value.message}`, stack: value.stack };
    if (typeof value === 'string') return { text: value };
    return { text: message ?? Object.prototype.toString.call(value) };
  } catch {
    return { text: 'unreadable error' };
  }
}

function markTime(name: Milestone): number | undefined {
  try {
    const entry = performance.getEntriesByName(MARK_PREFIX + name, 'mark')[0];
    return entry ? round(entry.startTime) : undefined;
  } catch {
    return undefined;
  }
}

function paintTime(name: string): number | undefined {
  try {
    const entry = performance.getEntriesByType('paint').find((e) => e.name === name);
    return entry ? round(entry.startTime) : undefined;
  } catch {
    return undefined;
  }
}

/** The build: the hash in the entry script's file name, which changes with any chunk of the build. */
export function buildId(d: Document = document): string {
  const src = d.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '';
  return /-([A-Za-z0-9_-]{6,12})\.js$/.exec(src)?.[1] ?? 'dev';
}

/** The report as JSON text of at most MAX_REPORT_CHARS: lists shortened first, then the report stripped. */
export function fitReport<T extends object>(report: T): string {
  let text = JSON.stringify(report);
  if (text.length <= MAX_REPORT_CHARS) return text;
  const cut = JSON.parse(text) as Record<string, unknown> & {
    requests?: { failed: unknown[]; failedNotListed: number };
    stack?: string;
    engine?: string;
  };
  cut.truncated = true;
  delete cut.stack;
  if (typeof cut.engine === 'string') cut.engine = cut.engine.slice(0, 120);
  while (cut.requests && cut.requests.failed.length > 0 && JSON.stringify(cut).length > MAX_REPORT_CHARS) {
    const dropped = Math.ceil(cut.requests.failed.length / 2);
    cut.requests.failed.splice(-dropped);
    cut.requests.failedNotListed += dropped;
  }
  text = JSON.stringify(cut);
  if (text.length <= MAX_REPORT_CHARS) return text;
  const { format, session, route } = cut;
  return JSON.stringify({ format, session, route, truncated: true });
}

/** The collector of one container; `startReports` makes the one of the module. */
export class FieldReports {
  private readonly route: string;
  private readonly args: string[];
  private readonly module: { version: string; build: string };
  private readonly vitals: Partial<Record<Metric['name'], number>> = {};
  private readonly worst = new Map<number, { type: string; duration: number }>();
  private readonly longTasks: LongTask[] = [];
  private readonly scrolls: Array<[number, number]> = [];
  private scrollLongTasks = 0;
  private scrollLongest = 0;
  private succeeded = 0;
  private readonly failed: FailedRequest[] = [];
  private failedNotListed = 0;
  private errorsSeen = 0;
  private sessionSeq = 0;
  private dirty = true;
  private sending = false;
  private startupSent = false;
  private firstRequest?: { path: string; answerSize?: number };
  private readonly longTasksObserved: boolean;

  constructor(
    private readonly bridge: Pick<ProtocolBridge, 'notify' | 'session'>,
    private readonly clock: () => number = () => performance.now(),
    supported: (entryType: string) => boolean = supports,
  ) {
    this.longTasksObserved = supported('longtask');
    const page = getContainerPage();
    this.route = page?.route ?? '';
    this.args = argumentNames(page?.arguments ?? {});
    this.module = { version: moduleVersion, build: buildId() };
    const take = (n: Note) => this.take(n);
    takeNotes(take).forEach(take);
  }

  take(n: Note): void {
    if (n.t === 'longtask') this.longTask({ start: n.entry.startTime, duration: n.entry.duration });
    else if (n.t === 'request') this.request(n);
    else {
      const e = n.event as Event & { reason?: unknown; error?: unknown; message?: string };
      if (e.type === 'unhandledrejection') this.error('rejection', e.reason, undefined, n.time);
      else this.error('error', e.error, e.message, n.time);
    }
  }

  /** A web-vitals figure, as it changes. */
  vital(metric: Metric): void {
    this.vitals[metric.name] = metric.value;
    if (metric.name === 'INP') {
      const entry = metric.entries[0] as (PerformanceEntry & { interactionId?: number }) | undefined;
      if (entry) this.worst.set(entry.interactionId ?? this.worst.size, { type: entry.name, duration: entry.duration });
    }
    if (metric.name === 'INP' || metric.name === 'CLS') this.dirty = true;
  }

  scrolled(at = this.clock()): void {
    const last = this.scrolls[this.scrolls.length - 1];
    if (last && at - last[1] <= SCROLL_SETTLE_MS) last[1] = at;
    else {
      this.scrolls.push([at, at]);
      if (this.scrolls.length > 50) this.scrolls.shift();
    }
  }

  longTask(task: LongTask): void {
    if (this.longTasks.length < 200) this.longTasks.push(task);
    const end = task.start + task.duration;
    // A long task holds scroll events back: it counts when it overlaps a scroll or its settling time.
    if (this.scrolls.some(([from, to]) => task.start <= to + SCROLL_SETTLE_MS && end >= from)) {
      this.scrollLongTasks += 1;
      this.scrollLongest = Math.max(this.scrollLongest, task.duration);
      this.dirty = true;
    }
  }

  request(record: RequestRecord): void {
    this.dirty = true;
    this.firstRequest ??= { path: cleanPath(record.path), answerSize: record.size };
    const failure = failureOf(record);
    if (!failure) {
      this.succeeded += 1;
      return;
    }
    if (this.failed.length >= MAX_FAILURES) {
      this.failedNotListed += 1;
      return;
    }
    this.failed.push({
      ...failure,
      path: cleanPath(record.path),
      ms: round(record.end - record.start),
      at: round(record.end),
    });
  }

  /** An uncaught exception or unhandled rejection: `value` what was thrown, `message` the event's text. */
  error(kind: ErrorKind, value: unknown, message: string | undefined, time: number): void {
    // An error while a report is on its way is the report's own: never reported, or it could loop.
    if (this.sending) return;
    this.errorsSeen += 1;
    this.dirty = true;
    if (this.errorsSeen > MAX_ERRORS) return;
    const { text, stack } = describe(value, message);
    const report: ErrorReport = {
      format: REPORT_FORMAT,
      session: this.bridge.session,
      route: this.route,
      module: this.module,
      kind,
      message: cleanText(text),
      stack: trimStack(stack),
      at: round(time),
      n: this.errorsSeen,
    };
    this.send('error', report);
  }

  startupReport(): StartupReport {
    const times: Figures = {};
    const absent: string[] = [];
    const put = (name: string, value: number | undefined) => {
      if (value === undefined) absent.push(name);
      else times[name] = value;
    };
    put('firstPaint', paintTime('first-paint'));
    put(
      'firstContentfulPaint',
      this.vitals.FCP !== undefined ? round(this.vitals.FCP) : paintTime('first-contentful-paint'),
    );
    put('largestContentfulPaint', this.vitals.LCP !== undefined ? round(this.vitals.LCP) : undefined);
    put('readySent', markTime('ready-sent'));
    put('publicDataIn', markTime('public-data'));
    put('frameTaken', markTime('frame-taken'));
    put('firstRequestSent', markTime('request-sent'));
    put('firstRequestAnswered', markTime('request-answered'));
    put('firstRows', markTime('first-rows'));
    const report: StartupReport = {
      format: REPORT_FORMAT,
      session: this.bridge.session,
      route: this.route,
      argumentNames: this.args,
      module: this.module,
      // Kept whole (a phone model is no person's number), only capped.
      engine: (typeof navigator === 'undefined' ? '' : String(navigator.userAgent)).slice(0, MAX_ENGINE),
      times,
      absent,
    };
    if (this.firstRequest) report.firstRequest = this.firstRequest;
    if (this.longTasksObserved) {
      const until = times.firstRows ?? this.clock();
      const before = this.longTasks.filter((t) => t.start < until);
      report.longTasks = {
        count: before.length,
        longest: round(before.reduce((m, t) => Math.max(m, t.duration), 0)),
      };
    } else absent.push('longTasks');
    return report;
  }

  sessionReport(reason: string): SessionReport {
    const absent: string[] = [];
    const report: SessionReport = {
      format: REPORT_FORMAT,
      session: this.bridge.session,
      route: this.route,
      reason,
      seq: this.sessionSeq + 1,
      at: round(this.clock()),
      requests: { succeeded: this.succeeded, failed: [...this.failed], failedNotListed: this.failedNotListed },
      errors: {
        reported: Math.min(this.errorsSeen, MAX_ERRORS),
        notReported: Math.max(0, this.errorsSeen - MAX_ERRORS),
      },
      absent,
    };
    if (this.vitals.INP !== undefined) {
      const worst = [...this.worst.values()].sort((a, b) => b.duration - a.duration).slice(0, WORST_INTERACTIONS);
      report.interactions = { inp: round(this.vitals.INP), worst };
    } else absent.push('interactions');
    if (this.vitals.LCP !== undefined) report.largestContentfulPaint = round(this.vitals.LCP);
    else absent.push('largestContentfulPaint');
    if (this.vitals.CLS !== undefined) report.cumulativeLayoutShift = Math.round(this.vitals.CLS * 1000) / 1000;
    else absent.push('cumulativeLayoutShift');
    if (this.longTasksObserved)
      report.scrolling = { longTasks: this.scrollLongTasks, longest: round(this.scrollLongest) };
    else absent.push('scrolling');
    return report;
  }

  sendStartup(): void {
    if (this.startupSent) return;
    this.startupSent = true;
    this.send('startup', this.startupReport());
  }

  /** A session report, when anything is new since the last one (a close right after a hide sends one). */
  sendSession(reason: string): void {
    if (!this.dirty) return;
    this.dirty = false;
    // A page hidden before its start-up report went: that one goes first.
    this.sendStartup();
    this.send('session', this.sessionReport(reason));
    this.sessionSeq += 1;
  }

  private send(method: 'startup' | 'session' | 'error', report: object) {
    if (this.sending) return;
    this.sending = true;
    try {
      this.bridge.notify(REPORT_CHANNEL, method, JSON.parse(fitReport(report)));
    } catch {
      // A report that cannot go is dropped: reporting its failure could fail again.
    } finally {
      this.sending = false;
    }
  }
}

const ROW_ROUTES = ['/shareArticleListPage', '/abnormalOrderPage', '/conversationalRecordPage'];

function idle(run: () => void) {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 50);
}

/** Starts the module's reports: web-vitals, scrolling, the hide and close triggers, then the start-up report. */
export function startReports(bridge: ProtocolBridge, w: Window = window): FieldReports {
  const reports = new FieldReports(bridge);
  const vital = (m: Metric) => reports.vital(m);
  try {
    onFCP(vital, { reportAllChanges: true });
    onLCP(vital, { reportAllChanges: true });
    onCLS(vital, { reportAllChanges: true });
    onINP(vital, { reportAllChanges: true });
  } catch {
    // an engine whose timing APIs throw: those figures are absent
  }
  const scrolled = () => reports.scrolled();
  w.addEventListener('scroll', scrolled, { capture: true, passive: true });
  w.addEventListener('touchmove', scrolled, { capture: true, passive: true });
  w.document.addEventListener('visibilitychange', () => {
    if (w.document.visibilityState === 'hidden') reports.sendSession('hidden');
  });
  w.addEventListener('pagehide', () => reports.sendSession('pagehide'));
  bridge.addPageVisibilityObserver({
    onPageHide: () => reports.sendSession('hide'),
    onPagePop: () => reports.sendSession('pop'),
    onBackground: () => reports.sendSession('background'),
  });
  // The container's own close: the host may end the document right after it, so the report goes first.
  const close = bridge.closeContainer.bind(bridge);
  bridge.closeContainer = () => {
    reports.sendSession('close');
    close();
  };
  // The start-up report in idle time, once the paint figures have come in their observers' callbacks
  // and, on a list page loaded at its deadline, the first rows are in (or the deadline is over).
  const rows = ROW_ROUTES.includes(getContainerPage()?.route ?? '');
  const ready = () => !rows || markTime('first-rows') !== undefined || performance.now() >= STARTUP_DEADLINE_MS;
  const attempt = () => (ready() ? idle(() => reports.sendStartup()) : setTimeout(attempt, 100));
  setTimeout(attempt, 100);
  return reports;
}
