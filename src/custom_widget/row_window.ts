// Which rows of a long list are in the document: those near the viewport, measured as they are drawn.
// The arithmetic (row offsets from measured and estimated heights, the range in view, the scroll
// correction when a row above the viewport changes height) is @tanstack/virtual-core's; what is ours is
// how the drawn rows grow towards that range, a few per frame, and how rows are measured without a
// layout read of our own.
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualItem,
} from '@tanstack/virtual-core';

/** Rows from `start` to `end`, both included; empty when `end < start`. */
export interface RowSpan {
  start: number;
  end: number;
}

export const NO_ROWS: RowSpan = { start: 0, end: -1 };

const isEmpty = (span: RowSpan) => span.end < span.start;

/**
 * The rows to draw next. A list drawn for the first time draws every row in view at once. After that the
 * drawn rows grow towards those wanted (the rows in view and those kept ready around them) by at most
 * `step` rows per frame, the side the rows in view lie on first, so that rows coming in while scrolling,
 * even a fling, and a page appended below, are never one long task; rows no longer wanted go at once. The
 * span stays in one piece: the rows are laid out one after the other between two spacers.
 */
export function nextSpan(drawn: RowSpan, visible: RowSpan, wanted: RowSpan, step: number): RowSpan {
  if (isEmpty(wanted)) return NO_ROWS;
  if (isEmpty(visible)) return isEmpty(drawn) ? NO_ROWS : clampSpan(drawn, wanted);
  if (isEmpty(drawn)) return clampSpan(visible, wanted);
  const overlaps = drawn.start <= wanted.end && drawn.end >= wanted.start;
  // Far away: the first rows in view, then the rest in the frames after.
  if (!overlaps) return { start: visible.start, end: Math.min(visible.end, visible.start + step - 1) };
  let start = Math.max(drawn.start, wanted.start);
  let end = Math.min(drawn.end, wanted.end);
  let budget = step;
  const down = () => {
    const n = Math.min(budget, wanted.end - end);
    end += n;
    budget -= n;
  };
  const up = () => {
    const n = Math.min(budget, start - wanted.start);
    start -= n;
    budget -= n;
  };
  if (visible.start < start) {
    up();
    down();
  } else {
    down();
    up();
  }
  return { start, end };
}

function clampSpan(span: RowSpan, to: RowSpan): RowSpan {
  const start = Math.max(span.start, to.start);
  const end = Math.min(span.end, to.end);
  return end < start ? NO_ROWS : { start, end };
}

/** What the row list draws: the span, and the room above and below it that stands for the rows not drawn. */
export interface RowLayout {
  span: RowSpan;
  before: number;
  after: number;
  /** More rows are wanted near the viewport than are drawn: draw again after the next paint. */
  growing: boolean;
}

export interface RowWindowOptions {
  count: number;
  /** A stable key per row, so a measured height follows its row when rows before it come or go. */
  keyOf: (index: number) => number | string;
  paddingTop: number;
  paddingBottom: number;
}

/** Kept ready beyond the viewport: half a screen above, a screen and a half below. */
const SCREENS_ABOVE = 0.5;
const SCREENS_BELOW = 1.5;
/** Rows added per frame, once the list has been drawn. */
export const ROWS_PER_STEP = 4;
/** A row's height before any row has been measured. */
const FIRST_ESTIMATE = 88;

/**
 * The window over one list's scroller. `layout()` during a render says what to draw; `attach()` after a
 * commit starts or keeps the scroll and size observers; `observeRows()` after each commit measures the
 * rows that came in.
 */
export class RowWindow {
  private readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  private drawn: RowSpan = NO_ROWS;
  // Heights measured so far by row key.
  private readonly heights = new Map<unknown, number>();
  private fixedEstimate: number | undefined;
  private rowObserver: ResizeObserver | undefined;
  private readonly observed = new Set<Element>();
  private inObserver = false;
  private frame = 0;
  private options: RowWindowOptions = { count: 0, keyOf: (i) => i, paddingTop: 0, paddingBottom: 0 };

