// A value that tells its listeners when it changed. Views watch one notifier each, so a change redraws
// only the views of the notifier that changed (a calendar day, not the calendar).
import { useSyncExternalStore } from 'react';

export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Does nothing once disposed. */
  notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  // For useSyncExternalStore: bound, so they can be handed over as they are.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Changes with every notification. */
  readonly getVersion = (): number => this.version;
}

/** Redraws the calling view whenever `notifier` notifies. */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}

/**
 * The selected value of `notifier`, read again on each notification; the view redraws only when it
 * differs (Object.is), so `select` must return plain values, not new objects.
 */
export function useNotifierValue<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): T {
  const read = () => select(notifier);
  return useSyncExternalStore(notifier.subscribe, read, read);
}
