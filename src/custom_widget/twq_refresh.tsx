// The list frame of every list page: pull down to refresh, a footer that loads the next page by itself,
// the page's empty view in place of the rows. Refreshes and loads run until the page ends them through
// the controller, whatever its callbacks return.
import {
  Fragment,
  isValidElement,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { hapticImpactMedium } from '../platform/haptics';
import { log } from '../platform/log';
import { useClientValue } from '../tools/client_value';
import {
  DONE_HOLD_MS,
  INDICATOR_HEIGHT,
  TRIGGER_DISTANCE,
  TWQRefreshFooter,
  TWQRefreshHeader,
  type FooterStatus,
  type HeaderStatus,
} from './twq_refresh_indicator';
import './widgets.css';

export { formatUpdateTime } from './twq_refresh_indicator';
export type { FooterStatus, HeaderStatus } from './twq_refresh_indicator';

export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** The page's rows: a builder, a count, an optional separator and an optional inset. */
export interface TWQListView {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /**
   * What each row is built from, for a list whose rows (and the separators before them) depend on nothing
   * else: a row whose value is the same object, at the same place, as in the last drawing keeps its element
   * and is not built again. A new array for every change. Appending a page to a long list then builds only
   * the new rows, where the page's builder would otherwise run for every row.
   */
  itemData?: readonly unknown[];
  separatorBuilder?: (index: number) => ReactNode;
  padding?: EdgeInsets;
}

export interface RefreshSnapshot {
  header: HeaderStatus;
  footer: FooterStatus;
  /** When the last refresh finished; absent before the first one has. */
  finishedAt?: Date;
}

/** What a mounted list lends its controller. */
export interface RefreshBinding {
  scrollToTop(): void;
  runRefresh(): unknown;
  runLoad(): unknown;
  hasLoad(): boolean;
}

const IDLE: RefreshSnapshot = { header: 'idle', footer: 'idle' };

/** A finished refresh or load, held for a moment before the indicator folds. */
function finished(status: HeaderStatus | FooterStatus): boolean {
  return status === 'done' || status === 'failed';
}

function runGuarded(what: string, task: () => unknown): void {
  try {
    const result = task();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (e: unknown) => log(`TWQRefresh ${what} failed: ${String(e)}`));
    }
  } catch (e) {
    log(`TWQRefresh ${what} failed: ${String(e)}`);
  }
}

export class TWQRefreshController {
  private snapshot: RefreshSnapshot = IDLE;
  private binding: RefreshBinding | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;

  /** Starts a refresh as a pull would: back to the top, header running, `onRefresh` called. */
  callRefresh(): void {
    if (this.disposed || !this.binding || !this.canRefresh()) return;
    this.binding.scrollToTop();
    this.startRefresh();
  }

  /**
   * Ends the running refresh. A failed one says so for the same hold and keeps the time of the last
   * refresh that succeeded, since nothing was updated.
   */
  finishRefresh(success = true): void {
    if (this.disposed || this.snapshot.header !== 'refreshing') return;
    this.set(success ? { header: 'done', finishedAt: new Date() } : { header: 'failed' });
    this.headerTimer = setTimeout(() => {
      this.headerTimer = undefined;
      this.set({ header: 'idle' });
    }, DONE_HOLD_MS);
  }

