// Safe-area insets for a container's document. A WebView on a notched phone reports them through
// `env(safe-area-inset-*)`; a browser gives an iframe zeros and offers no way to set them from
// outside. The simulator's containers are same-origin iframes, so the host puts the values in
// itself: every `env(safe-area-inset-*)` in the document's style sheets and inline styles is
// replaced by the phone's inset in px, as the engine would resolve it. The module ships unchanged.

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

// `env(safe-area-inset-top)` or `env(safe-area-inset-top, <fallback>)`, the fallback one level deep.
const ENV = /env\(\s*safe-area-inset-(top|right|bottom|left)\s*(?:,(?:[^()]|\([^()]*\))*)?\)/g;
const HAS_ENV = /env\(\s*safe-area-inset-/;

/** The text with each safe-area `env()` replaced by its inset, as a length. */
export function substituteInsets(text: string, insets: Insets): string {
  return text.replace(ENV, (_all, side: keyof Insets) => `${insets[side]}px`);
}

interface Covered {
  insets: Insets;
  pass: () => void;
}

const covered = new WeakMap<Document, Covered>();
// What each rule and element said before the host replaced its insets, and what it wrote.
const ruleOriginals = new WeakMap<CSSStyleDeclaration, string>();
const inlineOriginals = new WeakMap<Element, { original: string; written: string }>();

function coverRules(rules: CSSRuleList, insets: Insets) {
  for (const rule of Array.from(rules)) {
    const style = (rule as CSSStyleRule).style as CSSStyleDeclaration | undefined;
    if (style) {
      if (HAS_ENV.test(style.cssText)) ruleOriginals.set(style, style.cssText);
      const original = ruleOriginals.get(style);
      if (original !== undefined) {
        const next = substituteInsets(original, insets);
        if (style.cssText !== next) style.cssText = next;
      }
    }
    const inner = (rule as CSSGroupingRule).cssRules as CSSRuleList | undefined;
    if (inner) coverRules(inner, insets);
  }
}

function coverDocument(doc: Document, insets: Insets) {
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet, or one still loading
    }
    coverRules(rules, insets);
  }
  for (const element of Array.from(doc.querySelectorAll('[style]'))) {
    const attr = element.getAttribute('style') ?? '';
    let record = inlineOriginals.get(element);
    if (HAS_ENV.test(attr)) {
      record = { original: attr, written: '' };
      inlineOriginals.set(element, record);
    } else if (!record || attr !== record.written) continue; // not ours, or rewritten by the page since
    const next = substituteInsets(record.original, insets);
    record.written = next;
    if (next !== attr) element.setAttribute('style', next);
  }
}

/**
 * Gives a same-origin document these insets, now and for every style sheet and inline style it adds
 * later. Calling it again for the same document changes the insets. Returns false when the document
 * cannot be reached (another origin).
 */
export function giveInsets(doc: Document | null, insets: Insets): boolean {
  if (!doc) return false;
  const known = covered.get(doc);
  if (known) {
    known.insets = insets;
    known.pass();
    return true;
  }
  const win = doc.defaultView;
  if (!win) return false;
  const entry: Covered = {
    insets,
    pass: () => coverDocument(doc, entry.insets),
  };
  const observer = new win.MutationObserver(() => entry.pass());
  observer.observe(doc, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  // A linked sheet's rules exist only once it has loaded.
  doc.addEventListener('load', () => entry.pass(), true);
  covered.set(doc, entry);
  entry.pass();
  return true;
}

/**
 * Watches an iframe and gives each document it loads the insets, from the moment the document
 * exists (before its first paint where the timing allows). Returns a function that stops watching.
 */
export function watchFrame(frame: HTMLIFrameElement, insets: () => Insets): () => void {
  let stopped = false;
  let seen: Document | null = null;
  const look = () => {
    let doc: Document | null = null;
    try {
      doc = frame.contentDocument;
    } catch {
      doc = null;
    }
    // The initial about:blank document is replaced when the container's document commits.
    if (doc && doc !== seen && doc.URL !== 'about:blank') {
      seen = doc;
      giveInsets(doc, insets());
    }
  };
  const everyFrame = () => {
    if (stopped) return;
    look();
    requestAnimationFrame(everyFrame);
  };
  frame.addEventListener('load', look);
  everyFrame();
  return () => {
    stopped = true;
    frame.removeEventListener('load', look);
  };
}
