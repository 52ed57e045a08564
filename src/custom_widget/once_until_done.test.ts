/*
 * Checks the guard that drops taps while an earlier action is unfinished. Controlled promises
 * stand for something opened, and the number of calls reaching the mocked action shows whether the
 * guard was free. The cases free it by an answer, by the time limit and by a failure, then show
 * that a plain return value never holds it.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GUARD_HOLD_MS, onceUntilDone } from './once_until_done';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('onceUntilDone', () => {
  it('drops calls until the opened thing is done, and takes the next one after', async () => {
    const opened = deferred();
    const open = vi.fn(() => opened.promise);
    const guarded = onceUntilDone(open);
    guarded();
    guarded();
    expect(open).toHaveBeenCalledTimes(1);
    // The guard lets go in a promise callback, not inside resolve itself, so the async act must be
    // awaited before the next call can get through.
    await act(async () => opened.resolve());
    guarded();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('holds no longer than the host call timeout when the open is never answered', async () => {
    vi.useFakeTimers();
    try {
      const first = deferred();
      const open = vi
        .fn()
        .mockReturnValueOnce(first.promise)
        .mockReturnValue(new Promise(() => {}));
      const guarded = onceUntilDone(open);
      guarded();
      // One millisecond short of the limit the call is still dropped; the last millisecond fires
      // the timer and frees the guard.
      vi.advanceTimersByTime(GUARD_HOLD_MS - 1);
      guarded();
      expect(open).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      guarded();
      expect(open).toHaveBeenCalledTimes(2);
      // The first open's late answer does not free the second hold.
      await act(async () => first.resolve());
      guarded();
      expect(open).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('releases after a failure too, and never holds a plain action', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('x')));
    const guarded = onceUntilDone(failing);
    guarded();
    await act(async () => {});
    guarded();
    expect(failing).toHaveBeenCalledTimes(2);
    const plain = vi.fn();
    const g = onceUntilDone(plain);
    g();
    g();
    expect(plain).toHaveBeenCalledTimes(2);
  });
});
