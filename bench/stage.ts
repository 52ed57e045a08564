// What every page figure of `npm run bench` stands on: the builds, one origin serving the
// bundle, the static copies of its documents, the reference pages and the host simulator, the services,
// and Chromium as a phone with a native host emulated in the page.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startSampleService, type SampleService } from '../dev/service/server';
import { samplePublicData } from '../dev/service/sample_public_data';
import { wireCipher } from '../dev/service/wire';
import { chromiumPath } from '../e2e/harness';
import { devCipherSettings } from '../settings/cipher_settings';
import { startListService, type ListService } from './list_service';
import { CPU, FIRST_ROWS, LIST_ROUTE, ONLY, ROOT, ROUTE_ARGS, routePath, say, staticCopy } from './options';

// ---------------------------------------------------------------- builds
const work = mkdtempSync(join(tmpdir(), 'twq-bench-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
export const cipher = devCipherSettings();
export const wire = wireCipher(cipher);
const env = { ...process.env, TWQ_AES_KEY: cipher.key, TWQ_AES_IV: cipher.iv };
const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
function build(args: string[]) {
  const r = spawnSync(process.execPath, [vite, 'build', ...args, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
}
function* files(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else yield p;
  }
}

export const DIST = join(work, 'dist');
const STATIC = join(work, 'static');
const REF = join(work, 'reference');
const REF_DECIPHER = join(work, 'reference-decipher');
const SIM = join(work, 'sim');
/** Every route with a document of its own in the bundle; each has a static copy. */
export const documentRoutes: string[] = [];

const pages = ONLY.has('start') || ONLY.has('js') || ONLY.has('lists');
if (pages) {
  say('building the bundle (development cipher values) and the static copies of its documents');
  build(['--outDir', DIST]);
  for (const file of files(DIST)) {
    if (!file.endsWith(`${sep}index.html`) || dirname(file) === DIST) continue;
    const html = readFileSync(file, 'utf8');
    const route = /<meta name="twq-route" content="([^"]+)"/.exec(html)?.[1].replace(/&amp;/g, '&');
    if (!route) continue;
    documentRoutes.push(route);
    const copy = join(STATIC, file.slice(DIST.length + 1));
    mkdirSync(dirname(copy), { recursive: true });
    writeFileSync(copy, staticCopy(html));
  }
}
if (ONLY.has('start')) {
  say('building the two reference pages');
  build([join(ROOT, 'bench', 'reference'), '--outDir', REF, '--base', './']);
  build([join(ROOT, 'bench', 'reference', 'decipher'), '--outDir', REF_DECIPHER, '--base', './']);
}
if (ONLY.has('containers')) {
  say('building the host simulator (--mode e2e)');
  build(['--mode', 'e2e', '--outDir', SIM]);
}

// ---------------------------------------------------------------- one origin for every page
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};
const BLANK =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>blank</title></head><body style="margin:0"><div>分享好文</div></body></html>';
/** Paths asked of the file server, oldest first. */
export const served: string[] = [];
// Longest prefix first: a static copy's assets are the bundle's own.
const mounts: [string, string][] = (
  [
    ['/app/', DIST],
    ['/static/assets/', join(DIST, 'assets')],
    ['/static/', STATIC],
    ['/ref/', REF],
    ['/ref-decipher/', REF_DECIPHER],
    ['/sim/', SIM],
  ] as [string, string][]
).sort((a, b) => b[0].length - a[0].length);
const fileServer: Server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  served.push(path);
  if (path === '/blank.html') return res.writeHead(200, { 'content-type': TYPES['.html'] }).end(BLANK);
  const mount = mounts.find(([prefix]) => path.startsWith(prefix));
  if (mount) {
    const [prefix, dir] = mount;
    const file = resolve(dir, decodeURIComponent(path.slice(prefix.length)) || 'index.html');
    if (file.startsWith(dir) && statSync(file, { throwIfNoEntry: false })?.isFile()) {
      // As a WebView's asset loader or scheme handler would: cacheable, so a second container starts warm.
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'max-age=3600',
      });
      return res.end(readFileSync(file));
    }
  }
  res.writeHead(404).end();
});
await new Promise<void>((r) => fileServer.listen(0, '127.0.0.1', r));
export const ORIGIN = `http://127.0.0.1:${(fileServer.address() as AddressInfo).port}`;

export const service: SampleService = await startSampleService({ port: 0 });
export const publicData = samplePublicData(service.url);
/** 52 pages: 1040 rows, then an empty page; a list grown to 1000 may have started one page more. */
export const LIST_PAGES = 52;
export const listService: ListService = await startListService({
  cipher,
  pages: LIST_PAGES,
  imageBase: service.url,
});

/** A route's own document, as a host opens it. */
export const appUrl = (route: string, args: Record<string, string> = ROUTE_ARGS[route] ?? {}) =>
  `${ORIGIN}/app/${routePath(route)}/index.html?args=${encodeURIComponent(JSON.stringify(args))}`;
export const staticUrl = (route: string) => `${ORIGIN}/static/${routePath(route)}/index.html`;
export const refUrl = (query: Record<string, string>, decipher: boolean) =>
  `${ORIGIN}/${decipher ? 'ref-decipher' : 'ref'}/index.html?${new URLSearchParams(query)}`;
