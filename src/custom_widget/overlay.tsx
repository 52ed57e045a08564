// One layer above the page for everything that floats over it: page overlays, modal dialogs, the loading
// cover and the toast. The functions are plain calls so page logic can use them from async code; the
// layer draws whatever is open once `ToastOverlay` is mounted.
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { innerStack } from '../platform/inner_stack';
import { ActivityIndicator } from './activity_indicator';
import './widgets.css';
import { TWQColors } from './twq_colors';

type EntryKind = 'overlay' | 'dialog' | 'loading' | 'toast';

interface Entry {
  id: number;
  kind: EntryKind;
  render: () => ReactNode;
}

const layer = createStore<{ entries: Entry[] }>()(() => ({ entries: [] }));
let nextId = 1;

function add(kind: EntryKind, render: () => ReactNode): number {
  const id = nextId++;
  layer.setState(({ entries }) => ({ entries: [...entries, { id, kind, render }] }));
  return id;
}

function remove(id: number): boolean {
  const { entries } = layer.getState();
  if (!entries.some((e) => e.id === id)) return false;
  layer.setState({ entries: entries.filter((e) => e.id !== id) });
  return true;
}

/** Installed around every page: toasts, the loading cover, page overlays and modal dialogs render here. */
export function ToastOverlay(props: { children: ReactNode }) {
  const all = useStore(layer, (s) => s.entries);
  // Escape closes the topmost dialog or overlay, as the back control does; never the page itself.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape' && innerStack.pop()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  const layered = all.filter((e) => e.kind === 'overlay' || e.kind === 'dialog');
  const loading = all.some((e) => e.kind === 'loading');
  const toasts = all.filter((e) => e.kind === 'toast');
  const toast = toasts.length > 0 ? toasts[toasts.length - 1] : undefined;
  return (
    <>
      {props.children}
      {layered.map((e) => (
        <div
          key={e.id}
          className="twq-overlay-entry"
          data-kind={e.kind}
          data-overlay-id={e.id}
          style={{ position: 'relative', zIndex: 500 }}
        >
          {e.render()}
        </div>
      ))}
      {loading ? <LoadingCover /> : null}
      {toast ? <div key={toast.id}>{toast.render()}</div> : null}
    </>
  );
}

// ---- page overlays ----

export interface OverlayEntry {
  /** Takes the overlay off the page; does nothing the second time. */
  remove(): void;
  readonly mounted: boolean;
}

/**
 * Shows `builder`'s content above the page until it is removed, by the page or by the back control. The
 * content places itself (position: fixed or absolute); `onRemoved` runs however it went.
 */
export function insertOverlay(
  builder: (remove: () => void) => ReactNode,
  options: { onRemoved?: () => void } = {},
): OverlayEntry {
  let mounted = true;
  // The control that opened it gets the focus back when the focus was in the overlay (a menu row) or
  // went nowhere, so the keyboard and a screen reader go on from where they were.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const close = () => {
    if (!mounted) return;
    mounted = false;
    const active = document.activeElement;
    const focusWasHere = !active || active === document.body || !!active.closest(`[data-overlay-id="${id}"]`);
    offStack();
    remove(id);
    options.onRemoved?.();
    if (focusWasHere && opener?.isConnected) opener.focus({ preventScroll: true });
  };
  const id = add('overlay', () => builder(close));
  const offStack = innerStack.push(close);
  return {
    remove: close,
    get mounted() {
      return mounted;
    },
  };
}

// ---- modal dialogs ----

/** A modal dialog over the page; `close` pops it. Settles when the dialog has closed. */
export function showDialog(
  builder: (close: () => void) => ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<void> {
  const barrierDismissible = options.barrierDismissible ?? true;
  // Taken now: a dialog that focuses its own first control while it mounts moves the focus before the
  // dialog layer could see where it was.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise<void>((resolve) => {
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      offStack();
      remove(id);
      resolve();
    };
    const onBarrier = (e: MouseEvent) => {
      if (e.target === e.currentTarget && barrierDismissible) close();
    };
    const id = add('dialog', () => (
      <div
        className="twq-dialog-barrier twq-fade-in"
        role="presentation"
        onClick={onBarrier}
        style={{
          position: 'fixed',
          top: 0,
          right: 0,
          bottom: 0,
          left: 0,
          zIndex: 1000,
          background: TWQColors.scrimDialog,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <DialogFocus opener={opener}>{builder(close)}</DialogFocus>
      </div>
    ));
    const offStack = innerStack.push(close);
  });
}

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** What the dialog can focus, in order: Tab goes round these and never reaches the page behind. */
function focusables(within: HTMLElement): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.hasAttribute('disabled'));
}

