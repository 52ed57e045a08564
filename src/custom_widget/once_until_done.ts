// One guard for everything that opens something (a page, a dialog) and waits for it to be over: taps made
// before it is over are dropped.
import { useLayoutEffect, useRef, useState } from 'react';
import { log } from '../platform/log';
import { DEFAULT_TIMEOUT_MS } from '../platform/protocol_bridge';

/**
 * How long a guard holds at most: the host's own call timeout. What it waits for (a page's close, for an
 * opened page) may never be answered by a host that failed to open it, and a row must not stay dead.
 */
export const GUARD_HOLD_MS = DEFAULT_TIMEOUT_MS;

function isPromise(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as PromiseLike<unknown>).then === 'function';
}

export class OnceUntilDone {
  /** Which hold is current; a late settling of an older one leaves a newer one alone. */
  private hold = 0;
  private held = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly what = 'tap',
    private readonly holdMs = GUARD_HOLD_MS,
  ) {}

  get locked(): boolean {
    return this.held;
  }

  /**
   * Runs `action` unless an earlier one still holds the guard. An action that returns a promise holds it
   * until that settles (or `holdMs` has passed); one that returns anything else holds nothing. Returns a
   * promise that settles when the guard is let go (it never rejects); undefined when the tap was dropped.
   */
  run(action: () => unknown): Promise<void> | undefined {
    if (this.held) return undefined;
    const hold = ++this.hold;
    this.held = true;
    let result: unknown;
    try {
      result = action();
    } catch (error) {
      result = Promise.reject(error);
    }
    if (!isPromise(result)) {
      this.letGo(hold);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.timer = setTimeout(() => {
        log(`${this.what}: not over after ${this.holdMs} ms, taps are taken again`);
        this.letGo(hold);
        resolve();
      }, this.holdMs);
      result.then(
        () => {
          this.letGo(hold);
          resolve();
        },
        (error: unknown) => {
          log(`${this.what} failed: ${String(error)}`);
          this.letGo(hold);
          resolve();
        },
      );
    });
  }

  /** Lets go at once (the page has gone). */
  release(): void {
    this.letGo(this.hold);
  }

  private letGo(hold: number): void {
    if (hold !== this.hold || !this.held) return;
    this.held = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** A guarded function, for page logic and row lists. */
export function onceUntilDone<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  const guard = new OnceUntilDone();
  return (...args: A) => void guard.run(() => action(...args));
}

/** `onceUntilDone` for a component: one stable callback for its whole life, always running the latest action. */
export function useOnceUntilDone<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  // The ref is read when tapped, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [guarded] = useState(() => onceUntilDone((...args: A) => latest.current(...args)));
  return guarded;
}
