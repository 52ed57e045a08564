// The field reports: one start-up report per container, a session report whenever the page is hidden or
// closed, and script errors as they happen, each a `notify` on one channel. Loaded only for a host that
// asked for them (see milestones.ts), after the page's first content. Nothing in a report identifies a
// person: paths without their query, argument names without values, masked and capped texts.
import {
  onCLS,
  onFCP,
  onINP,
  onLCP,
  type INPAttribution,
  type LCPAttribution,
  type MetricWithAttribution,
} from 'web-vitals/attribution';
import { getContainerPage } from '../platform/container';
import type { ProtocolBridge } from '../platform/protocol_bridge';
import { moduleInfo } from '../platform/module_info';
import { ROW_ROUTES } from '../tools/route_facts';
import {
  afterNextPaint,
  failedRequest,
  failureOf,
  MARK_PREFIX,
  MAX_FAILURES,
  MILESTONE_FIGURES,
  onLeaving,
  REPORT_CHANNEL,
  REPORT_FORMAT,
  round,
  STARTUP_DEADLINE_MS,
  startupFacts,
  takeNotes,
  type FailedRequest,
  type Milestone,
  type Note,
  type RequestRecord,
} from './milestones';
import { argumentNames, cleanPath, cleanText, trimStack } from './privacy';

type Metric = MetricWithAttribution;

/** What made the largest contentful paint: its element, and where its time went (ms). */
export interface PaintElement {
  /** A CSS selector of the element, as the browser's attribution names it (none once it left the document). */
  selector?: string;
  /** An image's address, without its query. */
  url?: string;
  timeToFirstByte: number;
  resourceLoadDelay: number;
  resourceLoadDuration: number;
  elementRenderDelay: number;
}

/** The interaction that set INP: its target and its three phases (ms). */
export interface SlowestInteraction {
  target: string;
  type: string;
  inputDelay: number;
  processingDuration: number;
  presentationDelay: number;
  /** The document's state then: "loading", "dom-interactive", "dom-content-loaded" or "complete". */
  loadState: string;
}

export { failureOf, MAX_FAILURES, REPORT_CHANNEL, REPORT_FORMAT };
export type { FailedRequest, FailureKind, RequestRecord } from './milestones';
/** No report's JSON text is longer. */
export const MAX_REPORT_CHARS = 8000;
/** Error reports per container; the rest are counted in the session report. */
export const MAX_ERRORS = 5;
const WORST_INTERACTIONS = 5;
const MAX_ENGINE = 300;
const MAX_SELECTOR = 120;
/** Scrolling lasts this long after the last scroll event. */
const SCROLL_SETTLE_MS = 300;
/** A task this long is a long one, as the long-task timing counts them. */
const LONG_TASK_MS = 50;

type Figures = Record<string, number>;
type LongTask = { start: number; duration: number };
type ErrorKind = 'error' | 'rejection';
type Interaction = { type: string; duration: number; start: number };

/** What every report carries first. */
interface Head {
  format: number;
  session: string;
  route: string;
  /** The module version and build running in the container. */
  module: { version: string; build: string };
  /** `performance.timeOrigin`: the navigation start as ms since 1970, to join a report to the host's clock. */
  timeOrigin?: number;
  /** The trace id of the host's ready, when it handed one. */
  trace?: string;
}

export interface StartupReport extends Head {
  argumentNames: string[];
  engine: string;
  /** Milliseconds from navigation start. */
  times: Figures;
  firstRequest?: {
    path: string;
    answerSize?: number;
    /** How it failed, when it did. */
    failure?: Pick<FailedRequest, 'kind' | 'status' | 'code'>;
    /** From the request's start to the answer's last byte, by the browser's Resource Timing. */
    networkMs?: number;
    /** From the answer's last byte to the answer read and deciphered. */
    decodeMs?: number;
  };
  longTasks?: { count: number; longest: number; observedFrom?: number; fromTimings: number };
  lcpElement?: PaintElement;
  /** Whether the module's scripts came from the HTTP cache: all ("warm"), none ("cold") or some ("partly"). */
  httpCache?: 'cold' | 'warm' | 'partly';
  /** The figures this engine cannot tell: named, never guessed. */
  absent: string[];
  /** The figures this page has none of (no such milestone, not happened yet). */
  none: string[];
  truncated?: true;
}

