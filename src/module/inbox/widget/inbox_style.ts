import type { CSSProperties } from 'react';

/** Controls and rows: no text selection or callout on a long press, no grey tap flash. */
export const NO_SELECT: CSSProperties = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
};

/** The highlight of a pressed control or row. */
export const PRESSED = 'rgba(0, 0, 0, 0.06)';
