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

// ---- colours from outside (the service's text markup) ----

function channels(color: string): [number, number, number] | undefined {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (hex) {
    const h = hex[1];
    const full = h.length <= 4 ? [...h.slice(0, 3)].map((c) => c + c).join('') : h.slice(0, 6);
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(,[^)]*)?\)$/i.exec(color.trim());
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map((v) => Math.min(255, Number(v))) as [number, number, number];
  return undefined;
}

function luminance([r, g, b]: number[]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of a colour on white. */
export function ratioOnWhite(rgb: number[]): number {
  return 1.05 / (luminance(rgb) + 0.05);
}

/**
 * The colour made dark enough for 4.5:1 on white with its hue kept (the same channels scaled towards
 * black), as #rrggbb; undefined when it already is, or is not a hex or rgb() colour.
 */
export function readableOnWhite(color: string): string | undefined {
  const rgb = channels(color);
  if (!rgb || ratioOnWhite(rgb) >= 4.5) return undefined;
  let scale = 1;
  let darker = rgb;
  while (ratioOnWhite(darker) < 4.5) {
    scale -= 0.02;
    darker = rgb.map((v) => Math.round(v * scale)) as [number, number, number];
  }
  return `#${darker.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}
