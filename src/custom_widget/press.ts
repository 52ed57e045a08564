// The pressed look of every tap control: `data-pressed` set on the element itself while the finger is
// down, the look in the style sheets. A press redraws no view.
import type { PointerEvent } from 'react';

const PRESSED = 'data-pressed';

// Presses already taken by a control inside: a row around a control does not look pressed with it.
const taken = new WeakSet<Event>();

/** Marks the control pressed, unless a control inside it took this press; says whether it did. */
export function press(e: PointerEvent<Element>): boolean {
  if (taken.has(e.nativeEvent)) return false;
  taken.add(e.nativeEvent);
  e.currentTarget.setAttribute(PRESSED, '');
  return true;
}

const release = (e: { currentTarget: Element }) => e.currentTarget.removeAttribute(PRESSED);

/** The pointer handlers of a tap control. The look clears on lift, cancel (a scroll) and leave. */
export const pressHandlers = {
  onPointerDown: press,
  onPointerUp: release,
  onPointerLeave: release,
  onPointerCancel: release,
};

const releaseOnly = { ...pressHandlers, onPointerDown: undefined };

/** The handlers of a control that may be shown without a tap action: then it never looks pressed. */
export const pressHandlersIf = (enabled: boolean) => (enabled ? pressHandlers : releaseOnly);

/** A swipe began: no tap area under the finger stays pressed. */
export function releaseAll(root: HTMLElement): void {
  for (const element of Array.from(root.querySelectorAll(`[${PRESSED}]`))) element.removeAttribute(PRESSED);
}