  finishLoad(success = true): void {
    if (this.disposed || this.snapshot.footer !== 'loading') return;
    this.set({ footer: success ? 'done' : 'failed' });
    this.footerTimer = setTimeout(() => {
      this.footerTimer = undefined;
      this.set({ footer: 'idle' });
    }, DONE_HOLD_MS);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.headerTimer);
    clearTimeout(this.footerTimer);
    this.binding = undefined;
    this.listeners.clear();
  }

  // ---- used by the list view ----

  /** Binds a laid-out list; returns the unbinder. */
  attach(binding: RefreshBinding): () => void {
    if (this.disposed) return () => {};
    this.binding = binding;
    return () => {
      if (this.binding === binding) this.binding = undefined;
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RefreshSnapshot => this.snapshot;

  /** The finger has pulled the header this far down (after friction). */
  dragHeader(distance: number): void {
    const { header } = this.snapshot;
    if (this.disposed || !this.binding || header === 'refreshing' || finished(header)) return;
    const next: HeaderStatus =
      distance >= TRIGGER_DISTANCE && this.canRefresh() ? 'ready' : distance > 0 ? 'pulling' : 'idle';
    if (next === header) return;
    if (next === 'ready') hapticImpactMedium();
    this.set({ header: next });
  }

  releaseHeader(): void {
    if (this.disposed) return;
    const { header } = this.snapshot;
    if (header === 'ready' && this.binding && this.canRefresh()) this.startRefresh();
    else if (header === 'pulling' || header === 'ready') this.set({ header: 'idle' });
  }

  dragFooter(distance: number): void {
    const { footer } = this.snapshot;
    if (this.disposed || !this.binding?.hasLoad() || footer === 'loading' || finished(footer)) return;
    const next: FooterStatus =
      distance >= TRIGGER_DISTANCE && this.canLoad() ? 'ready' : distance > 0 ? 'pulling' : 'idle';
    if (next === footer) return;
    if (next === 'ready') hapticImpactMedium();
    this.set({ footer: next });
  }

  releaseFooter(): void {
    if (this.disposed) return;
    const { footer } = this.snapshot;
    if (footer === 'ready' && this.canLoad()) this.startLoad();
    else if (footer === 'pulling' || footer === 'ready') this.set({ footer: 'idle' });
  }

  /** The footer has come into view: load, unless one is in flight or a refresh runs. */
  footerInView(): void {
    if (this.disposed || !this.canLoad()) return;
    this.startLoad();
  }

  private canRefresh(): boolean {
    return this.snapshot.header !== 'refreshing' && this.snapshot.footer !== 'loading';
  }

  private canLoad(): boolean {
    const { header, footer } = this.snapshot;
    return !!this.binding?.hasLoad() && header !== 'refreshing' && footer !== 'loading' && !finished(footer);
  }

  private startRefresh(): void {
    clearTimeout(this.headerTimer);
    this.headerTimer = undefined;
    this.set({ header: 'refreshing' });
    const binding = this.binding!;
    runGuarded('onRefresh', () => binding.runRefresh());
  }

  private startLoad(): void {
    this.set({ footer: 'loading' });
    const binding = this.binding!;
    runGuarded('onLoad', () => binding.runLoad());
  }

  private set(change: Partial<RefreshSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of [...this.listeners]) l();
  }
}

export interface TWQRefreshProps {
  child: TWQListView;
  controller: TWQRefreshController;
  onRefresh: () => unknown;
  onLoad?: () => unknown;
  emptyView?: ReactNode;
}

/** Finger travel to header travel: one to one up to the trigger, then a growing resistance. */
export function pullFriction(distance: number): number {
  if (distance <= TRIGGER_DISTANCE) return Math.max(0, distance);
  const extra = distance - TRIGGER_DISTANCE;
  return TRIGGER_DISTANCE + (extra * 0.6) / (1 + extra / 400);
}

function footerOnScreen(footer: HTMLElement | null, scroller: HTMLElement | null): boolean {
  if (!footer || !scroller) return false;
  const f = footer.getBoundingClientRect();
  const s = scroller.getBoundingClientRect();
  return f.top < s.bottom && f.bottom > s.top;
}

/** Tells every control pressed under the list that its press is over (they all end it on pointercancel). */
function releasePressed(root: HTMLElement): void {
  for (const pressed of [...root.querySelectorAll('[data-pressed]')]) {
    pressed.dispatchEvent(new Event('pointercancel', { bubbles: true }));
  }
}

const SETTLE = 'transform 250ms cubic-bezier(0.2, 0.8, 0.3, 1)';

type DragMode = 'down' | 'up' | 'none';

// Rows go to the page in blocks. A block whose rows are all the same elements as last time is not drawn
// again, so appending a page to a long list draws the new rows only; and a block off screen is neither laid
// out nor painted (content-visibility, see widgets.css), with one visibility check per block, not per row.
const CHUNK_ROWS = 20;

interface CachedRow {
  row: ReactNode;
  separator: ReactNode;
  element: ReactElement;
}

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    if (Object.is(a[k], b[k])) return true;
    // Inline styles are new objects at every drawing: equal when their entries are.
    return (
      k === 'style' &&
      typeof a[k] === 'object' &&
      typeof b[k] === 'object' &&
      a[k] !== null &&
      b[k] !== null &&
      sameProps(a[k] as Record<string, unknown>, b[k] as Record<string, unknown>)
    );
  });
}

function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

