// The module's shared colours, for inline styles. Their values are the custom properties of widgets.css,
// so a colour is set in one place and the contrast mode swaps them all; SVG takes them through `style`.
const v = (name: string) => `var(--twq-${name})`;

export const TWQColors = {
  /** Cards, bars, rows. */
  white: v('white'),
  black: v('black'),
  /** Titles and body text. */
  text: v('text'),
  /** Text greys, strongest first. */
  greyDeep: v('grey-deep'),
  greyStrong: v('grey-strong'),
  greyDark: v('grey-dark'),
  greyMid: v('grey-mid'),
  /** Secondary text: labels, times, counters. */
  grey: v('grey'),
  /** Hints and second lines of the status views. */
  greyWeak: v('grey-weak'),
  greyFaint: v('grey-faint'),
  /** A calendar day without records. */
  greyOff: v('grey-off'),
  black80: v('black-80'),
  white80: v('white-80'),
  spinner: v('spinner'),
  orange: v('orange'),
  orangePaid: v('orange-paid'),
  orangeAction: v('orange-action'),
  orangeTip: v('orange-tip'),
  orangeDelete: v('orange-delete'),
  overdueText: v('overdue-text'),
  /** The primary buttons. */
  blue: v('blue'),
  greenLight: v('green-light'),
  green: v('green'),
  amberLight: v('amber-light'),
  amber: v('amber'),
  /** The page background under the cards. */
  page: v('page'),
  pageGrey: v('page-grey'),
  field: v('field'),
  rule: v('rule'),
  ruleLight: v('rule-light'),
  scrim: v('scrim'),
  scrimDialog: v('scrim-dialog'),
  toast: v('toast'),
  splash: v('splash'),
  pressedLight: v('pressed-light'),
  hairline: v('hairline'),
  shadow: v('shadow'),
  menuShadow: v('menu-shadow'),
} as const;
