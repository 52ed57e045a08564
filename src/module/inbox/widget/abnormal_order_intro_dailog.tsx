/*
 * Draws the card that explains abnormal orders: a heading, the service's text and one button that
 * calls onClose. The text passes through sanitizeIntroHtml before it is set as HTML, and clicks on
 * links in it are cancelled. Keyboard focus is sent to the card's first control, both on mount and
 * whenever the card itself receives it. The card keeps no open state, so the owner has to remove
 * it when onClose is called.
 */
import { useEffect, useMemo, useRef } from 'react';
import type { FocusEvent, MouseEvent } from 'react';
import { TWQInkWell } from '../../../custom_widget/ink_well';
import { PRESSED } from './inbox_style';
import { sanitizeIntroHtml } from './intro_html';
import './inbox.css';
import { TWQColors } from '../../../custom_widget/twq_colors';

interface Props {
  /** Absent: the general heading. */
  title?: string;
  /** The service's HTML. */
  content: string;
  onClose: () => void;
}

/** A link in the service's text only reads as text: it never takes the container elsewhere. */
function keepInPage(event: MouseEvent) {
  // The click may land on an element inside the link, such as bold text, so the ancestors are
  // searched too.
  if ((event.target as Element).closest?.('a')) event.preventDefault();
}

/**
 * Ties the heading to aria-labelledby. The id is fixed, so it names the right heading only while
 * one such dialog is in the document.
 */
const TITLE_ID = 'abnormal-order-intro-title';
const CONTROL = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Takes the first match in document order, so a focusable element in the text would come before
 * the button. Null when there is no card or no control.
 */
function firstControl(card: HTMLElement | null): HTMLElement | null {
  return card?.querySelector<HTMLElement>(CONTROL) ?? null;
}

/** What the service means by an abnormal order, over the list. */
export function AbnormalOrderIntroDailog(props: Props) {
  // Sanitises again only when the content changes, not on each render.
  const html = useMemo(() => sanitizeIntroHtml(props.content), [props.content]);
  const card = useRef<HTMLDivElement>(null);
  // Runs once per mount, so a later render does not pull the focus back from where the user has
  // moved it.
  useEffect(() => firstControl(card.current)?.focus({ preventScroll: true }), []);
  // The dialog layer may focus the dialog itself: the focus goes on to its first control.
  const passFocusOn = (event: FocusEvent<HTMLDivElement>) => {
    // React's focus events bubble, so focusing the button arrives here too. Without the target
    // check, any focus inside the card would jump to the first control.
    if (event.target === event.currentTarget) firstControl(card.current)?.focus({ preventScroll: true });
  };
  // The card's height is capped and only the text may shrink and scroll; the heading and the
  // button keep their size, so they stay in view with long text.
  return (
    <div
      ref={card}
      className="twq-intro-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={TITLE_ID}
      tabIndex={-1}
      onFocus={passFocusOn}
      style={{
        outline: 'none',
        margin: '0 32px',
        padding: '0 20px',
        background: TWQColors.white,
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        maxHeight: 'calc(100% - 80px)',
        boxSizing: 'border-box',
      }}
    >
      <div
        id={TITLE_ID}
        className="twq-no-callout"
        style={{
          flex: 'none',
          margin: '26px 0',
          color: TWQColors.greyStrong,
          fontSize: 18,
          fontWeight: 700,
          lineHeight: 1.25,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          wordBreak: 'break-word',
        }}
      >
        {props.title ?? '异常情况介绍'}
      </div>
      <div
        className="twq-intro-html"
        onClick={keepInPage}
        // Sanitised above: text markup only.
        dangerouslySetInnerHTML={{ __html: html }}
        style={{
          alignSelf: 'stretch',
          minHeight: 0,
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
          color: TWQColors.greyMid,
          fontSize: 14,
          lineHeight: 1.6,
          overflowWrap: 'break-word',
          wordBreak: 'break-word',
        }}
      />
      <div style={{ flex: 'none', height: 33 }} />
      <div style={{ flex: 'none', alignSelf: 'stretch', height: 1, background: TWQColors.rule }} />
      <TWQInkWell
        label="我知道了"
        onTap={props.onClose}
        highlightColor={PRESSED}
        style={{
          flex: 'none',
          alignSelf: 'stretch',
          minHeight: 45,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: TWQColors.orangeAction,
          fontSize: 17,
          fontWeight: 500,
        }}
      >
        我知道了
      </TWQInkWell>
    </div>
  );
}