/** The row's element of the last drawing when the page built an equal one, so React can skip it. */
function reuse(cached: CachedRow | undefined, key: string, row: ReactNode, separator: ReactNode): CachedRow {
  if (cached && sameNode(cached.row, row) && sameNode(cached.separator, separator)) return cached;
  return {
    row,
    separator,
    element: (
      <Fragment key={key}>
        {separator}
        {row}
      </Fragment>
    ),
  };
}

interface ChunkProps {
  items: ReactNode[];
  // The list's inset: left and right on every block, top on the first, bottom on the last, so that the
  // first row sits its inset below its own parent as it would in one plain list.
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

const RowChunk = memo(
  function RowChunk(props: ChunkProps) {
    const style = {
      paddingLeft: props.left,
      paddingTop: props.top,
      paddingRight: props.right,
      paddingBottom: props.bottom,
    };
    return (
      <div className="twq-refresh-chunk" style={style}>
        {props.items}
      </div>
    );
  },
  (a, b) =>
    a.left === b.left &&
    a.top === b.top &&
    a.right === b.right &&
    a.bottom === b.bottom &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item === b.items[i]),
);

/**
 * The rows, in blocks. Its own view, so that the list's header and footer changing state (which draws the
 * list again) leaves the rows alone: they are built only when the page hands over a new `child`.
 */
const RowList = memo(function RowList({ child }: { child: TWQListView }) {
  const [cache] = useState(() => new RowCache());
  const drawn = useRowsDrawn(child.itemCount);
  return <>{cache.build(child, drawn)}</>;
});

/**
 * How many rows to draw now. New rows beyond the first block and those already drawn follow a few at a
 * time, each step after the browser has painted the last, so a page appended to the list is no single
 * long task (drawing, laying out and painting 20 rows at once is), and the first page (and the page
 * after a refresh) shows as soon as it arrives. Fewer rows show at once.
 */
function useRowsDrawn(count: number): number {
  // A list drawn for the first time draws what it has.
  const [settled, setSettled] = useState(count);
  useEffect(() => {
    // The next step is the point: it comes after the browser has painted this one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (settled !== count) setSettled(settled < count ? Math.min(count, settled + ROWS_PER_STEP) : count);
  }, [count, settled]);
  return Math.min(count, Math.max(CHUNK_ROWS, settled));
}

/** New rows drawn per step after the first block. */
const ROWS_PER_STEP = 5;

/** The rows of the last drawing by key, so equal rows keep their elements. */
class RowCache {
  private rows = new Map<string, CachedRow>();
  // The last drawing's list and rows in order: drawing more of the same list builds only the new rows.
  private lastChild: TWQListView | undefined;
  private lastRows: CachedRow[] = [];

  /** The first `count` rows of `child`, in blocks. */
  build(child: TWQListView, count: number): ReactNode[] {
    const same = child === this.lastChild;
    const data = child.itemData;
    const lastData = this.lastChild?.itemData;
    const unchanged = (i: number) =>
      same || (!!data && !!lastData && i < data.length && i < lastData.length && data[i] === lastData[i]);
    const previous = this.rows;
    const next = new Map<string, CachedRow>();
    const ordered: CachedRow[] = [];
    const chunks: ReactNode[] = [];
    let chunk: ReactNode[] = [];
    for (let i = 0; i < count; i++) {
      let row = unchanged(i) ? this.lastRows[i] : undefined;
      let key = row?.element.key as string | undefined;
      if (!row || key == null) {
        const built = child.itemBuilder(i);
        // A row's own key keeps its identity when rows before it go away (a deleted article).
        key = isValidElement(built) && built.key != null ? `k${built.key}` : `i${i}`;
        const separatorBuilt = i > 0 && child.separatorBuilder ? child.separatorBuilder(i - 1) : null;
        row = reuse(previous.get(key), key, built, separatorBuilt);
      }
      next.set(key, row);
      ordered.push(row);
      chunk.push(row.element);
      if (chunk.length === CHUNK_ROWS || i === count - 1) {
        const padding = child.padding ?? {};
        chunks.push(
          <RowChunk
            key={`c${chunks.length}`}
            items={chunk}
            left={padding.left}
            right={padding.right}
            top={chunks.length === 0 ? padding.top : undefined}
            bottom={i === count - 1 ? padding.bottom : undefined}
          />,
        );
        chunk = [];
      }
    }
    this.rows = next;
    this.lastChild = child;
    this.lastRows = ordered;
    return chunks;
  }
}

