// The page's handle on its list: starts a refresh from code, ends refreshes and loads, and holds the
// indicators' state. No React here: the page state owns it, the list view binds to it.
import { createStore } from 'zustand/vanilla';
import { hapticImpactMedium } from '../platform/haptics';
import { log } from '../platform/log';
import { TRIGGER_DISTANCE, DONE_HOLD_MS, type FooterStatus, type HeaderStatus } from './twq_refresh_indicator';

export interface RefreshSnapshot {
  header: HeaderStatus;
  footer: FooterStatus;
  /** When the last refresh finished; absent before the first one has. */
  finishedAt?: Date;
}

/** What a mounted list lends its controller. */
export interface RefreshBinding {
  scrollToTop(): void;
  runRefresh(): unknown;
  runLoad(): unknown;
  hasLoad(): boolean;
}

const IDLE: RefreshSnapshot = { header: 'idle', footer: 'idle' };

/** A finished refresh or load, held for a moment before the indicator folds. */
export function finished(status: HeaderStatus | FooterStatus): boolean {
  return status === 'done' || status === 'failed';
}

function runGuarded(what: string, task: () => unknown): void {
  try {
    const result = task();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (e: unknown) => log(`TWQRefresh ${what} failed: ${String(e)}`));
    }
  } catch (e) {
    log(`TWQRefresh ${what} failed: ${String(e)}`);
  }
}

export class TWQRefreshController {
  private readonly state = createStore<RefreshSnapshot>()(() => IDLE);
  private binding: RefreshBinding | undefined;
  private disposed = false;
  private headerTimer: ReturnType<typeof setTimeout> | undefined;
  private footerTimer: ReturnType<typeof setTimeout> | undefined;

  /** Starts a refresh as a pull would: back to the top, header running, `onRefresh` called. */
  callRefresh(): void {
    if (this.disposed || !this.binding || !this.canRefresh()) return;
    this.binding.scrollToTop();
    this.startRefresh();
  }

  /**
   * Ends the running refresh. A failed one says so for the same hold and keeps the time of the last
   * refresh that succeeded, since nothing was updated.
   */
  finishRefresh(success = true): void {
    if (this.disposed || this.getSnapshot().header !== 'refreshing') return;
    this.set(success ? { header: 'done', finishedAt: new Date() } : { header: 'failed' });
    this.headerTimer = setTimeout(() => {
      this.headerTimer = undefined;
      this.set({ header: 'idle' });
    }, DONE_HOLD_MS);
  }

  finishLoad(success = true): void {
    if (this.disposed || this.getSnapshot().footer !== 'loading') return;
    this.set({ footer: success ? 'done' : 'failed' });
    this.footerTimer = setTimeout(() => {
      this.footerTimer = undefined;
      this.set({ footer: 'idle' });
    }, DONE_HOLD_MS);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.headerTimer);
    clearTimeout(this.footerTimer);
    this.binding = undefined;
  }

  // ---- used by the list view ----

  /** Binds a laid-out list; returns the unbinder. */
  attach(binding: RefreshBinding): () => void {
    if (this.disposed) return () => {};
    this.binding = binding;
    return () => {
      if (this.binding === binding) this.binding = undefined;
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    return this.state.subscribe(() => listener());
  };

  readonly getSnapshot = (): RefreshSnapshot => this.state.getState();

  /** The finger has pulled the header this far down (after friction). */
  dragHeader(distance: number): void {
    const { header } = this.getSnapshot();
    if (this.disposed || !this.binding || header === 'refreshing' || finished(header)) return;
    const next: HeaderStatus =
      distance >= TRIGGER_DISTANCE && this.canRefresh() ? 'ready' : distance > 0 ? 'pulling' : 'idle';
    if (next === header) return;
    if (next === 'ready') hapticImpactMedium();
    this.set({ header: next });
  }

  releaseHeader(): void {
    if (this.disposed) return;
    const { header } = this.getSnapshot();
    if (header === 'ready' && this.binding && this.canRefresh()) this.startRefresh();
    else if (header === 'pulling' || header === 'ready') this.set({ header: 'idle' });
  }

  dragFooter(distance: number): void {
    const { footer } = this.getSnapshot();
    if (this.disposed || !this.binding?.hasLoad() || footer === 'loading' || finished(footer)) return;
    const next: FooterStatus =
      distance >= TRIGGER_DISTANCE && this.canLoad() ? 'ready' : distance > 0 ? 'pulling' : 'idle';
    if (next === footer) return;
    if (next === 'ready') hapticImpactMedium();
    this.set({ footer: next });
  }

  releaseFooter(): void {
    if (this.disposed) return;
    const { footer } = this.getSnapshot();
    if (footer === 'ready' && this.canLoad()) this.startLoad();
    else if (footer === 'pulling' || footer === 'ready') this.set({ footer: 'idle' });
  }

  /** The footer has come into view: load, unless one is in flight or a refresh runs. */
  footerInView(): void {
    if (this.disposed || !this.canLoad()) return;
    this.startLoad();
  }

  private canRefresh(): boolean {
    return this.getSnapshot().header !== 'refreshing' && this.getSnapshot().footer !== 'loading';
  }

  private canLoad(): boolean {
    const { header, footer } = this.getSnapshot();
    return !!this.binding?.hasLoad() && header !== 'refreshing' && footer !== 'loading' && !finished(footer);
  }

  private startRefresh(): void {
    clearTimeout(this.headerTimer);
    this.headerTimer = undefined;
    this.set({ header: 'refreshing' });
    const binding = this.binding!;
    runGuarded('onRefresh', () => binding.runRefresh());
  }

  private startLoad(): void {
    this.set({ footer: 'loading' });
    const binding = this.binding!;
    runGuarded('onLoad', () => binding.runLoad());
  }

  private set(change: Partial<RefreshSnapshot>): void {
    this.state.setState(change);
  }
}
