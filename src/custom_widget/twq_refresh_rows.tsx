// The page's rows in blocks, drawn a few at a time after the first block, built again only where the page
// built something new.
import { Fragment, isValidElement, memo, useEffect, useLayoutEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { firstRowsDrawn } from '../field_report/milestones';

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
export const RowList = memo(function RowList({ child }: { child: TWQListView }) {
  const [cache] = useState(() => new RowCache());
  const drawn = useRowsDrawn(child.itemCount);
  const anyDrawn = drawn > 0;
  useLayoutEffect(() => void (anyDrawn && firstRowsDrawn()), [anyDrawn]);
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
