// The start-up end of the field reports: tiny code on the start-up path that only notes things (marks,
// each service request's outcome, long tasks and script errors from the first moment). The reports
// (report.ts, a chunk of their own) load only for a host that asked for them in its ready, after the
// page's first content; for any other host the notes stop and are dropped.
import type { ProtocolBridge } from '../platform/protocol_bridge';
import { ROW_ROUTES } from '../tools/route_facts';

/** The capability by which a host asks for field reports in its ready. */
export const REPORT_CAPABILITY = 'report';
export const MARK_PREFIX = 'twq:';
/** The start-up report goes at the latest this long after navigation start. */
export const STARTUP_DEADLINE_MS = 10_000;

export type Milestone =
  'ready-sent' | 'frame-taken' | 'public-data' | 'request-sent' | 'request-answered' | 'first-rows';

export type Note =
  /** A service request: ms from navigation start; `detail` the manager's failure text, `code` the answer's. */
  | ({ t: 'request'; path: string; start: number; end: number } & Partial<{
      detail: string;
      code: unknown;
      size: number;
    }>)
  | { t: 'error'; event: Event; time: number }
  | { t: 'longtask'; entry: PerformanceEntry };

let notes: Note[] = [];
let sink: ((note: Note) => void) | undefined;
const marked = new Set<string>();

function note(n: Note) {
  if (sink) sink(n);
  else if (notes.length < 60) notes.push(n);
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

/** The page's first rows are in the document. */
export function firstRowsDrawn(): void {
  markMilestone('first-rows');
}

/** Hands what was noted so far to the report code, and everything that comes after. */
export function takeNotes(to: (note: Note) => void): Note[] {
  sink = to;
  return notes.splice(0);
}

export type ReportStarter = (bridge: ProtocolBridge) => void;

/**
 * Once the host is ready: for a host that asks for reports, loads the report code after the first content
 * (or the deadline); for any other, stops noting and drops the notes.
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
    return new Promise<void>((resolve) => {
      firstContent = resolve;
      setTimeout(resolve, STARTUP_DEADLINE_MS - performance.now());
      checkFirstContent();
    })
      .then(load)
      .then((chunk) => chunk.startReports(bridge), drop);
  });
}

/** Tests only. */
export function resetMilestones(): void {
  notes = [];
  sink = undefined;
  for (const name of marked) performance.clearMarks(MARK_PREFIX + name);
  marked.clear();
  requests = 0;
  rowsPage = false;
  firstContent = () => {};
}
