// STUB: the signatures are fixed; the module-shell work replaces the body.
/** Plain text of the clipboard, or null when it holds none or cannot be read. */
export async function readClipboardText(): Promise<string | null> {
  return null;
}
export async function writeClipboardText(_text: string): Promise<void> {}
