/** `text` with its one `anchor` replaced; fails the build when the anchor is missing, rather than ship a
 * document without what was to be put there. */
export function replaceOnce(text: string, anchor: string | RegExp, replacement: string, what: string): string {
  const found = typeof anchor === 'string' ? text.includes(anchor) : anchor.test(text);
  if (!found) throw new Error(`twq-startup: no ${String(anchor)} in ${what}`);
  return typeof anchor === 'string' ? text.replace(anchor, () => replacement) : text.replace(anchor, replacement);
}

export function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
