// The simulator's host: a stack of containers (one iframe each) and native pages over a home page,
// speaking the host protocol to every container. Framework-free; main.tsx draws it.
import { moduleInfo } from '../../src/platform/module_info';
import type { ContainerPackages } from './packages';
import { containerAddress, containerQuery } from '../../src/platform/container';
import type { JsonObject, ModuleMessage, VisibilityChange } from '../../src/platform/protocol';
import { ErrorCode, PROTOCOL_VERSION, isJsonObject, parseModuleMessage } from '../../src/platform/protocol';
import { MODULE_ROUTES, NATIVE_ROUTES } from '../../src/tools/route_facts';
import { Observed } from './observed';

export { MODULE_ROUTES };
/** In the module's route table, but the host answers it with a native page of its own. */
export const NATIVE_ORDER_ROUTE = NATIVE_ROUTES[0];
export const CAPABILITIES = ['clipboard.read', 'clipboard.write', 'haptic', 'statusBar', 'orientation'];

const DATA_CHANNEL = 'com.twq.platform.channel.data';
const ERROR_CHANNEL = 'com.twq.platform.data.error';
/** The conformance document's routes: a debug host loads them from conformance.html instead of index.html. */
export const CONFORMANCE_ROUTE = '/twqConformance';
export const CONFORMANCE_CHANNEL = 'com.twq.conformance';
/** The field reports' channel; the capability "report" in the host's ready asks for them. */
export const REPORT_CHANNEL = 'com.twq.report';
export const REPORT_CAPABILITY = 'report';
/** The conformance page asks which package a container runs. */
export const PACKAGE_CHANNEL = 'com.twq.package';

/** One field report as it arrived. */
export interface ReceivedReport {
  container: number;
  route: string;
  method: string;
  time: string;
  args: unknown;
}
const isConformanceRoute = (route: string) => route === CONFORMANCE_ROUTE || route.startsWith(`${CONFORMANCE_ROUTE}/`);

/** One deliberate fault each, so tests can show that the conformance page finds it. */
export interface SimHostFaults {
  /** publicData is answered without its token. */
  publicDataWithoutToken?: boolean;
  /** Held messages and answers go out before the host's own ready. */
  answersBeforeReady?: boolean;
  /** A message from any frame is taken as the top container's: no frame, origin or secret check. */
  actsOnForeignFrames?: boolean;
  /** A container the module opens gets its route but not its arguments. */
  losesArguments?: boolean;
  /** Host events ("AppStateChanged", "abnormal_page_update") are never sent. */
  sendsNoEvents?: boolean;
}
export type SimHostFault = keyof SimHostFaults;

export interface SimHostOptions {
  faults?: SimHostFaults;
  /** Ask every container opened afterwards for field reports (the "report" capability). */
  reports?: boolean;
  /** Hand every container a secret in its address and drop its messages without it (default true). */
  handSecret?: boolean;
  /** The phone asks for more contrast (the ready's "contrast"). */
  contrastMore?: boolean;
}

const FAULTS: readonly SimHostFault[] = [
  'publicDataWithoutToken',
  'answersBeforeReady',
  'actsOnForeignFrames',
  'losesArguments',
  'sendsNoEvents',
];

/** The simulator page's query: `fault=<name>` (repeatable) and `secret=none` for a host of older addresses. */
export function simHostOptions(search: string): SimHostOptions {
  const query = new URLSearchParams(search);
  const faults: SimHostFaults = {};
  for (const name of query.getAll('fault'))
    if ((FAULTS as string[]).includes(name)) faults[name as SimHostFault] = true;
  return {
    faults,
    handSecret: query.get('secret') !== 'none',
    reports: query.get('report') === 'on',
    contrastMore: query.get('contrast') === 'more',
  };
}