export function TWQRefresh(props: TWQRefreshProps) {
  const { child, controller, emptyView } = props;
  const hasLoad = !!props.onLoad;
  const status = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The build-time frame has no clock: the time appears once the page has taken the frame over.
  const firstDrawn = useClientValue<Date | undefined>(() => new Date(), undefined);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef(props);
  const draggingRef = useRef(false);
  const firstRefreshRef = useRef<'pending' | 'running' | 'over'>('pending');
  const footerVisibleRef = useRef(false);
  const prevHeaderRef = useRef<HeaderStatus>(status.header);
  const [viewportHeight, setViewportHeight] = useState<number | undefined>(undefined);

  useLayoutEffect(() => {
    propsRef.current = props;
  });

  const headerOpen = status.header === 'refreshing' || finished(status.header);
  const baseOffset = headerOpen ? INDICATOR_HEIGHT : 0;
  const baseRef = useRef(0);

  const place = (offset: number, animate: boolean) => {
    const content = contentRef.current;
    if (!content) return;
    content.style.transition = animate ? SETTLE : 'none';
    content.style.transform = offset === 0 ? '' : `translate3d(0, ${offset}px, 0)`;
  };

  useLayoutEffect(() => {
    return controller.attach({
      scrollToTop: () => {
        if (scrollerRef.current) scrollerRef.current.scrollTop = 0;
      },
      runRefresh: () => propsRef.current.onRefresh(),
      runLoad: () => propsRef.current.onLoad?.(),
      hasLoad: () => !!propsRef.current.onLoad,
    });
  }, [controller]);

  // The empty view fills the visible area, so the list needs its own height in pixels.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    setViewportHeight(scroller.clientHeight || undefined);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setViewportHeight(scroller.clientHeight || undefined));
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);

  // The first refresh, once the list is laid out: in the commit that draws it (or takes over its frame),
  // so that an answer already there is not held back until after the next paint.
  useLayoutEffect(() => {
    if (firstRefreshRef.current !== 'pending') return;
    firstRefreshRef.current = 'running';
    controller.callRefresh();
  }, [controller]);

  // Header opening and closing, and what follows a finished refresh.
  useLayoutEffect(() => {
    const prev = prevHeaderRef.current;
    prevHeaderRef.current = status.header;
    const scroller = scrollerRef.current;
    const wasOpen = baseRef.current > 0;
    baseRef.current = baseOffset;
    if (draggingRef.current) return;
    if (wasOpen && baseOffset === 0 && scroller && scroller.scrollTop >= INDICATOR_HEIGHT) {
      // Scrolled away from the header: close it without moving the rows on screen.
      place(0, false);
      scroller.scrollTop -= INDICATOR_HEIGHT;
    } else if (wasOpen !== baseOffset > 0) {
      place(baseOffset, true);
    }
    if (prev === 'refreshing' && finished(status.header)) {
      if (firstRefreshRef.current === 'running' && scroller) scroller.scrollTop = 0;
      firstRefreshRef.current = 'over';
      // A footer that stayed in view through the refresh gets no new intersection report. A failed
      // refresh changed no rows: nothing new to load.
      if (status.header === 'done' && footerVisibleRef.current && footerOnScreen(footerRef.current, scroller))
        controller.footerInView();
    }
  }, [status.header, baseOffset, controller]);

  // A footer still in view when the "加载完成" hold ends gets no new intersection report either. Load
  // again only if the last load added rows, so a failing page is not asked for again and again.
  const prevFooterRef = useRef<FooterStatus>(status.footer);
  const rowsAtLoadRef = useRef(child.itemCount);
  useLayoutEffect(() => {
    const prev = prevFooterRef.current;
    prevFooterRef.current = status.footer;
    if (status.footer === 'loading' && prev !== 'loading') rowsAtLoadRef.current = child.itemCount;
    if (prev === 'done' && status.footer === 'idle') {
      // After a failed load ('failed'), nothing: the footer in view does not ask again by itself.
      const grew = child.itemCount !== rowsAtLoadRef.current;
      if (grew && footerVisibleRef.current && footerOnScreen(footerRef.current, scrollerRef.current)) {
        controller.footerInView();
      }
    }
  }, [status.footer, child.itemCount, controller]);

  // The footer loads by itself when it scrolls into view; the controller keeps one load in flight.
  useEffect(() => {
    const footer = footerRef.current;
    const scroller = scrollerRef.current;
    if (!hasLoad || !footer || !scroller || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        // A footer only touching the list's bottom edge counts as in view for the observer, not for a
        // reader: the empty view ends exactly there, and would load the second page with the first.
        const inView = entry.isIntersecting && entry.intersectionRatio > 0;
        footerVisibleRef.current = inView;
        if (inView) controller.footerInView();
      },
      // The second threshold reports the footer's first visible pixel after an edge-only contact.
      { root: scroller, threshold: [0, 0.01] },
    );
    observer.observe(footer);
    return () => {
      observer.disconnect();
      footerVisibleRef.current = false;
    };
  }, [hasLoad, controller]);

  const pulledAtRef = useRef(0);
  useDrag(
    ({ first, last, movement: [mx, my], event, memo, canceled }) => {
      const scroller = scrollerRef.current;
      let mode = memo as DragMode | undefined;
      const deciding = first || mode === undefined;
      if (deciding) {
        mode = 'none';
        if (scroller && Math.abs(my) > Math.abs(mx)) {
          const atTop = scroller.scrollTop <= 0;
          const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (my > 0 && atTop) mode = 'down';
          else if (my < 0 && atBottom) mode = 'up';
        }
      }
      if (mode === 'none') return mode;
      if (event.cancelable) event.preventDefault();
      // The pull keeps the browser from scrolling, so it sends no pointercancel of its own: a row the
      // finger came down on would stay pressed all through the pull.
      if (deciding && scroller) releasePressed(scroller);
      const distance = pullFriction(mode === 'down' ? my : -my);
      if (last || canceled) {
        draggingRef.current = false;
        if (distance > 0) pulledAtRef.current = Date.now();
        if (mode === 'down') controller.releaseHeader();
        else controller.releaseFooter();
        // Settle straight to where the new status puts the header, before React renders it.
        const { header } = controller.getSnapshot();
        baseRef.current = header === 'refreshing' || finished(header) ? INDICATOR_HEIGHT : 0;
        place(baseRef.current, true);
        return mode;
      }
      draggingRef.current = true;
      if (mode === 'down') {
        controller.dragHeader(distance);
        place(baseRef.current + distance, false);
      } else {
        controller.dragFooter(distance);
        place(baseRef.current - distance, false);
      }
      return mode;
    },
    {
      target: scrollerRef,
      eventOptions: { passive: false },
      // Touch only: a mouse or trackpad scrolls with its wheel, and its clicks stay ordinary clicks. (The
      // gesture library's own tap filter is left off: it knows no mouse here and would eat every click.)
      pointer: { touch: true },
      // The gesture starts once the finger has moved 3 points, so its first move already tells the direction.
      threshold: 3,
    },
  );

  // A click that a browser might still make of the finger lifted after a pull is not a tap on a row.
  const onClickCapture = (event: MouseEvent) => {
    if (Date.now() - pulledAtRef.current < 400) {
      event.stopPropagation();
      event.preventDefault();
    }
  };

  return (
    <div className="twq-refresh" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div
        ref={scrollerRef}
        onClickCapture={onClickCapture}
        className="twq-refresh-scroller"
        data-testid="twq-refresh-scroller"
        style={{ height: '100%', overflowX: 'hidden', overflowY: 'auto' }}
      >
        <div
          ref={contentRef}
          className="twq-refresh-content"
          // Its transform belongs to the gesture and the header, set by `place`, never by a render.
          style={{ willChange: 'transform' }}
        >
          {/* The empty view fills the screen, its footer below the fold; rows that do not fill it have the
              footer right under the last one, in view, so the next page loads by itself. */}
          <div
            style={{
              minHeight: emptyView ? (viewportHeight ?? '100%') : undefined,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ marginTop: -INDICATOR_HEIGHT }}>
              <TWQRefreshHeader status={status.header} updatedAt={status.finishedAt ?? firstDrawn} />
            </div>
            {emptyView ? (
              <div className="twq-refresh-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                {emptyView}
              </div>
            ) : (
              <div className="twq-refresh-rows">
                <RowList child={child} />
              </div>
            )}
          </div>
          {hasLoad ? (
            <div ref={footerRef}>
              <TWQRefreshFooter status={status.footer} />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
