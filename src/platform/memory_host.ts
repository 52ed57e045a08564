// An in-memory host for unit and component tests: it speaks the real protocol with a real
// ProtocolBridge, so a test exercises the same code path as a page inside a phone.
import { setBridge, type JsonMap, type LifecycleState } from './bridge';
import { setContainerPage } from './container';
import type { ModuleMessage, VisibilityChange } from './protocol';
import { ErrorCode, PROTOCOL_VERSION, parseModuleMessage } from './protocol';
import { ProtocolBridge } from './protocol_bridge';
import type { Transport } from './transports';

/** What a handler may throw to answer with a given error code; anything else answers "host_error". */
export class HostAnswerError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

export type MethodHandler = (args: unknown) => unknown;

export interface OpenedPage {
  target: 'container' | 'native';
  route: string;
  arguments: JsonMap;
  /** Closes the opened page: its open call settles with `result`. */
  close(result?: unknown): void;
}

export interface MemoryHostOptions {
  /** The container's own page (what `getRouteSetting` reads). Default: "/articleDetailPage", {}. */
  route?: string;
  arguments?: JsonMap;
  /** Answer the module's ready at once (default). With false, call `ready()` yourself. */
  autoReady?: boolean;
  /** "android" by default. */
  platform?: string;
  /** Platform services offered; by default clipboard.read, clipboard.write, haptic, statusBar, orientation. */
  capabilities?: string[];
  /** The trace id of the host's ready, if any. */
  trace?: unknown;
  /** The ready's "contrast" (left out when not given). */
  contrast?: 'more' | 'standard';
  /**
   * The container's secret. The module's bridge sends it, and the host drops every message without it,
   * as a host on the Android JS-interface fallback must (that object is visible to every frame).
   */
  secret?: string;
}

export interface MemoryHost {
  bridge: ProtocolBridge;
  /** Every message the module sent, parsed, oldest first. */
  received: ModuleMessage[];
  /** Answers "call" requests for channel + method; a returned promise is awaited. */
  handle(channel: string, method: string, handler: MethodHandler): void;
  /** Fire-and-forget calls ("notify"), oldest first. */
  notified: Array<{ channel: string; method: string; args: unknown }>;
  /** Pages the module asked to open, oldest first. */
  opened: OpenedPage[];
  /** How many times the module asked to close its container. */
  closeRequests: number;
  /** The host clipboard behind "clipboard.read" / "clipboard.write". */
  clipboard: string | null;
  /** Platform requests other than the clipboard ("haptic", "statusBar", "orientation"), oldest first. */
  platformRequests: Array<{ kind: string; payload: JsonMap }>;
  /** Host event to the module ("AppStateChanged", "abnormal_page_update"). Held until the module is ready. */
  emit(name: string, args?: JsonMap): void;
  lifecycle(state: LifecycleState): void;
  visibility(change: VisibilityChange): void;
  /** The Android back key. */
  back(): void;
  /** Sends the host's ready (only needed with autoReady: false). */
  ready(): void;
  /** Delivers anything, as is, through the transport: for tests of malformed messages. */
  deliverRaw(raw: unknown): void;
  /** What another frame of the document can do with an injected host object: post any text to the host. */
  postFromOtherFrame(text: string): void;
  /** Module messages the host dropped for a missing or wrong secret. */
  droppedForSecret: number;
}

const DEFAULT_CAPABILITIES = ['clipboard.read', 'clipboard.write', 'haptic', 'statusBar', 'orientation'];