export interface SessionReport extends Head {
  /** What sent it: "hide", "pop", "background", "hidden", "pagehide" or "close". */
  reason: string;
  /** 1 for the first session report of this container; each holds everything since the start. */
  seq: number;
  /** ms from navigation start. */
  at: number;
  interactions?: {
    inp: number;
    worst: Array<{ type: string; duration: number; at: number }>;
    slowest?: SlowestInteraction;
  };
  largestContentfulPaint?: number;
  cumulativeLayoutShift?: number;
  scrolling?: { longTasks: number; longest: number };
  requests: { succeeded: number; failed: FailedRequest[]; failedNotListed: number };
  errors: { reported: number; notReported: number };
  absent: string[];
  none: string[];
  truncated?: true;
}

export interface ErrorReport extends Head {
  kind: ErrorKind;
  message: string;
  stack?: string;
  at: number;
  /** 1 for the container's first error. */
  n: number;
  truncated?: true;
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

function navigation(): PerformanceNavigationTiming | undefined {
  try {
    return performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  } catch {
    return undefined;
  }
}

/** The browser's Resource Timing entry of a service request: the first one for its path from its start on. */
function resourceOf(record: RequestRecord): PerformanceResourceTiming | undefined {
  try {
    const path = record.path.split(/[?#]/)[0];
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => {
      if (e.startTime < record.start - 1 || e.startTime > record.end) return false;
      const name = e.name.split(/[?#]/)[0];
      return name === path || name.endsWith(path);
    });
  } catch {
    return undefined;
  }
}

function timeOrigin(): number | undefined {
  try {
    const origin = performance.timeOrigin;
    return typeof origin === 'number' && origin > 0 ? round(origin) : undefined;
  } catch {
    return undefined;
  }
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

/**
 * Whether the scripts of this document came from the HTTP cache, by their Resource Timing entries:
 * `deliveryType` "cache" where the engine tells it, else nothing transferred for a body that was there.
 */
export function httpCache(
  entries: ReadonlyArray<Partial<PerformanceResourceTiming> & { deliveryType?: string }> = scriptEntries(),
): StartupReport['httpCache'] {
  const told = entries.filter((e) => typeof e.deliveryType === 'string' || typeof e.transferSize === 'number');
  if (told.length === 0) return undefined;
  const cached = told.filter((e) =>
    typeof e.deliveryType === 'string'
      ? e.deliveryType === 'cache'
      : e.transferSize === 0 && (e.decodedBodySize ?? 0) > 0,
  ).length;
  return cached === told.length ? 'warm' : cached === 0 ? 'cold' : 'partly';
}

function scriptEntries(): PerformanceResourceTiming[] {
  try {
    const origin = location.origin;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
      e.initiatorType === 'script' || (e.initiatorType === 'link' && /\.js(\?|$)/.test(e.name))
        ? e.name.startsWith(origin)
        : false,
    );
  } catch {
    return [];
  }
}

function paintElement(a: LCPAttribution): PaintElement {
  const element: PaintElement = {
    timeToFirstByte: round(a.timeToFirstByte),
    resourceLoadDelay: round(a.resourceLoadDelay),
    resourceLoadDuration: round(a.resourceLoadDuration),
    elementRenderDelay: round(a.elementRenderDelay),
  };
  if (a.element) element.selector = cleanText(a.element, MAX_SELECTOR);
  if (a.url) element.url = cleanPath(a.url);
  return element;
}

function slowestOf(a: INPAttribution): SlowestInteraction {
  return {
    target: cleanText(a.interactionTarget ?? '', MAX_SELECTOR),
    type: String(a.interactionType),
    inputDelay: round(a.inputDelay),
    processingDuration: round(a.processingDuration),
    presentationDelay: round(a.presentationDelay),
    loadState: String(a.loadState),
  };
}

/** Which of the timing APIs this engine has. */
export interface Engine {
  paint: boolean;
  largestContentfulPaint: boolean;
  layoutShift: boolean;
  longTasks: boolean;
  /** Event timing with interaction ids: what INP is made of. */
  interactions: boolean;
  marks: boolean;
  resources: boolean;
}

function engineOf(supported: (entryType: string) => boolean): Engine {
  const has = (f: unknown) => typeof f === 'function';
  return {
    paint: supported('paint'),
    largestContentfulPaint: supported('largest-contentful-paint'),
    layoutShift: supported('layout-shift'),
    longTasks: supported('longtask'),
    interactions:
      supported('event') &&
      typeof PerformanceEventTiming !== 'undefined' &&
      'interactionId' in PerformanceEventTiming.prototype,
    marks: typeof performance !== 'undefined' && has(performance.mark) && has(performance.getEntriesByName),
    resources: supported('resource') || (typeof performance !== 'undefined' && has(performance.getEntriesByType)),
  };
}

/** The collector of one container; `startReports` makes the one of the module. */
export class FieldReports {
  private readonly route: string;
  private readonly args: string[];
  private readonly module: { version: string; build: string };
  private readonly vitals: Partial<Record<Metric['name'], number>> = {};
  private lcpElement?: PaintElement;
  private slowest?: SlowestInteraction;
  /** The slowest interactions, by interaction id. */
  private readonly interactions = new Map<number, Interaction>();
  private readonly longTasks: LongTask[] = [];
  private readonly scrolls: Array<[number, number]> = [];
  private scrollLongTasks = 0;
  private scrollLongest = 0;
  private succeeded = 0;
  private readonly failed: FailedRequest[] = [];
  private failedNotListed = 0;
  private errorsSeen = 0;
  private sessionSeq: number;
  private dirty = true;
  private sending = false;
  private startupSent = false;
  private firstRecord?: RequestRecord;
  readonly engine: Engine;
  private readonly rowsPage: boolean;

  constructor(
    private readonly bridge: Pick<ProtocolBridge, 'notify' | 'session'> & Partial<Pick<ProtocolBridge, 'hostTrace'>>,
    private readonly clock: () => number = () => performance.now(),
    supported: (entryType: string) => boolean = supports,
  ) {
    this.engine = engineOf(supported);
    const page = getContainerPage();
    this.route = page?.route ?? '';
    this.rowsPage = ROW_ROUTES.includes(this.route);
    this.args = argumentNames(page?.arguments ?? {});
    this.module = { ...moduleInfo };
    // Session reports the start-up code sent before this code was in count on.
    this.sessionSeq = startupFacts().sessions;
    const take = (n: Note) => this.take(n);
    takeNotes(take).forEach(take);
  }

  private head(): Head {
    const head: Head = { format: REPORT_FORMAT, session: this.bridge.session, route: this.route, module: this.module };
    const origin = timeOrigin();
    if (origin !== undefined) head.timeOrigin = origin;
    if (this.bridge.hostTrace) head.trace = this.bridge.hostTrace;
    return head;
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
  vital(metric: Pick<Metric, 'name' | 'value'> & { attribution?: unknown }): void {
    this.vitals[metric.name] = metric.value;
    try {
      if (metric.name === 'LCP' && metric.attribution)
        this.lcpElement = paintElement(metric.attribution as LCPAttribution);
      if (metric.name === 'INP' && metric.attribution) this.slowest = slowestOf(metric.attribution as INPAttribution);
    } catch {
      // an attribution this engine could not fill: the figure stays, its attribution is left out
    }
    if (metric.name === 'INP' || metric.name === 'CLS') this.dirty = true;
  }

  /** An Event Timing entry: the slowest entry of each interaction counts. */
  interaction(entry: { interactionId?: number; name: string; duration: number; startTime: number }): void {
    const id = entry.interactionId;
    if (!id) return;
    const known = this.interactions.get(id);
    if (known && known.duration >= entry.duration) return;
    this.interactions.set(id, { type: entry.name, duration: entry.duration, start: entry.startTime });
    this.dirty = true;
    // Only the slowest few are ever reported: the rest need not be kept.
    if (this.interactions.size > WORST_INTERACTIONS * 4) {
      const fastest = [...this.interactions.entries()].sort((a, b) => a[1].duration - b[1].duration);
      for (const [key] of fastest.slice(0, this.interactions.size - WORST_INTERACTIONS)) this.interactions.delete(key);
    }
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
    this.firstRecord ??= record;
    const failure = failureOf(record);
    if (!failure) {
      this.succeeded += 1;
      return;
    }
    if (this.failed.length >= MAX_FAILURES) {
      this.failedNotListed += 1;
      return;
    }
    this.failed.push(failedRequest(record, failure));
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
      ...this.head(),
      kind,
      message: cleanText(text),
      stack: trimStack(stack),
      at: round(time),
      n: this.errorsSeen,
    };
    this.send('error', report);
  }

  /**
   * Long tasks before `until`: those the long-task timing saw, and before it started (with the module's
   * script, so after the document's own parse and often its first paint), the spans of the navigation
   * and paint timings that took over 50 ms: the document's parse and the first frame's rendering. A span
   * counts as one task; its length may hold waiting as well, so it never sets `longest`.
   */
  private longTasksBefore(until: number, times: Figures): NonNullable<StartupReport['longTasks']> {
    const { longTasksFrom } = startupFacts();
    const seen = this.longTasks.filter((t) => t.start < until);
    let fromTimings = 0;
    const nav = navigation();
    if (nav && longTasksFrom !== undefined) {
      const spans: Array<[number, number]> = [[nav.responseEnd, nav.domInteractive]];
      if (times.firstPaint !== undefined) spans.push([nav.domInteractive, times.firstPaint]);
      for (const [from, to] of spans) {
        if (from > 0 && to <= longTasksFrom && to - from > LONG_TASK_MS) fromTimings += 1;
      }
    }
    const figure: NonNullable<StartupReport['longTasks']> = {
      count: seen.length + fromTimings,
      longest: round(seen.reduce((m, t) => Math.max(m, t.duration), 0)),
      fromTimings,
    };
    if (longTasksFrom !== undefined) figure.observedFrom = longTasksFrom;
    return figure;
  }

  startupReport(): StartupReport {
    const times: Figures = {};
    const absent: string[] = [];
    const none: string[] = [];
    /** A figure: the engine that has its API and has not told it has none of it here. */
    const put = (name: string, value: number | undefined, told: boolean) => {
      if (value !== undefined) times[name] = value;
      else (told ? none : absent).push(name);
    };
    put('firstPaint', paintTime('first-paint'), this.engine.paint);
    put(
      'firstContentfulPaint',
      this.vitals.FCP !== undefined ? round(this.vitals.FCP) : paintTime('first-contentful-paint'),
      this.engine.paint,
    );
    put(
      'largestContentfulPaint',
      this.vitals.LCP !== undefined ? round(this.vitals.LCP) : undefined,
      this.engine.largestContentfulPaint,
    );
    const record = this.firstRecord;
    const failure = record && failureOf(record);
    for (const [figure, mark] of MILESTONE_FIGURES) {
      if (figure === 'firstRequestAnswered' && failure) continue;
      if ((figure === 'firstRows' || figure === 'firstRowsPainted') && !this.rowsPage) none.push(figure);
      else put(figure, markTime(mark), this.engine.marks);
    }
    const report: StartupReport = {
      ...this.head(),
      argumentNames: this.args,
      // Kept whole (a phone model is no person's number), only capped.
      engine: (typeof navigator === 'undefined' ? '' : String(navigator.userAgent)).slice(0, MAX_ENGINE),
      times,
      absent,
      none,
    };
    if (record) {
      const first: NonNullable<StartupReport['firstRequest']> = { path: failedRequest(record, { kind: 'code' }).path };
      if (record.size !== undefined) first.answerSize = record.size;
      if (failure) {
        first.failure = failure;
        times.firstRequestFailed = round(record.end);
        none.push('firstRequestAnswered');
      }
      const entry = resourceOf(record);
      if (entry && entry.responseEnd > 0) {
        times.firstResponseEnd = round(entry.responseEnd);
        first.networkMs = round(entry.responseEnd - entry.startTime);
        if (!failure) first.decodeMs = round(Math.max(0, record.end - entry.responseEnd));
      } else absent.push('firstResponseEnd');
      report.firstRequest = first;
    } else none.push('firstRequestFailed', 'firstResponseEnd');
    if (this.engine.longTasks) {
      const until = times.firstRowsPainted ?? times.firstRows ?? this.clock();
      report.longTasks = this.longTasksBefore(until, times);
    } else absent.push('longTasks');
    const cache = httpCache();
    if (cache) report.httpCache = cache;
    else absent.push('httpCache');
    if (this.lcpElement) report.lcpElement = this.lcpElement;
    else (this.engine.largestContentfulPaint ? none : absent).push('lcpElement');
    return report;
  }

  sessionReport(reason: string): SessionReport {
    const absent: string[] = [];
    const none: string[] = [];
    const report: SessionReport = {
      ...this.head(),
      reason,
      seq: this.sessionSeq + 1,
      at: round(this.clock()),
      requests: { succeeded: this.succeeded, failed: [...this.failed], failedNotListed: this.failedNotListed },
      errors: {
        reported: Math.min(this.errorsSeen, MAX_ERRORS),
        notReported: Math.max(0, this.errorsSeen - MAX_ERRORS),
      },
      absent,
      none,
    };
    if (this.vitals.INP !== undefined || this.interactions.size > 0) {
      const worst = [...this.interactions.values()]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, WORST_INTERACTIONS)
        .map((i) => ({ type: i.type, duration: i.duration, at: round(i.start) }));
      const inp = this.vitals.INP ?? worst[0]?.duration ?? 0;
      report.interactions = { inp: round(inp), worst };
      if (this.slowest) report.interactions.slowest = this.slowest;
    } else (this.engine.interactions ? none : absent).push('interactions');
    if (this.vitals.LCP !== undefined) report.largestContentfulPaint = round(this.vitals.LCP);
    else (this.engine.largestContentfulPaint ? none : absent).push('largestContentfulPaint');
    if (this.vitals.CLS !== undefined) report.cumulativeLayoutShift = Math.round(this.vitals.CLS * 1000) / 1000;
    else (this.engine.layoutShift ? none : absent).push('cumulativeLayoutShift');
    if (this.engine.longTasks)
      report.scrolling = { longTasks: this.scrollLongTasks, longest: round(this.scrollLongest) };
    else absent.push('scrolling');
    return report;
  }

  /** The first request has ended, and failed: there will be no first rows to wait for. */
  get firstRequestFailed(): boolean {
    return this.firstRecord !== undefined && failureOf(this.firstRecord) !== undefined;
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

function idle(run: () => void) {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 50);
}

/** Every interaction's Event Timing entries, from the page's first one (the buffer keeps them). */
function observeInteractions(reports: FieldReports): void {
  try {
    const observer = new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => reports.interaction(e as PerformanceEntry & { interactionId?: number })),
    );
    observer.observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  } catch {
    // no event timing in this engine: the interactions are absent
  }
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
  if (reports.engine.interactions) observeInteractions(reports);
  const scrolled = () => reports.scrolled();
  w.addEventListener('scroll', scrolled, { capture: true, passive: true });
  w.addEventListener('touchmove', scrolled, { capture: true, passive: true });
  onLeaving(bridge, (reason) => reports.sendSession(reason), w);
  // The start-up report in idle time, once the paint figures have come in their observers' callbacks
  // and, on a list page loaded at its deadline, the first rows are painted (or the deadline is over).
  const rows = ROW_ROUTES.includes(getContainerPage()?.route ?? '');
  const ready = () =>
    !rows ||
    markTime('first-rows-painted') !== undefined ||
    reports.firstRequestFailed ||
    performance.now() >= STARTUP_DEADLINE_MS;
  const attempt = () =>
    ready() ? afterNextPaint(() => idle(() => reports.sendStartup()), 500) : setTimeout(attempt, 100);
  setTimeout(attempt, 100);
  return reports;
}