export const simUrl = () => `${ORIGIN}/sim/dev/host/index.html?${new URLSearchParams({ service: service.url })}`;

// ---------------------------------------------------------------- browser and emulated host
export const browser: Browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ],
});
export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

export async function closeStage(): Promise<void> {
  await browser.close();
  await service.close();
  await listService.close();
  fileServer.closeAllConnections();
  fileServer.close();
}

export interface Probe {
  longtasks: { start: number; duration: number }[];
  host: { t: number; dir: 'in' | 'out'; type: string; method?: string }[];
  rowAt?: number;
  /** The module's own field reports (when the host asked for them), as they came. */
  reports: { method: string; args: Record<string, unknown>; at: number }[];
  /** Sends a host event to the page, as the native host does. */
  event(name: string, args?: Record<string, unknown>): void;
}
declare global {
  interface Window {
    __bench: Probe;
  }
}

interface ProbeOptions {
  publicData: Record<string, unknown> | null;
  rowSelector: string;
  /** Whether the host asks for the module's field reports. */
  reports: boolean;
}

/** Runs first in every main frame: paint, long-task and first-row probes, and the native host. */
function probe({ publicData, rowSelector, reports }: ProbeOptions) {
  if (window.top !== window) return;
  const listeners: ((e: { data: string }) => void)[] = [];
  const deliver = (m: Record<string, unknown>) =>
    setTimeout(() => {
      P.host.push({ t: performance.now(), dir: 'in', type: String(m.type) });
      for (const l of listeners) l({ data: JSON.stringify(m) });
    });
  const P: Probe = (window.__bench = {
    longtasks: [],
    host: [],
    reports: [],
    event: (name, args = {}) => deliver({ twq: 1, type: 'event', name, args }),
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) P.longtasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The first row whose text is laid out inside the viewport, checked every frame.
  const poll = (ts: number) => {
    const row = document.querySelector(rowSelector);
    const box = row && (row.textContent ?? '').trim() ? row.getBoundingClientRect() : undefined;
    if (box && box.height > 0 && box.top < innerHeight && box.bottom > 0) P.rowAt = ts;
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  if (!publicData) return;
  // Android's web-message transport: an object with postMessage, answers on a message listener.
  Object.defineProperty(window, 'twqHost', {
    value: {
      postMessage(text: string) {
        const m = JSON.parse(text);
        P.host.push({ t: performance.now(), dir: 'out', type: m.type, method: m.method });
        if (m.type === 'ready') {
          const capabilities = ['haptic', 'statusBar', 'orientation', ...(reports ? ['report'] : [])];
          deliver({ twq: 1, type: 'ready', platform: 'android', capabilities });
          deliver({ twq: 1, type: 'visibility', change: 'push' });
          deliver({ twq: 1, type: 'visibility', change: 'show' });
        } else if (m.type === 'notify' && m.channel === 'com.twq.report') {
          P.reports.push({ method: m.method, args: m.args, at: performance.now() });
        } else if (m.type === 'call' && m.method === 'getNativePublicData') {
          deliver({ twq: 1, type: 'answer', id: m.id, ok: true, result: publicData });
        } else if (m.type === 'call' || m.type === 'platform' || m.type === 'open') {
          deliver({ twq: 1, type: 'answer', id: m.id, ok: true, result: null });
        }
      },
      addEventListener(type: string, l: (e: { data: string }) => void) {
        if (type === 'message') listeners.push(l);
      },
    },
  });
}

export interface Phone {
  ctx: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A page in a new context (own cache), CPU slowed before it navigates; or a second page in `context`.
 * `host` null: no native host, a plain web page.
 */
export async function phone(
  host: Record<string, unknown> | null,
  options: { context?: BrowserContext; rowSelector?: string; cpu?: number; reports?: boolean } = {},
): Promise<Phone> {
  const { context, rowSelector = FIRST_ROWS[LIST_ROUTE], cpu = CPU, reports = false } = options;
  const ctx = context ?? (await browser.newContext(PHONE));
  if (!context) {
    // tsx keeps function names through a helper the page does not have; give it one.
    await ctx.addInitScript({ content: 'window.__name = (f) => f;' });
    await ctx.addInitScript(probe, { publicData: host, rowSelector, reports });
  }
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { ctx, page, cdp };
}

/** CDP's performance counters, durations in ms. */
export const metrics = async (cdp: CDPSession) =>
  Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value * 1000]));

export const fcp = (page: Page, timeout = 15000) =>
  page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      polling: 50,
      timeout,
    })
    .then(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime));
export const firstRow = (page: Page, timeout = 15000) =>
  page
    .waitForFunction(() => window.__bench.rowAt !== undefined, undefined, { polling: 50, timeout })
    .then(() => page.evaluate(() => window.__bench.rowAt!));

/** JS heap in use and DOM nodes of the page's renderer, after forced collections. */
export async function memory(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes };
}

/** A ready query for a reference page: the list request as the module sends it, already enciphered. */
export function refQuery(decipher: boolean): Record<string, string> {
  const params = wire.encipher(JSON.stringify({ pageIndex: 1, pageRows: 20 }));
  const u = `${service.url}/adviser/article/aticleList?params=${params}&token=${encodeURIComponent(publicData.token)}`;
  const h = wire.encipher(JSON.stringify(publicData.header));
  return decipher ? { u, h, k: cipher.key, v: cipher.iv } : { u, h };
}
