// The contrast mode: widgets.css swaps its colour custom properties while <html> carries the mark. The
// phone asks for it through the host (the ready's "contrast", then "ContrastChanged" events) or, where the
// engine knows the setting, through prefers-contrast; either one turns it on.
import type { JsonMap } from '../platform/bridge';

export const CONTRAST_ATTRIBUTE = 'data-twq-contrast';
export const CONTRAST_EVENT = 'ContrastChanged';
const QUERY = '(prefers-contrast: more)';

export interface ContrastSource {
  whenHostReady(): Promise<void>;
  /** The ready's "contrast": true for "more". */
  readonly hostAsksMoreContrast: boolean;
  addEventListener(name: string, listener: (args: JsonMap) => void): () => void;
}

/** Keeps the document's mark in step with the host's setting and the engine's; returns the remover. */
export function followContrast(source: ContrastSource, doc: Document = document): () => void {
  const win = doc.defaultView;
  const media = typeof win?.matchMedia === 'function' ? win.matchMedia(QUERY) : undefined;
  let host = false;
  const apply = () => {
    if (host || media?.matches) doc.documentElement.setAttribute(CONTRAST_ATTRIBUTE, 'more');
    else doc.documentElement.removeAttribute(CONTRAST_ATTRIBUTE);
  };
  apply();
  let removed = false;
  void source.whenHostReady().then(() => {
    if (removed) return;
    host = source.hostAsksMoreContrast;
    apply();
  });
  const removeEvent = source.addEventListener(CONTRAST_EVENT, (args) => {
    host = args.contrast === 'more';
    apply();
  });
  // Engines before Safari 14 have only the older listener form.
  if (media?.addEventListener) media.addEventListener('change', apply);
  else media?.addListener?.(apply);
  return () => {
    removed = true;
    removeEvent();
    if (media?.removeEventListener) media.removeEventListener('change', apply);
    else media?.removeListener?.(apply);
  };
}