/** Makes a memory host and starts a bridge on it (not installed: see `installMemoryHost`). */
export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const handlers = new Map<string, MethodHandler>();
  let receive: ((raw: unknown) => void) | undefined;
  let moduleReady = false;
  let hostReadySent = false;
  const held: unknown[] = [];

  const deliver = (message: Record<string, unknown>) => {
    const text = JSON.stringify({ twq: PROTOCOL_VERSION, ...message });
    if (!moduleReady || !receive) held.push(text);
    else receive(text);
  };
  const answer = (id: string, run: () => unknown) => {
    void Promise.resolve()
      .then(run)
      .then(
        (result) => deliver({ type: 'answer', id, ok: true, result: result ?? null }),
        (error: unknown) =>
          deliver({
            type: 'answer',
            id,
            ok: false,
            error: {
              code: error instanceof HostAnswerError ? error.code : ErrorCode.hostError,
              message: error instanceof Error ? error.message : String(error),
            },
          }),
      );
  };
  const capabilities = options.capabilities ?? DEFAULT_CAPABILITIES;

  const host: MemoryHost = {
    bridge: undefined as unknown as ProtocolBridge,
    received: [],
    notified: [],
    opened: [],
    closeRequests: 0,
    clipboard: null,
    platformRequests: [],
    handle(channel, method, handler) {
      handlers.set(`${channel}\n${method}`, handler);
    },
    emit: (name, args = {}) => deliver({ type: 'event', name, args }),
    lifecycle: (state) => deliver({ type: 'lifecycle', state }),
    visibility: (change) => deliver({ type: 'visibility', change }),
    back: () => deliver({ type: 'back' }),
    ready() {
      if (hostReadySent) return;
      hostReadySent = true;
      // Sent past the hold: it is the handshake itself.
      receive?.(
        JSON.stringify({
          twq: PROTOCOL_VERSION,
          type: 'ready',
          platform: options.platform ?? 'android',
          capabilities,
          ...(options.trace === undefined ? {} : { trace: options.trace }),
          ...(options.contrast ? { contrast: options.contrast } : {}),
        }),
      );
      for (const text of held.splice(0)) receive?.(text);
    },
    deliverRaw(raw) {
      receive?.(raw);
    },
    postFromOtherFrame: (text) => fromModuleSide(text),
    droppedForSecret: 0,
  };

  const onModuleMessage = (message: ModuleMessage) => {
    host.received.push(message);
    switch (message.type) {
      case 'ready':
        moduleReady = true;
        if (options.autoReady !== false) host.ready();
        return;
      case 'call': {
        const handler = handlers.get(`${message.channel}\n${message.method}`);
        answer(message.id, () => {
          if (!handler) throw new HostAnswerError(ErrorCode.noHandler, `no handler for ${message.method}`);
          return handler(message.args);
        });
        return;
      }
      case 'notify':
        host.notified.push({ channel: message.channel, method: message.method, args: message.args });
        return;
      case 'open': {
        let settled = false;
        host.opened.push({
          target: message.target,
          route: message.route,
          arguments: message.arguments,
          close(result) {
            if (settled) return;
            settled = true;
            answer(message.id, () => result);
          },
        });
        return;
      }
      case 'platform':
        answer(message.id, () => {
          if (message.kind === 'clipboard.read') return { text: host.clipboard };
          if (message.kind === 'clipboard.write') {
            host.clipboard = typeof message.payload.text === 'string' ? message.payload.text : '';
            return null;
          }
          host.platformRequests.push({ kind: message.kind, payload: message.payload });
          return null;
        });
        return;
      case 'close':
        host.closeRequests += 1;
        return;
    }
  };

  const fromModuleSide = (text: string) => {
    const parsed = parseModuleMessage(text);
    if ('refused' in parsed) throw new Error(`memory host refused a module message: ${parsed.refused}`);
    if (options.secret !== undefined && parsed.secret !== options.secret) {
      host.droppedForSecret += 1;
      return;
    }
    onModuleMessage(parsed);
  };
  const transport: Transport = {
    name: 'memory',
    send: fromModuleSide,
    listen(r) {
      receive = r;
    },
  };

  host.bridge = new ProtocolBridge(transport, {
    route: options.route ?? '/articleDetailPage',
    arguments: options.arguments ?? {},
    secret: options.secret,
  }).start();
  return host;
}

/**
 * Makes a memory host and installs it as the module's bridge, with its page as this container's page.
 * Typical test: `const host = installMemoryHost({ route: '/payinDetailPage', arguments: { myTradeId: '7' } });
 * host.handle('com.twq.platform.channel.data', 'getNativePublicData', () => ({ baseUrl, header: {}, token: 't' }));`
 * then render the page and `host.emit('abnormal_page_update')`. Call `uninstallMemoryHost()` after the test.
 */
export function installMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const host = createMemoryHost(options);
  setBridge(host.bridge);
  setContainerPage({ route: options.route ?? '/articleDetailPage', arguments: options.arguments ?? {} });
  return host;
}

export function uninstallMemoryHost(): void {
  setBridge(undefined);
  setContainerPage(undefined);
}
