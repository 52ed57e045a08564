// The module's shared colours, for inline styles. Their values are the custom properties of widgets.css,
// so a colour is set in one place; SVG attributes cannot read them and keep their own.
export const TWQColors = {
  /** Cards, bars, rows. */
  white: 'var(--twq-white)',
  /** Titles and body text. */
  text: 'var(--twq-text)',
  /** Secondary text: labels, times, counters. */
  grey: 'var(--twq-grey)',
  /** The page background under the cards. */
  page: 'var(--twq-page)',
  /** The primary buttons. */
  blue: 'var(--twq-blue)',
} as const;
