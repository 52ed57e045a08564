// The module's end of the host protocol: ids, queueing until the host is ready, one answer per request,
// timeouts, and delivery of host events to listeners.
import type { CallOptions, HostBridge, JsonMap, LifecycleState, PageVisibilityObserver } from './bridge';
import { HostCallError } from './bridge';
import { log } from './log';
import type { HostMessage, ModuleMessage, VisibilityChange } from './protocol';
import { moduleInfo } from './module_info';
import { ErrorCode, PROTOCOL_VERSION, describeRaw, parseHostMessage } from './protocol';
import type { Transport } from './transports';

export const DEFAULT_TIMEOUT_MS = 10_000;

type WithoutVersion<T> = T extends unknown ? Omit<T, 'twq'> : never;
type Outgoing = WithoutVersion<ModuleMessage>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: HostCallError): void;
  timer?: ReturnType<typeof setTimeout>;
}

const OBSERVER_METHOD: Record<VisibilityChange, keyof PageVisibilityObserver> = {
  push: 'onPagePush',
  show: 'onPageShow',
  hide: 'onPageHide',
  pop: 'onPagePop',
  foreground: 'onForground',
  background: 'onBackground',
};

export interface ProtocolBridgeOptions {
  /** The page this container shows, announced in the ready message. */
  route: string;
  arguments: JsonMap;
  session?: string;
  /** The container's secret from the host, sent with every message; none with older hosts. */
  secret?: string;
}

