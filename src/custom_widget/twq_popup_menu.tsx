// A drop-down list of texts under a pointer, like a speech bubble. It grows out of its pointer when
// shown and reports taps; showing and removing it is the page's business.
import { Fragment } from 'react';
import type { MouseEvent } from 'react';
import type { EdgeInsets } from './twq_refresh';
import { TWQInkWell } from './ink_well';
import './widgets.css';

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
      <polygon points={points} fill="#FFFFFF" />
    </svg>
  );
}

export interface TWQPopupMenuProps {
  data: string[];
  /** Only `right` is used: from the menu's right edge to the right edge of the layer. */
  margin?: EdgeInsets;
  onSelected?: (index: number, text: string) => void;
  onDismiss?: () => void;
}

export function TWQPopupMenu(props: TWQPopupMenuProps) {
  const { data, onSelected, onDismiss } = props;
  const right = props.margin?.right ?? 0;
  // Rows stop their taps, so whatever reaches the layer was beside them.
  const onLayerTap = (e: MouseEvent) => {
    e.stopPropagation();
    onDismiss?.();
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
        <TWQPopupTriangle apex={{ x: 60, y: 0 }} width={POINTER_WIDTH} height={POINTER_HEIGHT} />
        <div
          className="twq-popup-box"
          data-testid="twq-popup-box"
          style={{
            width: POPUP_BOX_WIDTH,
            height: popupBoxHeight(data.length),
            background: '#FFFFFF',
            borderRadius: 4,
            boxShadow: '0 3px 3px 0 rgba(50, 50, 50, 0.392)',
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
                  className="twq-popup-separator"
                  style={{
                    position: 'relative',
                    zIndex: 1,
                    height: 1,
                    marginBottom: -1,
                    marginLeft: 10,
                    marginRight: 10,
                    background: '#E8E8E8',
                  }}
                />
              ) : null}
              <div onClick={(e) => e.stopPropagation()}>
                <TWQInkWell
                  className="twq-popup-row"
                  highlightColor="#999999"
                  splashColor="rgba(153, 153, 153, 0.35)"
                  onTap={onSelected ? () => onSelected(index, text) : undefined}
                  style={{
                    height: POPUP_ROW_HEIGHT,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: '#000000',
                    fontSize: 16,
                    fontWeight: 700,
                    whiteSpace: 'nowrap',
                    textOverflow: 'ellipsis',
                    padding: '0 6px',
                  }}
                >
                  <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
                </TWQInkWell>
              </div>
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}
