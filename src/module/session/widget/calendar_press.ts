// The pressed look of the calendar's tap areas, set on the element itself so a press redraws no view.
import type { PointerEvent } from 'react';

const PRESSED = 'data-pressed';

const press = (e: PointerEvent<HTMLElement>) => e.currentTarget.setAttribute(PRESSED, '');
const release = (e: PointerEvent<HTMLElement>) => e.currentTarget.removeAttribute(PRESSED);

/** Handlers for an element with the class "twq-calendar-press". */
export const pressHandlers = {
  onPointerDown: press,
  onPointerUp: release,
  onPointerLeave: release,
  onPointerCancel: release,
};

/** A swipe began: no tap area under the finger stays pressed. */
export function releaseAll(root: HTMLElement): void {
  for (const element of Array.from(root.querySelectorAll(`[${PRESSED}]`))) element.removeAttribute(PRESSED);
}