function newSession(): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class ProtocolBridge implements HostBridge {
  readonly session: string;
  private counter = 0;
  private hostReady = false;
  private hostPlatform = '';
  private capabilities = new Set<string>();
  private trace?: string;
  private moreContrast = false;
  private readonly queue: Array<{ text: string; id?: string; capability?: string }> = [];
  private readonly pending = new Map<string, Pending>();
  private readonly events = new Map<string, Set<(args: JsonMap) => void>>();
  private readonly observers = new Set<PageVisibilityObserver>();
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  private readonly readyWaiters: Array<() => void> = [];

  constructor(
    private readonly transport: Transport,
    private readonly options: ProtocolBridgeOptions,
  ) {
    this.session = options.session ?? newSession();
  }

  /** Listens to the host and announces this container; the host answers with its own ready. */
  start(): this {
    this.transport.listen((raw) => this.receive(raw));
    this.transport.send(
      this.seal({
        type: 'ready',
        session: this.session,
        route: this.options.route,
        arguments: this.options.arguments,
        module: moduleInfo,
      }),
    );
    return this;
  }

  get transportName(): string {
    return this.transport.name;
  }

  /** The platform the host said it runs on ("android", "ios", ...), empty until it is ready. */
  get platformName(): string {
    return this.hostPlatform;
  }

  /** The trace id the host's ready handed, to be echoed in the field reports. */
  get hostTrace(): string | undefined {
    return this.trace;
  }

  /** Whether the host's ready listed this capability; false until it is ready. */
  offers(capability: string): boolean {
    return this.capabilities.has(capability);
  }

  /** Whether the host's ready asked for more contrast; false until it is ready. */
  get hostAsksMoreContrast(): boolean {
    return this.moreContrast;
  }

  get isHostReady(): boolean {
    return this.hostReady;
  }

  /** Settles once the host has answered the ready handshake. */
  whenHostReady(): Promise<void> {
    if (this.hostReady) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  invoke(channel: string, method: string, args: unknown, options?: CallOptions): Promise<unknown> {
    return this.request(
      (id) => ({ type: 'call', id, channel, method, args }),
      options?.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    );
  }

  notify(channel: string, method: string, args: unknown): void {
    if (this.noHost()) return;
    this.post({ type: 'notify', channel, method, args });
  }

  openContainer(route: string, args: JsonMap): Promise<unknown> {
    return this.request((id) => ({ type: 'open', id, target: 'container', route, arguments: args }), undefined);
  }

  openNative(route: string, args: JsonMap): Promise<unknown> {
    return this.request((id) => ({ type: 'open', id, target: 'native', route, arguments: args }), undefined);
  }

  closeContainer(): void {
    if (this.noHost()) return;
    this.post({ type: 'close' });
  }

  platform(kind: string, payload: JsonMap, options?: CallOptions): Promise<unknown> {
    if (this.hostReady && !this.capabilities.has(kind))
      return Promise.reject(new HostCallError(ErrorCode.unsupported, `host does not offer ${kind}`));
    return this.request(
      (id) => ({ type: 'platform', id, kind, payload }),
      options?.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      kind,
    );
  }

  addEventListener(name: string, listener: (args: JsonMap) => void): () => void {
    let set = this.events.get(name);
    if (!set) this.events.set(name, (set = new Set()));
    // A wrapper per call, so adding the same function twice gives two removers that each remove one.
    const entry = (args: JsonMap) => listener(args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  addPageVisibilityObserver(observer: PageVisibilityObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  onBackKey(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  // ---- internals

  private noHost(): boolean {
    return this.transport.name === 'none';
  }

  private request(build: (id: string) => Outgoing, timeoutMs: number | undefined, capability?: string) {
    if (this.noHost()) return Promise.reject(new HostCallError(ErrorCode.noHost, 'not running inside a host'));
    const id = `${this.session}:${++this.counter}`;
    return new Promise<unknown>((resolve, reject) => {
      const entry: Pending = { resolve, reject };
      if (timeoutMs !== undefined) {
        // Counted from the call, not from sending: a host that never gets ready must not hang the page.
        entry.timer = setTimeout(() => {
          if (this.pending.delete(id)) reject(new HostCallError(ErrorCode.timeout, `no answer in ${timeoutMs} ms`));
        }, timeoutMs);
      }
      this.pending.set(id, entry);
      this.post(build(id), id, capability);
    });
  }

  /** The message's JSON text, with the version and, when the host handed one, the container's secret. */
  private seal(message: Outgoing): string {
    const secret = this.options.secret;
    return JSON.stringify(
      secret ? { twq: PROTOCOL_VERSION, ...message, secret } : { twq: PROTOCOL_VERSION, ...message },
    );
  }

  private post(message: Outgoing, id?: string, capability?: string) {
    const text = this.seal(message);
    if (!this.hostReady) {
      this.queue.push({ text, id, capability });
      return;
    }
    this.sendNow(text, id);
  }

  private sendNow(text: string, id?: string) {
    try {
      this.transport.send(text);
    } catch (error) {
      const message = (error as Error)?.message ?? String(error);
      log(`host protocol: send failed: ${message}`);
      const entry = id === undefined ? undefined : this.pending.get(id);
      if (entry) {
        this.pending.delete(id!);
        if (entry.timer) clearTimeout(entry.timer);
        entry.reject(new HostCallError(ErrorCode.sendFailed, message));
      }
    }
  }

  /** Takes or drops any input with at most one console line; nothing is thrown back at the host. */
  private receive(raw: unknown): void {
    try {
      this.take(raw);
    } catch {
      log('host protocol: dropped message (handling failed)');
    }
  }

  private take(raw: unknown) {
    const parsed = parseHostMessage(raw);
    if ('refused' in parsed) {
      log(`host protocol: dropped message (${parsed.refused}, ${describeRaw(raw)})`);
      return;
    }
    try {
      this.dispatch(parsed);
    } catch (error) {
      // A listener's fault must not break delivery of later messages.
      log(`host protocol: handling ${parsed.type} failed: ${(error as Error)?.message ?? String(error)}`);
    }
  }

  private dispatch(message: HostMessage) {
    switch (message.type) {
      case 'ready':
        return this.onHostReady(message.platform, message.capabilities, message.trace, message.contrast === 'more');
      case 'answer': {
        const entry = this.pending.get(message.id);
        if (!entry) {
          log(`host protocol: dropped answer for unknown request ${message.id}`);
          return;
        }
        this.pending.delete(message.id);
        if (entry.timer) clearTimeout(entry.timer);
        if (message.ok) entry.resolve(message.result);
        else entry.reject(new HostCallError(message.error.code, message.error.message));
        return;
      }
      case 'event':
        for (const listener of [...(this.events.get(message.name) ?? [])]) this.guard(() => listener(message.args));
        return;
      case 'lifecycle':
        for (const listener of [...this.lifecycleListeners]) this.guard(() => listener(message.state));
        return;
      case 'visibility': {
        const method = OBSERVER_METHOD[message.change];
        for (const observer of [...this.observers]) this.guard(() => observer[method]?.call(observer));
        return;
      }
      case 'back':
        for (const listener of [...this.backListeners]) this.guard(listener);
        return;
    }
  }

  private guard(run: () => void) {
    try {
      run();
    } catch (error) {
      log(`host protocol: listener failed: ${(error as Error)?.message ?? String(error)}`);
    }
  }

  private onHostReady(platform: string, capabilities: string[], trace: unknown, moreContrast: boolean) {
    if (this.hostReady) {
      log('host protocol: dropped repeated ready');
      return;
    }
    this.hostReady = true;
    // A host's own id for this container, echoed in the field reports; not text: none.
    if (typeof trace === 'string' && trace !== '') this.trace = trace.slice(0, 64);
    this.hostPlatform = platform;
    this.capabilities = new Set(capabilities);
    this.moreContrast = moreContrast;
    for (const { text, id, capability } of this.queue.splice(0)) {
      if (id !== undefined && !this.pending.has(id)) continue; // timed out while waiting
      if (id !== undefined && capability !== undefined && !this.capabilities.has(capability)) {
        // A platform request the host does not offer never goes out.
        const entry = this.pending.get(id)!;
        this.pending.delete(id);
        if (entry.timer) clearTimeout(entry.timer);
        entry.reject(new HostCallError(ErrorCode.unsupported, `host does not offer ${capability}`));
        continue;
      }
      this.sendNow(text, id);
    }
    for (const waiter of this.readyWaiters.splice(0)) waiter();
  }
}
