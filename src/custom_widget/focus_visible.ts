// Keyboard use, for engines without :focus-visible (Chromium 80–85, iOS 13–15.3): while the last input was
// a key, <html> carries data-twq-keyboard and widgets.css rings the focused control; a touch or a click
// takes the mark away again, so a tap never leaves a ring.
const MARK = 'data-twq-keyboard';

function hasFocusVisible(doc: Document): boolean {
  try {
    doc.querySelector(':focus-visible');
    return true;
  } catch {
    return false;
  }
}

export function trackKeyboardFocus(doc: Document = document): void {
  if (hasFocusVisible(doc)) return;
  const root = doc.documentElement;
  doc.addEventListener(
    'keydown',
    (event) => {
      if (!event.metaKey && !event.ctrlKey && !event.altKey) root.setAttribute(MARK, '');
    },
    true,
  );
  const pointer = () => root.removeAttribute(MARK);
  for (const type of ['mousedown', 'pointerdown', 'touchstart'])
    doc.addEventListener(type, pointer, { capture: true, passive: true });
}
