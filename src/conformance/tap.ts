// The conformance page's view of the wire: every host message as it arrives (before the bridge sees it),
// and a way to send a message past the bridge's queue and ids, to see what the host does with it.
import { log } from '../platform/log';
import type { HostMessage } from '../platform/protocol';
import { PROTOCOL_VERSION, parseHostMessage } from '../platform/protocol';
import type { Transport } from '../platform/transports';

export interface Incoming {
  at: number;
  /** The message as the module reads it; undefined for one it drops. */
  message: HostMessage | undefined;
}

export class TappedTransport implements Transport {
  readonly name: Transport['name'];
  readonly incoming: Incoming[] = [];
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly base: Transport,
    private readonly secret: string | undefined,
  ) {
    this.name = base.name;
  }

  send(text: string): void {
    this.base.send(text);
  }

  listen(receive: (raw: unknown) => void): void {
    this.base.listen((raw) => {
      const parsed = parseHostMessage(raw);
      this.incoming.push({ at: Date.now(), message: 'refused' in parsed ? undefined : parsed });
      receive(raw);
      // After the bridge, so a watcher that looks at what a listener did sees it done.
      for (const watcher of [...this.watchers]) watcher();
    });
  }

  /** Sends one message as is, with the container's secret unless `secret` says otherwise (null: none). */
  sendRaw(message: Record<string, unknown>, secret: string | null | undefined = this.secret): void {
    const sealed: Record<string, unknown> = { twq: PROTOCOL_VERSION, ...message };
    if (secret) sealed.secret = secret;
    try {
      this.base.send(JSON.stringify(sealed));
    } catch (error) {
      log(`conformance: send failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Messages read since index `from`. */
  since(from: number): HostMessage[] {
    return this.incoming.slice(from).flatMap((i) => (i.message ? [i.message] : []));
  }

  /** Settles true as soon as `test` holds, false when `ms` have passed or `stop` fires first. */
  waitFor(test: () => boolean, ms: number, stop?: AbortSignal): Promise<boolean> {
    if (test()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        this.watchers.delete(watcher);
        stop?.removeEventListener('abort', onStop);
        resolve(value);
      };
      const watcher = () => {
        if (test()) done(true);
      };
      const onStop = () => done(false);
      const timer = setTimeout(() => done(test()), ms);
      this.watchers.add(watcher);
      stop?.addEventListener('abort', onStop);
    });
  }
}
