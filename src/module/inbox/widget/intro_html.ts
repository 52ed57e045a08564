// The service's intro text is HTML shown inside the page: only text markup passes, so nothing in it can
// run, cover the page or navigate the container. Only the inbox pages load this (and DOMPurify).
import DOMPurify from 'dompurify';
import { readableOnWhite } from '../../../custom_widget/contrast_mode';

/**
 * Text markup only: emphasis, bold, underline, line breaks, paragraphs, coloured spans, and the tags that
 * give text its structure (lists, headings, quotes, rules, tables). None of them carries an attribute.
 */
const ALLOWED_TAGS = [
  ...['b', 'strong', 'i', 'em', 'u', 's', 'del', 'small', 'sub', 'sup', 'br', 'p', 'span', 'div'],
  ...['ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
];

/** The only inline style properties kept, each with the values it may take. */
const STYLE_RULES: Record<string, RegExp> = {
  color: /^(#[0-9a-f]{3,8}|rgba?\(\s*\d{1,3}%?\s*(,\s*\d{1,3}%?\s*){2}(,\s*(0|1|0?\.\d+)\s*)?\)|[a-z]{3,20})$/i,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(normal|italic)$/i,
  'text-decoration': /^(none|underline|line-through)$/i,
};

/** The declarations of a style attribute that are on the list; the empty text when none is. */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    const rule = STYLE_RULES[property];
    if (!rule || !rule.test(value)) continue;
    kept.push(`${property}: ${value}`);
    // The contrast mode draws a light colour in a darker one of its hue (inbox.css).
    const darker = property === 'color' ? readableOnWhite(value) : undefined;
    if (darker) kept.push(`--twq-more-color: ${darker}`);
  }
  return kept.join('; ');
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance() {
  if (purifier) return purifier;
  // An instance of our own, so the style hook touches no other user of the library.
  const made = DOMPurify(window);
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    const style = safeStyle(data.attrValue);
    if (style) data.attrValue = style;
    else data.keepAttr = false;
  });
  purifier = made;
  return made;
}

/** The intro text as markup that is safe to put into the page. */
export function sanitizeIntroHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['style'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  });
}
