// The page's own stack of dialogs and overlays. The back control and the Android back key close its
// top entry first; only when it is empty does the container itself close.
interface Entry {
  close: () => void;
}

const entries: Entry[] = [];

export const innerStack = {
  /** Registers an open dialog or overlay; the returned remover takes it off without calling `close`. */
  push(close: () => void): () => void {
    const entry: Entry = { close };
    entries.push(entry);
    return () => {
      const i = entries.indexOf(entry);
      if (i >= 0) entries.splice(i, 1);
    };
  },
  canPop(): boolean {
    return entries.length > 0;
  },
  /** Closes the topmost entry; false when there was none. */
  pop(): boolean {
    const top = entries.pop();
    if (!top) return false;
    top.close();
    return true;
  },
  get size(): number {
    return entries.length;
  },
  /** Tests only. */
  reset(): void {
    entries.length = 0;
  },
};