  constructor(getScroller: () => HTMLElement | null, onChange: () => void) {
    const changed = () => {
      // A drawing from inside the resize observer's callback would start observing new rows that the
      // browser reports only a frame later, with an error: wait for that frame.
      if (!this.inObserver) onChange();
      else if (!this.frame)
        this.frame = requestAnimationFrame(() => {
          this.frame = 0;
          onChange();
        });
    };
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: 0,
      getScrollElement: getScroller,
      estimateSize: (index) => this.heights.get(this.options.keyOf(index)) ?? this.estimate(),
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      // Until the scroller has been measured, the page's own height is the most that can be in view.
      initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
      onChange: changed,
    });
  }

  /**
   * The height of a row not measured yet: the average of the first rows measured, then fixed. A changing
   * estimate would move every row drawn below rows that were skipped over, with nothing to correct it.
   */
  private estimate(): number {
    return this.fixedEstimate ?? FIRST_ESTIMATE;
  }

  /** The rows in view and those kept ready around them. */
  private wantedSpan(visible: RowSpan): RowSpan {
    if (isEmpty(visible)) return NO_ROWS;
    const v = this.virtualizer;
    const items = v.measurementsCache;
    const height = v.scrollRect?.height ?? 0;
    const offset = v.scrollOffset ?? 0;
    const top = offset - height * SCREENS_ABOVE;
    const bottom = offset + height * (1 + SCREENS_BELOW);
    let start = visible.start;
    while (start > 0 && items[start - 1].end > top) start--;
    let end = visible.end;
    while (end < items.length - 1 && items[end + 1].start < bottom) end++;
    return { start, end };
  }

  /** Whether the list can be windowed: a scroller the engine has laid out, and a way to measure rows. */
  get windowed(): boolean {
    return typeof ResizeObserver !== 'undefined' && (this.virtualizer.scrollRect?.height ?? 0) > 0;
  }

  setOptions(options: RowWindowOptions): void {
    const v = this.virtualizer;
    const changed =
      options.count !== this.options.count ||
      options.keyOf !== this.options.keyOf ||
      options.paddingTop !== this.options.paddingTop ||
      options.paddingBottom !== this.options.paddingBottom;
    this.options = options;
    if (!changed) return;
    v.setOptions({
      ...v.options,
      count: options.count,
      getItemKey: options.keyOf,
      paddingStart: options.paddingTop,
      paddingEnd: options.paddingBottom,
    });
  }

  /** What to draw now. Called once per drawing of the list. */
  layout(): RowLayout {
    const v = this.virtualizer;
    // The offsets, then the range in view, as the library last saw the scroller.
    const total = v.getTotalSize();
    v.getVirtualItems();
    const range = v.range;
    const visible: RowSpan = range ? { start: range.startIndex, end: range.endIndex } : NO_ROWS;
    const wanted = this.wantedSpan(visible);
    const span = nextSpan(
      clampSpan(this.drawn, { start: 0, end: this.options.count - 1 }),
      visible,
      wanted,
      ROWS_PER_STEP,
    );
    this.drawn = span;
    const items = v.measurementsCache;
    if (isEmpty(span)) return { span, before: 0, after: Math.max(0, total), growing: false };
    const before = items[span.start].start;
    const after = Math.max(0, total - items[span.end].end);
    const growing = span.start !== wanted.start || span.end !== wanted.end;
    return { span, before, after, growing };
  }

  /** Starts (or moves) the scroll and size observers onto the scroller. Every commit. */
  attach(): void {
    this.virtualizer._willUpdate();
  }

  /** Measures the rows that came into `container` since the last commit, and forgets those gone. */
  observeRows(container: HTMLElement): void {
    if (typeof ResizeObserver === 'undefined') return;
    this.rowObserver ??= new ResizeObserver((entries) => this.measured(entries));
    const present = new Set<Element>();
    for (const row of container.children) {
      present.add(row);
      if (!this.observed.has(row)) {
        this.observed.add(row);
        this.rowObserver.observe(row);
      }
    }
    for (const row of this.observed) {
      if (!present.has(row)) {
        this.observed.delete(row);
        this.rowObserver.unobserve(row);
      }
    }
  }

  private measured(entries: ResizeObserverEntry[]): void {
    this.inObserver = true;
    const sizes = libraryResize(this.virtualizer);
    let resized = false;
    try {
      for (const entry of entries) {
        const row = entry.target as HTMLElement;
        const index = Number(row.dataset.index);
        if (!row.isConnected || !Number.isInteger(index)) continue;
        const box = entry.borderBoxSize?.[0];
        const height = box ? box.blockSize : row.getBoundingClientRect().height;
        const item = this.virtualizer.measurementsCache[index];
        if (!item) continue;
        // The height its offsets were last computed with: measured before, else the estimate.
        const was = this.heights.get(item.key) ?? item.size;
        this.heights.set(item.key, height);
        resized = sizes.resized(item, height - was) || resized;
      }
      if (resized) sizes.changed();
      if (this.fixedEstimate === undefined && this.heights.size) {
        let total = 0;
        for (const height of this.heights.values()) total += height;
        this.fixedEstimate = total / this.heights.size;
      }
    } finally {
      this.inObserver = false;
    }
  }

  /** Stops every observer. */
  detach(): void {
    this.rowObserver?.disconnect();
    this.rowObserver = undefined;
    this.observed.clear();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    // The library's unmount: its observers of the scroller go, and the next attach starts them anew.
    this.virtualizer._didMount()();
  }
}

// The library's own `resizeItem` copies its whole map of measured sizes for every row measured, which
// grows with the rows seen. Our heights are read through `estimateSize`, so that map can stay empty: a
// batch of measurements does what `resizeItem` does for each row (the scroll correction for a row above
// the viewport, the offsets recomputed from the first row changed on) and then tells the library once.
interface VirtualizerInternals {
  itemSizeCache: Map<unknown, number>;
  pendingMeasuredCacheIndexes: number[];
  scrollAdjustments: number;
  getScrollOffset(): number;
  _scrollToOffset(offset: number, options: { adjustments: number; behavior: undefined }): void;
  notify(sync: boolean): void;
}

function libraryResize(virtualizer: Virtualizer<HTMLElement, HTMLElement>) {
  const v = virtualizer as unknown as VirtualizerInternals;
  return {
    /** Whether the row's height changed by `delta`; a row above the viewport keeps the rows on screen in place. */
    resized(item: VirtualItem, delta: number): boolean {
      if (delta === 0) return false;
      if (item.start < v.getScrollOffset() + v.scrollAdjustments) {
        v._scrollToOffset(v.getScrollOffset(), { adjustments: (v.scrollAdjustments += delta), behavior: undefined });
      }
      v.pendingMeasuredCacheIndexes.push(item.index);
      return true;
    },
    /** The offsets are computed again, from the first row measured, at the next read. */
    changed(): void {
      v.itemSizeCache = new Map();
      v.notify(false);
    },
  };
}