function newSecret(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface StackEntry {
  id: number;
  kind: 'container' | 'native';
  route: string;
  arguments: JsonObject;
  /** The iframe's address (containers only). */
  url?: string;
  /** The protocol session the container's module announced, once it has. */
  session?: string;
}

export interface LogEntry {
  seq: number;
  time: string;
  direction: 'module→host' | 'host→module';
  container: number;
  /** The parsed message, or the raw text of a dropped one. */
  message: unknown;
  dropped?: string;
}

interface Link {
  win: Window | null;
  moduleReady: boolean;
  held: string[];
  /** The secret handed in the container's address; its messages must carry it. */
  secret?: string;
}

interface Opener {
  container: number;
  requestId: string;
}

export type HostPlatform = 'android' | 'ios';

export class SimHost extends Observed {
  stack: StackEntry[] = [];
  /** Entries sliding out, drawn until their animation ends. */
  leaving: StackEntry[] = [];
  messages: LogEntry[] = [];
  clipboard = '';
  publicData: JsonObject;
  platform: HostPlatform = 'android';
  shareSheet: JsonObject | null = null;
  businessError: unknown = null;
  /** Last status-bar, orientation or haptic request, shown in the side panel. */
  notes: string[] = [];
  appState: 'resumed' | 'paused' = 'resumed';
  /** Reports of the conformance page, oldest first. */
  conformanceReports: unknown[] = [];
  /** Whether containers opened from now on are asked for field reports. */
  reportsWanted: boolean;
  /** Field reports of every container, oldest first. */
  reports: ReceivedReport[] = [];
  /** The phone's contrast setting: "more" in every ready and in "ContrastChanged" when switched. */
  contrastMore: boolean;
  private readonly faults: SimHostFaults;
  private readonly handSecret: boolean;

  /** Installed module packages, when the simulator has a package server (see packages.ts). */
  packages?: ContainerPackages;
  private nextId = 1;
  private seq = 0;
  private readonly links = new Map<number, Link>();
  private readonly openers = new Map<number, Opener>();

  constructor(
    private readonly origin: string,
    publicData: JsonObject,
    private readonly moduleIndexUrl = '../../index.html',
    options: SimHostOptions = {},
  ) {
    super();
    this.publicData = publicData;
    this.faults = options.faults ?? {};
    this.handSecret = options.handSecret ?? true;
    this.reportsWanted = options.reports ?? false;
    this.contrastMore = options.contrastMore ?? false;
  }

  // ---- observing, for the view

  // ---- the stack

  /** Opens a route as the host would: a module route in a new container, anything else as a native page. */
  open(route: string, args: JsonObject = {}, opener?: Opener): number {
    const isModule = MODULE_ROUTES.includes(route) || isConformanceRoute(route);
    return this.push(isModule ? 'container' : 'native', route, args, opener);
  }

  private push(kind: StackEntry['kind'], route: string, args: JsonObject, opener?: Opener): number {
    const id = this.nextId++;
    const below = this.topContainer();
    const entry: StackEntry = { id, kind, route, arguments: args };
    if (kind === 'container') {
      this.load(entry, this.packages?.indexUrl());
      this.packages?.opened(id);
    }
    if (opener) this.openers.set(id, opener);
    this.stack = [...this.stack, entry];
    if (below && kind === 'container') this.visibility(below.id, 'hide');
    if (below && kind === 'native') this.visibility(below.id, 'hide');
    if (kind === 'container') {
      this.visibility(id, 'push');
      this.visibility(id, 'show');
    }
    this.changed();
    return id;
  }

  /** The container's address from `indexUrl` (an installed package's, or the shipped bundle's), with a new secret. */
  private load(entry: StackEntry, indexUrl: string | undefined) {
    const index = indexUrl ?? this.moduleIndexUrl;
    const { route, arguments: args } = entry;
    const secret = this.handSecret ? newSecret() : undefined;
    // A built bundle has a document per route, which shows the page's first frame at once; the
    // development server has index.html only.
    const address = isConformanceRoute(route)
      ? index.replace(/index\.html$/, 'conformance.html') + containerQuery(route, args)
      : import.meta.env.DEV && indexUrl === undefined
        ? index + containerQuery(route, args)
        : index.replace(/index\.html$/, '') + containerAddress(route, args);
    entry.url = address + (secret ? `#twqSecret=${secret}` : '');
    const win = this.links.get(entry.id)?.win ?? null;
    this.links.set(entry.id, { win, moduleReady: false, held: [], secret });
  }

  /** Loads a container whose page never started again, from another package. */
  reload(id: number, indexUrl: string | undefined): void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry || entry.kind !== 'container') return;
    this.load(entry, indexUrl);
    this.stack = [...this.stack];
    this.visibility(id, 'push');
    if (this.topContainer() === entry) this.visibility(id, 'show');
    this.changed();
  }

  /** Removes an entry (the top one by default), answers whoever opened it, and shows what lies beneath. */
  pop(id = this.top()?.id, result: unknown = null): void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return;
    const wasTop = this.top() === entry;
    if (entry.kind === 'container') {
      this.visibility(entry.id, 'hide');
      this.visibility(entry.id, 'pop');
    }
    this.stack = this.stack.filter((e) => e !== entry);
    if (entry.kind === 'container') this.packages?.closed(entry.id);
    this.leaving = [...this.leaving, entry];
    setTimeout(() => {
      this.leaving = this.leaving.filter((e) => e !== entry);
      this.links.delete(entry.id);
      this.changed();
    }, 300);
    const opener = this.openers.get(entry.id);
    this.openers.delete(entry.id);
    if (opener) this.answer(opener.container, opener.requestId, { ok: true, result });
    const top = this.topContainer();
    if (wasTop && top && this.top() === top) this.visibility(top.id, 'show');
    this.changed();
  }

  // Not `Array.prototype.at`: the simulator runs in the oldest WebViews the module supports.
  private top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private topContainer(): StackEntry | undefined {
    return [...this.stack].reverse().find((e) => e.kind === 'container');
  }

  /** The Android back key: to the top container's module, or closes a native page. */
  back(): void {
    const top = this.top();
    if (!top) return;
    if (top.kind === 'native') this.pop(top.id);
    else this.deliver(top.id, { type: 'back' });
  }

  // ---- host → module

  event(name: string, args: JsonObject = {}): void {
    if (this.faults.sendsNoEvents) return;
    for (const e of this.stack) if (e.kind === 'container') this.deliver(e.id, { type: 'event', name, args });
  }

  /** Backgrounds or foregrounds the app; on return the containers also get "AppStateChanged". */
  lifecycle(state: 'resumed' | 'paused'): void {
    this.appState = state;
    for (const e of this.stack) {
      if (e.kind !== 'container') continue;
      this.deliver(e.id, { type: 'lifecycle', state });
      this.visibility(e.id, state === 'paused' ? 'background' : 'foreground');
      if (state === 'resumed' && !this.faults.sendsNoEvents)
        this.deliver(e.id, { type: 'event', name: 'AppStateChanged', args: { state: 'resumed' } });
    }
    this.changed();
  }

  private visibility(id: number, change: VisibilityChange) {
    this.deliver(id, { type: 'visibility', change });
  }

  private deliver(id: number, message: Record<string, unknown>) {
    const link = this.links.get(id);
    if (!link) return;
    const text = JSON.stringify({ twq: PROTOCOL_VERSION, ...message });
    // Held until the container's module has said it is ready.
    if (!link.moduleReady || !link.win) link.held.push(text);
    else this.post(id, link, text);
  }

  /** Sends and logs at the moment of sending, so the log shows the real order. */
  private post(id: number, link: Link, text: string) {
    this.record('host→module', id, JSON.parse(text));
    link.win?.postMessage(text, this.origin);
  }

  private answer(id: number, requestId: string, body: { ok: true; result: unknown } | { ok: false; error: object }) {
    this.deliver(id, { type: 'answer', id: requestId, ...body });
  }

  // ---- module → host

  /** Called by the view when a container's iframe exists. */
  attach(id: number, win: Window | null): void {
    const link = this.links.get(id);
    if (link) link.win = win;
  }

  /** The window "message" listener: only a container's own iframe at our origin is heard. */
  receive(event: MessageEvent): void {
    const careless = this.faults.actsOnForeignFrames === true;
    let id = [...this.links].find(([, link]) => link.win !== null && link.win === event.source)?.[0];
    const foreign = id === undefined;
    if (foreign && careless) id = this.topContainer()?.id;
    if (id === undefined) return; // not one of our containers (the gallery, a page's own frames)
    if (event.origin !== this.origin && !careless) {
      this.record('module→host', id, String(event.data), `origin ${event.origin}`);
      return;
    }
    const parsed = parseModuleMessage(event.data);
    if ('refused' in parsed) {
      this.record('module→host', id, String(event.data), parsed.refused);
      this.changed();
      return;
    }
    const secret = this.links.get(id)?.secret;
    if (secret !== undefined && parsed.secret !== secret && !(careless && foreign)) {
      this.record('module→host', id, parsed, 'without the container secret');
      this.changed();
      return;
    }
    this.record('module→host', id, parsed);
    this.handle(id, parsed);
    this.changed();
  }

  private handle(id: number, m: ModuleMessage) {
    const link = this.links.get(id)!;
    switch (m.type) {
      case 'ready': {
        const entry = this.stack.find((e) => e.id === id);
        // A reloaded document starts a new session: pages the old one opened answer nobody.
        if (entry?.session && entry.session !== m.session) {
          for (const [opened, opener] of this.openers)
            if (opener.container === id && opener.requestId.startsWith(`${entry.session}:`))
              this.openers.delete(opened);
        }
        if (entry) entry.session = m.session;
        this.packages?.ready(id, m.module);
        const readyText = JSON.stringify({
          twq: PROTOCOL_VERSION,
          type: 'ready',
          platform: this.platform,
          capabilities: this.reportsWanted ? [...CAPABILITIES, REPORT_CAPABILITY] : CAPABILITIES,
          contrast: this.contrastMore ? 'more' : 'standard',
        });
        link.moduleReady = true;
        if (this.faults.answersBeforeReady) {
          for (const text of link.held.splice(0)) this.post(id, link, text);
          setTimeout(() => this.post(id, link, readyText), 200);
          return;
        }
        this.post(id, link, readyText);
        for (const text of link.held.splice(0)) this.post(id, link, text);
        return;
      }
      case 'call':
        return this.handleCall(id, m.id, m.channel, m.method, m.args);
      case 'notify':
        if (m.channel === ERROR_CHANNEL && m.method === 'handleNetBusinessError') this.businessError = m.args;
        if (m.channel === CONFORMANCE_CHANNEL && m.method === 'report') this.conformanceReports.push(m.args);
        if (m.channel === REPORT_CHANNEL) {
          const route =
            this.stack.find((e) => e.id === id)?.route ?? this.leaving.find((e) => e.id === id)?.route ?? '';
          const time = new Date().toISOString().slice(11, 23);
          this.reports = [...this.reports, { container: id, route, method: m.method, time, args: m.args }];
          this.packages?.report(id, m.method);
        }
        return;
      case 'open':
        if (m.target === 'container' && m.route === NATIVE_ORDER_ROUTE) {
          this.push('native', m.route, m.arguments, { container: id, requestId: m.id });
        } else if (m.target === 'container') {
          const args = this.faults.losesArguments ? {} : m.arguments;
          this.push('container', m.route, args, { container: id, requestId: m.id });
        } else {
          this.push('native', m.route, m.arguments, { container: id, requestId: m.id });
        }
        return;
      case 'platform':
        return this.handlePlatform(id, m.id, m.kind, m.payload);
      case 'close':
        this.pop(id);
        return;
    }
  }

  private handleCall(id: number, requestId: string, channel: string, method: string, args: unknown) {
    if (channel === PACKAGE_CHANNEL && method === 'installed') {
      // The package this container was loaded from; the shipped bundle has no manifest of its own here.
      const result = this.packages?.installed(id) ?? { ...moduleInfo, manifest: null };
      return this.answer(id, requestId, { ok: true, result });
    }
    if (channel === DATA_CHANNEL && method === 'getNativePublicData') {
      const result: JsonObject = { ...this.publicData };
      if (this.faults.publicDataWithoutToken) delete result.token;
      return this.answer(id, requestId, { ok: true, result });
    }
    if (channel === REPORT_CHANNEL && method === 'received' && this.reportsWanted) {
      // For the conformance page: how many reports of each kind this container has sent.
      const count = (kind: string) => this.reports.filter((r) => r.container === id && r.method === kind).length;
      return this.answer(id, requestId, {
        ok: true,
        result: { startup: count('startup'), session: count('session'), error: count('error') },
      });
    }
    if (channel === DATA_CHANNEL && method === 'article_share_action') {
      this.shareSheet = isJsonObject(args) ? args : { payload: args };
      return this.answer(id, requestId, { ok: true, result: null });
    }
    this.answer(id, requestId, {
      ok: false,
      error: { code: ErrorCode.noHandler, message: `no handler for ${channel} ${method}` },
    });
  }

  private handlePlatform(id: number, requestId: string, kind: string, payload: JsonObject) {
    switch (kind) {
      case 'clipboard.read':
        return this.answer(id, requestId, {
          ok: true,
          result: { text: this.clipboard === '' ? null : this.clipboard },
        });
      case 'clipboard.write':
        this.clipboard = typeof payload.text === 'string' ? payload.text : '';
        return this.answer(id, requestId, { ok: true, result: null });
      case 'haptic':
      case 'statusBar':
      case 'orientation':
        this.notes = [`${kind} ${JSON.stringify(payload)}`, ...this.notes].slice(0, 5);
        return this.answer(id, requestId, { ok: true, result: null });
      default:
        return this.answer(id, requestId, {
          ok: false,
          error: { code: ErrorCode.unsupported, message: `${kind} is not offered` },
        });
    }
  }

  private record(direction: LogEntry['direction'], container: number, message: unknown, dropped?: string) {
    const time = new Date().toISOString().slice(11, 23);
    this.messages = [{ seq: ++this.seq, time, direction, container, message, dropped }, ...this.messages].slice(
      0,
      2000,
    );
  }

  // ---- settings

  setPublicData(map: JsonObject): void {
    this.publicData = { ...map };
    this.changed();
  }
  setClipboard(text: string): void {
    this.clipboard = text;
    this.changed();
  }
  setReportsWanted(on: boolean): void {
    this.reportsWanted = on;
    this.changed();
  }
  /** The phone's contrast setting changed: every open container hears it at once. */
  setContrastMore(on: boolean): void {
    if (on === this.contrastMore) return;
    this.contrastMore = on;
    const args = { contrast: on ? 'more' : 'standard' };
    for (const e of this.stack)
      if (e.kind === 'container') this.deliver(e.id, { type: 'event', name: 'ContrastChanged', args });
    this.changed();
  }
  setPlatform(platform: HostPlatform): void {
    this.platform = platform;
    this.changed();
  }
  dismissShareSheet(): void {
    this.shareSheet = null;
    this.changed();
  }
  dismissBusinessError(): void {
    this.businessError = null;
    this.changed();
  }
}
