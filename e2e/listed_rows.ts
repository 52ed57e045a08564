// How many rows a list holds, drawn or not. Runs in the page: only the rows near the viewport are in the
// document, each numbered for screen readers out of the whole list. An end row (no `rowSelector` in it)
// is not counted. Sent as text to Chromium 80 and WebKit too.
export function countListedRows(rowSelector: string): number {
  const items = document.querySelectorAll('.twq-refresh-rows > [role="listitem"]');
  if (!items.length) return 0;
  const size = Number(items[0].getAttribute('aria-setsize'));
  const last = items[items.length - 1];
  const endRow = last.getAttribute('aria-posinset') === String(size) && !last.querySelector(rowSelector);
  return endRow ? size - 1 : size;
}

/** The same, as a script body for a WebDriver `execute` or an `evaluate` of text. */
export const listedRowsScript = (rowSelector: string) =>
  `(${countListedRows.toString()})(${JSON.stringify(rowSelector)})`;
