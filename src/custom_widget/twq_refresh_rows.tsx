// The page's rows: near the viewport only (see row_window.ts), each built again only where the page built
// something new.
import {
  Fragment,
  isValidElement,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { ReactElement, ReactNode, RefObject } from 'react';
import { firstRowsDrawn } from '../field_report/milestones';
import { RowWindow, type RowSpan } from './row_window';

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

interface CachedRow {
  key: string;
  row: ReactNode;
  separator: ReactNode;
  content: ReactElement;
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

/** The row's content of the last drawing when the page built an equal one, so React can skip it. */
function reuse(cached: CachedRow | undefined, key: string, row: ReactNode, separator: ReactNode): CachedRow {
  if (cached && sameNode(cached.row, row) && sameNode(cached.separator, separator)) return cached;
  return {
    key,
    row,
    separator,
    content: (
      <Fragment>
        {separator}
        {row}
      </Fragment>
    ),
  };
}

// Row keys for the window's measurements, from the page's items where it gives them, so that a measured
// height stays with its row when rows before it are removed.
const itemIds = new WeakMap<object, number>();
let nextItemId = 1;
function rowKeys(items: readonly unknown[] | undefined): (index: number) => number | string {
  if (!items) return (index) => index;
  return (index) => {
    const item = items[index];
    if (typeof item !== 'object' || item === null) return `i${index}`;
    let id = itemIds.get(item);
    if (id === undefined) itemIds.set(item, (id = nextItemId++));
    return id;
  };
}

/**
 * The rows. Its own view, so that the list's header and footer changing state (which draws the list again)
 * leaves the rows alone: they are built only when the page hands over a new `child`, or when the rows
 * near the viewport change.
 */
export const RowList = memo(function RowList({
  child,
  scroller,
}: {
  child: TWQListView;
  scroller: RefObject<HTMLElement | null>;
}) {
  const [cache] = useState(() => new RowCache());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [rowWindow] = useState(() => new RowWindow(() => scroller.current, redraw));
  const containerRef = useRef<HTMLDivElement>(null);
  const keyOf = useMemo(() => rowKeys(child.itemData), [child.itemData]);
  const padding = child.padding ?? {};
  rowWindow.setOptions({
    count: child.itemCount,
    keyOf,
    paddingTop: padding.top ?? 0,
    paddingBottom: padding.bottom ?? 0,
  });
  const windowed = rowWindow.windowed;
  const paced = useRowsDrawn(child.itemCount);
  const layout = windowed ? rowWindow.layout() : undefined;

  useLayoutEffect(() => {
    rowWindow.attach();
    if (containerRef.current) rowWindow.observeRows(containerRef.current);
    // A scroller found to have no height (hidden, or not laid out at all) draws every row.
    if (rowWindow.windowed !== windowed) redraw();
  });
  useLayoutEffect(() => () => rowWindow.detach(), [rowWindow]);
  const span: RowSpan = layout ? layout.span : { start: 0, end: paced - 1 };
  // The rows kept ready beyond the viewport come a few per frame, each step after the last has painted.
  // Each step draws another span; a drawing with nothing more to come (every scroll frame) schedules
  // nothing, not even an empty task after its paint.
  const growing = !!layout?.growing;
  useEffect(() => {
    if (growing) redraw();
  }, [growing, span.start, span.end]);

  const anyDrawn = span.end >= span.start;
  useLayoutEffect(() => void (anyDrawn && firstRowsDrawn()), [anyDrawn]);
  const style = {
    paddingLeft: padding.left,
    paddingRight: padding.right,
    // The room of the rows not drawn, above and below; the list's own inset is part of it.
    paddingTop: layout ? layout.before : padding.top,
    paddingBottom: layout ? layout.after : padding.bottom,
  };
  return (
    <div ref={containerRef} className="twq-refresh-rows" role="list" style={style}>
      {cache.build(child, span)}
    </div>
  );
});

/**
 * How many rows to draw where the list is not windowed. New rows beyond the first block and those
 * already drawn follow a few at a time, each step after the browser has painted the last.
 */
function useRowsDrawn(count: number): number {
  // A list drawn for the first time draws what it has.
  const [settled, setSettled] = useState(count);
  useEffect(() => {
    // The next step is the point: it comes after the browser has painted this one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (settled !== count) setSettled(settled < count ? Math.min(count, settled + PACED_STEP) : count);
  }, [count, settled]);
  return Math.min(count, Math.max(FIRST_ROWS, settled));
}

/** Rows drawn at once, where the list is not windowed, and per step after them. */
const FIRST_ROWS = 20;
const PACED_STEP = 5;

/** The rows of the last drawing by key, so equal rows keep their elements. */
class RowCache {
  private rows = new Map<string, CachedRow>();
  // The last drawing's list and rows by index: drawing more of the same list builds only the new rows.
  private lastChild: TWQListView | undefined;
  private lastRows = new Map<number, CachedRow>();

  /** The rows of `span`, each in its list item. */
  build(child: TWQListView, span: RowSpan): ReactNode[] {
    const same = child === this.lastChild;
    const data = child.itemData;
    const lastData = this.lastChild?.itemData;
    const unchanged = (i: number) =>
      same || (!!data && !!lastData && i < data.length && i < lastData.length && data[i] === lastData[i]);
    const previous = this.rows;
    const next = new Map<string, CachedRow>();
    const byIndex = new Map<number, CachedRow>();
    const items: ReactNode[] = [];
    const end = Math.min(span.end, child.itemCount - 1);
    for (let i = Math.max(0, span.start); i <= end; i++) {
      let row = unchanged(i) ? this.lastRows.get(i) : undefined;
      if (!row) {
        const built = child.itemBuilder(i);
        // A row's own key keeps its identity when rows before it go away (a deleted article).
        const key = isValidElement(built) && built.key != null ? `k${built.key}` : `i${i}`;
        const separatorBuilt = i > 0 && child.separatorBuilder ? child.separatorBuilder(i - 1) : null;
        row = reuse(previous.get(key), key, built, separatorBuilt);
      }
      next.set(row.key, row);
      byIndex.set(i, row);
      items.push(
        <div
          key={row.key}
          className="twq-refresh-row"
          role="listitem"
          data-index={i}
          aria-posinset={i + 1}
          aria-setsize={child.itemCount}
        >
          {row.content}
        </div>,
      );
    }
    this.rows = next;
    this.lastChild = child;
    this.lastRows = byIndex;
    return items;
  }
}
