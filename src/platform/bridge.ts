// The module's side of the host protocol. Everything that reaches the native host goes through the one
// bridge chosen at start-up; see docs/host-protocol.md.

export type JsonMap = Record<string, unknown>;
export type LifecycleState = 'resumed' | 'paused';

/** The six global page-visibility notifications. */
export interface PageVisibilityObserver {
  onPagePush?(): void;
  onPageShow?(): void;
  onPageHide?(): void;
  onPagePop?(): void;
  onForground?(): void;
  onBackground?(): void;
}

export interface CallOptions {
  /** Milliseconds before the call fails with a timeout; 10 000 by default. */
  timeoutMs?: number;
}

/** A failed host call; `code` is one of the protocol's stable error codes. */
export class HostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

export interface HostBridge {
  /** A method-channel call answered by the host; rejects with HostCallError. */
  invoke(channel: string, method: string, args: unknown, options?: CallOptions): Promise<unknown>;
  /** A method-channel call whose answer nobody waits for. */
  notify(channel: string, method: string, args: unknown): void;
  /** Opens a module route in a new container; settles when that container closes (no timeout). */
  openContainer(route: string, args: JsonMap): Promise<unknown>;
  /** Opens one of the host's own pages; settles when it closes (no timeout). */
  openNative(route: string, args: JsonMap): Promise<unknown>;
  /** Asks the host to close the container this document lives in. */
  closeContainer(): void;
  /** Host events ("AppStateChanged", "abnormal_page_update", ...); returns the remover. */
  addEventListener(name: string, listener: (args: JsonMap) => void): () => void;
  addPageVisibilityObserver(observer: PageVisibilityObserver): () => void;
  /** Host lifecycle reports; returns the remover. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** The Android back key; returns the remover. */
  onBackKey(listener: () => void): () => void;
  /** Platform services the host offers: "clipboard.read", "clipboard.write", "haptic", "statusBar", "orientation". */
  platform(kind: string, payload: JsonMap, options?: CallOptions): Promise<unknown>;
}

let current: HostBridge | undefined;

export function setBridge(bridge: HostBridge | undefined): void {
  current = bridge;
}

export function getBridge(): HostBridge {
  if (!current) throw new Error('host bridge not started');
  return current;
}
