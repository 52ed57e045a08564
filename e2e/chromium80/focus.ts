// What the focused element of a frame draws around itself.
import type { Frame } from 'puppeteer-core';

/** The focused element's outline ("none" when nothing but the page has the focus). */
export const focusRing = (frame: Frame) =>
  frame.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'none';
    const style = getComputedStyle(el);
    return style.outlineStyle === 'none' || style.outlineWidth === '0px'
      ? 'none'
      : `${style.outlineStyle} ${style.outlineWidth}`;
  });

/** The focused element's text or label, to know which control a check looked at. */
export const focusedText = (frame: Frame) =>
  frame.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    return (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim();
  });
