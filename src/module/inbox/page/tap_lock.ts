import { DEFAULT_TIMEOUT_MS } from '../../../platform/protocol_bridge';
import { log } from '../../../platform/log';

/**
 * One opening at a time: taps while a page or dialog is opening are dropped. The lock is let go when the
 * opening settles, or after the host's call timeout at the latest: a host that never answers an open (it
 * answers when the opened page closes) must not leave the rows dead for good.
 */
export class TapLock {
  /** Which hold is current; a late settling of an older one leaves a newer one alone. */
  private hold = 0;
  private held = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly what: string,
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  get locked(): boolean {
    return this.held;
  }

  /**
   * Runs `action` unless an earlier one still holds the lock. The returned promise settles when the lock
   * is let go (never rejects); undefined when the tap was dropped.
   */
  run(action: () => Promise<unknown>): Promise<void> | undefined {
    if (this.held) return undefined;
    const hold = ++this.hold;
    this.held = true;
    return new Promise<void>((resolve) => {
      const release = () => {
        if (hold !== this.hold || !this.held) return resolve();
        this.held = false;
        clearTimeout(this.timer);
        this.timer = undefined;
        resolve();
      };
      this.timer = setTimeout(() => {
        log(`${this.what}: not settled after ${this.timeoutMs} ms, taps are taken again`);
        release();
      }, this.timeoutMs);
      let running: Promise<unknown>;
      try {
        running = action();
      } catch (error) {
        running = Promise.reject(error);
      }
      running.then(release, (error: unknown) => {
        log(`${this.what} failed: ${String(error)}`);
        release();
      });
    });
  }

  /** Lets go at once (the page has gone). */
  release(): void {
    this.hold++;
    this.held = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