/**
 * Everything beside this layer (the page, a dialog beneath) is inert and hidden from screen readers
 * while it is open: `inert` where the engine has it, aria-hidden for those that do not. Returns the undo.
 */
function makeTheRestInert(layer: Element): () => void {
  const marked: Element[] = [];
  for (const sibling of layer.parentElement ? [...layer.parentElement.children] : []) {
    if (sibling === layer || sibling.hasAttribute('aria-hidden') || sibling.hasAttribute('inert')) continue;
    sibling.setAttribute('inert', '');
    sibling.setAttribute('aria-hidden', 'true');
    marked.push(sibling);
  }
  return () => {
    for (const e of marked) {
      e.removeAttribute('inert');
      e.removeAttribute('aria-hidden');
    }
  };
}

/**
 * A dialog takes the focus when it opens, so a screen reader reads it and the keyboard is inside it,
 * keeps Tab inside, leaves the page behind inert, and gives the focus back to where it was (the control
 * that opened it) when it closes. A dialog that does not mark its own box gets the role on its first
 * element, so the role is on something with a box.
 */
function DialogFocus(props: { opener: HTMLElement | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { opener } = props;
  useEffect(() => {
    const previous = opener && opener !== document.body ? opener : null;
    const frame = ref.current;
    if (!frame) return;
    const dialogs = frame.querySelectorAll<HTMLElement>('[role="dialog"]');
    let target: HTMLElement | null = dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
    if (!target && frame.firstElementChild instanceof HTMLElement) {
      target = frame.firstElementChild;
      target.setAttribute('role', 'dialog');
      target.setAttribute('aria-modal', 'true');
    }
    // The frame itself lays out nothing (display: contents), so the barrier takes the focus.
    target ??= frame.parentElement ?? frame;
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    const layer = frame.closest('.twq-overlay-entry');
    const restore = layer ? makeTheRestInert(layer) : () => {};
    return () => {
      restore();
      if (previous && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, [opener]);
  const onKeyDown = (e: KeyboardEvent) => {
    const frame = ref.current;
    if (e.key !== 'Tab' || !frame) return;
    const all = focusables(frame);
    if (all.length === 0) {
      e.preventDefault();
      return;
    }
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at < 0 || at === all.length - 1 ? 0 : at + 1;
    e.preventDefault();
    all[next].focus();
  };
  return (
    <div ref={ref} onKeyDown={onKeyDown} style={{ display: 'contents' }}>
      {props.children}
    </div>
  );
}

// ---- loading cover ----

/** The loading cover: a radius-15 spinner over a dimmed page that takes no taps. */
export function showLoading(): void {
  add('loading', () => null);
}

/** Closes every loading cover. */
export function dismissAllLoading(): void {
  const { entries } = layer.getState();
  if (entries.some((e) => e.kind === 'loading'))
    layer.setState({ entries: entries.filter((e) => e.kind !== 'loading') });
}

function swallow(e: { stopPropagation(): void; preventDefault(): void }) {
  e.stopPropagation();
  e.preventDefault();
}

/** Black at 40 % over the whole page, title bar included, a spinner in its centre; it takes every tap. */
export function LoadingCover(props: { label?: string }) {
  return (
    <div
      className="twq-loading-cover"
      role="progressbar"
      aria-busy="true"
      aria-label={props.label ?? '加载中'}
      aria-live="polite"
      onClick={swallow}
      onPointerDown={swallow}
      onTouchMove={(e) => e.stopPropagation()}
      style={{
        position: 'fixed',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        zIndex: 2000,
        background: TWQColors.scrim,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <ActivityIndicator radius={15} color={TWQColors.white} hidden />
    </div>
  );
}

// ---- toast ----

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastId: number | undefined;

/** A short message in the middle of the screen; a new one replaces the one shown. */
export function showToast(text: string, durationMs = 2000): void {
  if (!text) return;
  if (toastId !== undefined) remove(toastId);
  clearTimeout(toastTimer);
  const id = add('toast', () => (
    <div
      role="status"
      style={{
        position: 'fixed',
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        zIndex: 3000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        className="twq-toast twq-fade-in"
        style={{
          maxWidth: '70%',
          padding: '10px 16px',
          borderRadius: 8,
          background: TWQColors.toast,
          color: TWQColors.white,
          fontSize: 15,
          lineHeight: 1.4,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {text}
      </div>
    </div>
  ));
  toastId = id;
  toastTimer = setTimeout(() => {
    toastId = undefined;
    remove(id);
  }, durationMs);
}

/** Tests only: closes everything at once. */
export function resetOverlays(): void {
  clearTimeout(toastTimer);
  toastId = undefined;
  layer.setState({ entries: [] });
}
