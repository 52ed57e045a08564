// A drop-down list of texts under a pointer, like a speech bubble. It grows out of its pointer when
// shown and reports taps; showing and removing it is the page's business.
import { Fragment, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent } from 'react';
import type { EdgeInsets } from './twq_refresh';
import { pressHandlersIf } from './press';
import './widgets.css';
import './twq_popup_menu.css';
import { TWQColors } from './twq_colors';

export const POPUP_BOX_WIDTH = 113;
export const POPUP_ROW_HEIGHT = 50;
export const POPUP_MAX_VISIBLE_ROWS = 5;
const POINTER_WIDTH = 80;
const POINTER_HEIGHT = 10;

/** The box is as tall as its rows up to five, and scrolls from six on. */
export function popupBoxHeight(itemCount: number): number {
  return itemCount <= POPUP_MAX_VISIBLE_ROWS ? itemCount * POPUP_ROW_HEIGHT : POPUP_MAX_VISIBLE_ROWS * POPUP_ROW_HEIGHT;
}

export interface Point {
  x: number;
  y: number;
}

/** Fills in white the upward triangle from (apex.x − 8, bottom) over the apex to (apex.x + 8, bottom). */
export function TWQPopupTriangle(props: { apex: Point; width: number; height: number }) {
  const { apex, width, height } = props;
  const points = `${apex.x - 8},${height} ${apex.x},${apex.y} ${apex.x + 8},${height}`;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={{ display: 'block' }}>
      <polygon points={points} style={{ fill: TWQColors.white }} />
    </svg>
  );
}

export interface TWQPopupMenuProps {
  data: string[];
  /** Only `right` is used: from the menu's right edge to the right edge of the layer. */
  margin?: EdgeInsets;
  /** The item shown and announced as the chosen one (the current adviser); none when absent. */
  selectedIndex?: number;
  /** What a screen reader calls the menu. */
  label?: string;
  onSelected?: (index: number, text: string) => void;
  onDismiss?: () => void;
}

/** The row that takes the focus when the menu opens: the chosen one, else the first. */
const firstFocus = (count: number, selectedIndex?: number) =>
  selectedIndex !== undefined && selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0;

/** Scrolls the box, and only the box, so that `row` is wholly in view. */
function scrollIntoBox(box: HTMLElement, row: HTMLElement): void {
  const top = row.offsetTop;
  const bottom = top + row.offsetHeight;
  if (top < box.scrollTop) box.scrollTop = top;
  else if (bottom > box.scrollTop + box.clientHeight) box.scrollTop = bottom - box.clientHeight;
}

export function TWQPopupMenu(props: TWQPopupMenuProps) {
  const { data, selectedIndex, onSelected, onDismiss } = props;
  const right = props.margin?.right ?? 0;
  const box = useRef<HTMLDivElement>(null);
  const [focusIndex, setFocusIndex] = useState(() => firstFocus(data.length, selectedIndex));

  const focusRow = (index: number) => {
    const row = box.current?.querySelectorAll<HTMLElement>('.twq-popup-row')[index];
    if (!box.current || !row) return;
    setFocusIndex(index);
    // The menu lies in a fixed overlay: nothing but the box may scroll.
    row.focus({ preventScroll: true });
    scrollIntoBox(box.current, row);
  };

  // The menu takes the focus when it opens, on the chosen row, so the keyboard goes on from there.
  useEffect(() => {
    focusRow(firstFocus(data.length, selectedIndex));
    // Only at the opening: later changes of the items leave the focus where the user put it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rows stop their taps, so whatever reaches the layer was beside them.
  const onLayerTap = (e: MouseEvent) => {
    e.stopPropagation();
    onDismiss?.();
  };
  const choose = (index: number) => onSelected?.(index, data[index]);
  const onKeyDown = (e: KeyboardEvent) => {
    const last = data.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: focusIndex >= last ? 0 : focusIndex + 1,
      ArrowUp: focusIndex <= 0 ? last : focusIndex - 1,
      Home: 0,
      End: last,
    };
    if (e.key in moves && data.length > 0) {
      e.preventDefault();
      focusRow(moves[e.key]);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      choose(focusIndex);
    } else if (e.key === 'Tab') {
      // Leaving the menu closes it, as menus do.
      onDismiss?.();
    }
  };

  return (
    <div
      className="twq-popup-layer"
      data-testid="twq-popup-layer"
      onClick={onLayerTap}
      style={{ position: 'relative', width: '100vw', height: '100vh', background: 'transparent' }}
    >
      <div
        className="twq-popup-column"
        style={{
          position: 'absolute',
          top: 10,
          right,
          width: POPUP_BOX_WIDTH,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div aria-hidden>
          <TWQPopupTriangle apex={{ x: 60, y: 0 }} width={POINTER_WIDTH} height={POINTER_HEIGHT} />
        </div>
        <div
          ref={box}
          role="menu"
          aria-label={props.label}
          className="twq-popup-box"
          data-testid="twq-popup-box"
          onKeyDown={onKeyDown}
          style={{
            width: POPUP_BOX_WIDTH,
            height: popupBoxHeight(data.length),
            background: TWQColors.white,
            borderRadius: 4,
            boxShadow: `0 3px 3px 0 ${TWQColors.menuShadow}`,
            overflowY: data.length > POPUP_MAX_VISIBLE_ROWS ? 'auto' : 'hidden',
            overscrollBehavior: 'contain',
          }}
        >
          {data.map((text, index) => (
            <Fragment key={index}>
              {index > 0 ? (
                // The line lies over the top edge of the row below, so rows stay 50 and the box
                // fits them exactly; a tap on it is a tap beside the rows.
                <div
                  aria-hidden
                  className="twq-popup-separator"
                  style={{
                    position: 'relative',
                    zIndex: 1,
                    height: 1,
                    marginBottom: -1,
                    marginLeft: 10,
                    marginRight: 10,
                    background: TWQColors.ruleLight,
                  }}
                />
              ) : null}
              <PopupRow
                text={text}
                checked={index === selectedIndex}
                focusable={index === focusIndex}
                onTap={onSelected ? () => choose(index) : undefined}
                onFocus={() => setFocusIndex(index)}
              />
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * One item: its text centred, bold and black; a check mark at the left when it is the chosen one. While the
 * finger is down the row is grey, and it fades back when lifted.
 */
function PopupRow(props: {
  text: string;
  checked: boolean;
  focusable: boolean;
  onTap?: () => void;
  onFocus: () => void;
}) {
  return (
    <div
      role="menuitemradio"
      aria-checked={props.checked}
      aria-disabled={props.onTap ? undefined : true}
      // One row in the Tab order; the arrow keys move between them.
      tabIndex={props.focusable ? 0 : -1}
      className="twq-popup-row"
      {...pressHandlersIf(!!props.onTap)}
      onFocus={props.onFocus}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap?.();
      }}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height: POPUP_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: TWQColors.black,
        fontSize: 16,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        // Room on both sides for the check mark, so every text stays centred in the box.
        padding: `0 ${CHECK_ROOM}px`,
        cursor: props.onTap ? 'pointer' : 'default',
      }}
    >
      {props.checked ? <CheckMark /> : null}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.text}</span>
    </div>
  );
}

const CHECK_ROOM = 22;

function CheckMark() {
  return (
    <svg
      aria-hidden
      className="twq-popup-check"
      width={12}
      height={12}
      viewBox="0 0 12 12"
      style={{ position: 'absolute', left: 7, top: 19, display: 'block' }}
    >
      <polyline
        points="1.5,6.5 4.5,9.5 10.5,2.5"
        fill="none"
        style={{ stroke: TWQColors.orange }}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
