// STUB: the signatures are fixed; the shared-components work replaces the body.
import type { ReactNode } from 'react';

/** Installed around every page: toasts, the loading cover and modal dialogs render here. */
export function ToastOverlay(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
export function showToast(_text: string): void {}
/** The loading cover: a radius-15 spinner over a dimmed page that takes no taps. */
export function showLoading(): void {}
/** Closes every loading cover. */
export function dismissAllLoading(): void {}
/** A modal dialog over the page; `close` pops it. Settles when the dialog has closed. */
export function showDialog(
  _builder: (close: () => void) => ReactNode,
  _options: { barrierDismissible?: boolean } = {},
): Promise<void> {
  return Promise.resolve();
}
