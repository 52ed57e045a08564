import { useEffect, useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * The logic of one page instance, kept apart from its view so it runs without a DOM.
 * What the view draws lives in `store`; every change goes through `update`, which drops it once the
 * page has gone, so an answer that arrives late changes nothing.
 */
export abstract class PageState<S extends object> {
  readonly store: StoreApi<S>;
  private readonly life = new AbortController();

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  /** True until the page is disposed. */
  get isOpen(): boolean {
    return !this.life.signal.aborted;
  }

  /** Aborted when the page is disposed. */
  get disposal(): AbortSignal {
    return this.life.signal;
  }

  get view(): S {
    return this.store.getState();
  }

  /** One state change; false (and nothing changed) when the page has gone. */
  protected update(change: Partial<S> | ((current: S) => Partial<S>)): boolean {
    if (!this.isOpen) return false;
    this.store.setState(change);
    return true;
  }

  /** Runs once, when the page is first on screen. */
  start(): void {}

  dispose(): void {
    this.life.abort();
  }

  private started = false;
  private leaving = false;

  /** The view is on screen: starts the page the first time, and keeps it if it left only for a moment. */
  attach(): void {
    this.leaving = false;
    if (this.started || !this.isOpen) return;
    this.started = true;
    this.start();
  }

  /**
   * The view went. Disposal waits a microtask so that a view taken down and put straight back up again
   * (React's development double mount) keeps its state instead of finding it disposed.
   */
  detach(): void {
    this.leaving = true;
    queueMicrotask(() => {
      if (this.leaving) this.dispose();
    });
  }
}

/** The page's state object for the life of its view. */
export function usePageState<T extends PageState<object>>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
