// The page half of `npm run bench`: builds the bundle, serves it, and drives Chromium the way a phone
// would see it (375 × 812 at 3×, touch, CPU slowed 6×, a fresh browser context per cold load), with
// a native host emulated in the page (the Android web-message transport, answering one task later).
// Prints ratios against two yardsticks measured in the same run: a blank page (one line of text) and
// a minimal React page making the same service trip (bench/reference). Figures, not a test: nothing
// here fails on a number.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startSampleService } from '../dev/service/server';
import { samplePublicData } from '../dev/service/sample_public_data';
import { wireCipher } from '../dev/service/wire';
import { chromiumPath } from '../e2e/harness';
import { devCipherSettings } from '../settings/cipher_settings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const argv = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = argv.indexOf(name);
  return i >= 0 ? Number(argv[i + 1]) : fallback;
};
const RUNS = option('--runs', 9);
const CPU = option('--cpu', 6);
/**
 * The second append in longList waits for rows 1001 to 1020, which are page 51. With 50 pages its
 * observer would wait for rows that never arrive.
 */
const LIST_PAGES = 51; // 1020 rows, then an empty page
const LIST_PATH = '/adviser/article/aticleList';
/** Arguments a host would open each route with. */
const ROUTE_ARGS: Record<string, Record<string, string>> = {
  '/payinDetailPage': { myTradeId: '5738', itemName: '定金' },
  '/articleDetailPage': { articleInfoId: '10045' },
  '/conversationalRecordPage': { name: '客户', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' },
};

const say = (line: string) => console.error(`[bench] ${line}`);
/**
 * Drops NaN and infinite samples, then averages the two values around the middle. Four samples
 * give m = 1.5, so v[1] and v[2] are averaged; nine give m = 4, and v[4] is averaged with itself.
 * With nothing finite left the result is NaN, which ms and ratio print as a dash.
 */
const median = (xs: number[]) => {
  const v = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!v.length) return NaN;
  const m = (v.length - 1) / 2;
  return (v[Math.floor(m)] + v[Math.ceil(m)]) / 2;
};
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '—');
const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}×` : '—');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// ---------------------------------------------------------------- builds
const work = mkdtempSync(join(tmpdir(), 'twq-bench-'));
// An exit handler can do synchronous work only, hence rmSync. It also runs after an uncaught
// error, so a failed build does not leave its output in the temporary directory.
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
/**
 * One key and vector serve the whole run: the builds receive them through the environment,
 * wireCipher enciphers the reference queries and the faked list answers with them, and the
 * reference page gets them in its URL. A second source here would leave one side unable to read
 * the other.
 */
const cipher = devCipherSettings();
const env = { ...process.env, TWQ_AES_KEY: cipher.key, TWQ_AES_IV: cipher.iv };
const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
function build(args: string[]) {
  // Blocks until vite ends, so neither build competes with a measurement. A child killed by a
  // signal has a null status, which also counts as a failure.
  const r = spawnSync(process.execPath, [vite, 'build', ...args], { cwd: ROOT, env, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
}
say('building the bundle and the reference page');
const DIST = join(work, 'dist');
const REF = join(work, 'reference');
build(['--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn']);
// The relative base lets the reference page find its assets under /ref/, the prefix it is mounted
// at, instead of at the server's root.
build([join(ROOT, 'bench', 'reference'), '--outDir', REF, '--emptyOutDir', '--base', './', '--logLevel', 'warn']);

// ---------------------------------------------------------------- one origin for every page
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
const BLANK =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>blank</title></head><body style="margin:0"><div>分享好文</div></body></html>';
/**
 * Request paths in order of arrival, across all pages. The JS-per-route section remembers the
 * length before a load and reads what was added after it, so no two pages may load at the same
 * time there.
 */
const served: string[] = [];
const mounts: Record<string, string> = { '/app/': DIST, '/ref/': REF };
/**
 * Maps a URL prefix to a build directory: /app/shareArticleListPage/index.html becomes
 * shareArticleListPage/index.html inside DIST, and a bare /app/ becomes its index.html. A path
 * that matches no mount, or no regular file within one, ends in the 404 below the loop.
 */
const files: Server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  served.push(path);
  if (path === '/blank.html') return res.writeHead(200, { 'content-type': TYPES['.html'] }).end(BLANK);
  for (const [prefix, dir] of Object.entries(mounts)) {
    if (!path.startsWith(prefix)) continue;
    const file = resolve(dir, decodeURIComponent(path.slice(prefix.length)) || 'index.html');
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) break;
    // As a WebView's asset loader or scheme handler would: cacheable, so a second container starts warm.
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'max-age=3600',
    });
    return res.end(readFileSync(file));
  }
  res.writeHead(404).end();
});
// Port 0 lets the system pick a free port. The address is known only once the server listens, so
// ORIGIN has to wait for this.
await new Promise<void>((r) => files.listen(0, '127.0.0.1', r));
const ORIGIN = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;

const service = await startSampleService({ port: 0 });
const publicData = samplePublicData(service.url);
const wire = wireCipher(cipher);

// ---------------------------------------------------------------- browser and emulated host
const browser: Browser = await chromium.launch({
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
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/**
 * What the probe leaves on window for the later evaluate calls. Times are milliseconds on the
 * page's performance clock; "out" is page to host, "in" is host to page, and rowAt stays undefined
 * until a row is seen.
 */
interface Probe {
  longtasks: { start: number; duration: number }[];
  host: { t: number; dir: 'in' | 'out'; type: string; method?: string }[];
  rowAt?: number;
}
declare global {
  interface Window {
    __bench: Probe;
  }
}

/** Runs first in every main frame: paint, long-task and first-row probes, and the native host. */
function probe(host: { publicData: Record<string, unknown> } | null) {
  // Playwright sends this function to the page as source text, so it can use its argument and page
  // globals but no constant of this module.
  if (window.top !== window) return;
  const P: Probe = (window.__bench = { longtasks: [], host: [] });
  // The browser reports only tasks longer than 50 ms, so a load with an empty list had none above
  // that. The buffered flag also brings in entries recorded before the observer was set up.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) P.longtasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Looks once a frame until the first article row has text, a height and some part inside the
  // viewport, so an empty placeholder or a row below the fold does not count. The frame's own
  // timestamp is kept, which makes the figure independent of how often the bench asks for it.
  // Pages without article rows keep polling until they close.
  const poll = (ts: number) => {
    const row = document.querySelector('[data-article-id]');
    const box = row && (row.textContent ?? '').trim() ? row.getBoundingClientRect() : undefined;
    if (box && box.height > 0 && box.top < innerHeight && box.bottom > 0) P.rowAt = ts;
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  if (!host) return;
  const listeners: ((e: { data: string }) => void)[] = [];
  // The timer keeps an answer from arriving inside the postMessage call that asked for it. Equal
  // delays fire in the order they were set, so ready, push and show reach the page in that order,
  // and the log takes the time of delivery, not of the request.
  const deliver = (m: Record<string, unknown>) =>
    setTimeout(() => {
      P.host.push({ t: performance.now(), dir: 'in', type: String(m.type) });
      for (const l of listeners) l({ data: JSON.stringify(m) });
    });
  Object.defineProperty(window, 'twqHost', {
    value: {
      postMessage(text: string) {
        const m = JSON.parse(text);
        P.host.push({ t: performance.now(), dir: 'out', type: m.type, method: m.method });
        // The page speaks first: its "ready" brings the host's ready message and the two
        // visibility changes. After that, calls are matched to answers by id.
        if (m.type === 'ready') {
          deliver({ twq: 1, type: 'ready', platform: 'android', capabilities: ['haptic', 'statusBar', 'orientation'] });
          deliver({ twq: 1, type: 'visibility', change: 'push' });
          deliver({ twq: 1, type: 'visibility', change: 'show' });
        } else if (m.type === 'call' && m.method === 'getNativePublicData') {
          deliver({ twq: 1, type: 'answer', id: m.id, ok: true, result: host.publicData });
        } else if (m.type === 'call' || m.type === 'platform' || m.type === 'open') {
          // Other calls succeed with a null result, so the page is not left waiting on a host
          // feature the bench does not emulate. Message types not listed here get no answer.
          deliver({ twq: 1, type: 'answer', id: m.id, ok: true, result: null });
        }
      },
      addEventListener(type: string, l: (e: { data: string }) => void) {
        if (type === 'message') listeners.push(l);
      },
    },
  });
}

async function phone(hostData: Record<string, unknown> | null, context?: BrowserContext) {
  const ctx = context ?? (await browser.newContext(PHONE));
  // Init scripts belong to the context and run in each page opened from it. Adding them again for
  // a reused context would install the probe and the host twice, so only a new context gets them.
  // Whoever called phone closes the context.
  if (!context) {
    // tsx keeps function names through a helper the page does not have; give it one.
    await ctx.addInitScript({ content: 'window.__name = (f) => f;' });
    await ctx.addInitScript(probe, hostData ? { publicData: hostData } : null);
  }
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Throttling is set through the page's own session, so it has to be in place before the caller
  // navigates.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { ctx, page, cdp };
}
/**
 * Chromium gives durations in seconds and they are scaled to milliseconds here. Metrics that are
 * counts are scaled too and mean nothing afterwards; the bench reads only ScriptDuration and
 * TaskDuration.
 */
const metrics = async (cdp: CDPSession) =>
  Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value * 1000]));
/**
 * The 50 ms polling decides only when the bench notices the paint. The value returned is the
 * browser's own paint time.
 */
const fcp = (page: Page) =>
  page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      polling: 50,
    })
    .then(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime));
const rows = (page: Page) =>
  page
    .waitForFunction(() => window.__bench.rowAt !== undefined, undefined, { polling: 50 })
    .then(() => page.evaluate(() => window.__bench.rowAt!));

/** A route's own document, as a host opens it. */
const appUrl = (route: string, args: Record<string, string> = {}) =>
  `${ORIGIN}/app/${route.slice(1)}/index.html?args=${encodeURIComponent(JSON.stringify(args))}`;
const LIST_URL = appUrl('/shareArticleListPage');
/** The old address, one document for every route. */
const LIST_URL_OLD = `${ORIGIN}/app/index.html?route=%2FshareArticleListPage&args=%7B%7D`;

interface AppLoad {
  fcp: number;
  rows: number;
  phases: Record<string, number>;
  longest: number;
  script: number;
}
/**
 * Waits for the paint, then for the row, and only then reads the metrics, so the script time
 * covers the way to the first row plus at most a short polling delay. The larger phase query comes
 * after the metrics, to keep its own script out of them. Steps that did not happen are NaN and
 * fall out of the medians.
 */
async function loadApp(page: Page, cdp: CDPSession, url = LIST_URL): Promise<AppLoad> {
  await page.goto(url);
  const first = await fcp(page);
  const rowAt = await rows(page);
  const m = await metrics(cdp);
  const phases = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const list = res.find((r) => r.name.includes('/adviser/article/aticleList'));
    const h = window.__bench.host;
    const at = (dir: string, type: string, method?: string) =>
      h.find((x) => x.dir === dir && x.type === type && (!method || x.method === method))?.t ?? NaN;
    return {
      'document received': nav.responseEnd,
      'all JS received': Math.max(0, ...res.filter((r) => r.name.endsWith('.js')).map((r) => r.responseEnd)),
      'module sends ready': at('out', 'ready'),
      'host ready delivered': at('in', 'ready'),
      'publicData asked': at('out', 'call', 'getNativePublicData'),
      'list request starts': list?.startTime ?? NaN,
      'list answer received': list?.responseEnd ?? NaN,
    };
  });
  const longtasks = await page.evaluate(() => window.__bench.longtasks);
  // Long tasks count only if they began before the first row. The leading 0 gives a load without
  // long tasks the figure 0 instead of minus infinity.
  return {
    fcp: first,
    rows: rowAt,
    phases,
    longest: Math.max(0, ...longtasks.filter((t) => t.start < rowAt).map((t) => t.duration)),
    script: m.ScriptDuration,
  };
}

// ---------------------------------------------------------------- cold and warm start
async function coldBlank() {
  const s = await phone(null);
  try {
    await s.page.goto(`${ORIGIN}/blank.html`);
    return await fcp(s.page);
  } finally {
    await s.ctx.close();
  }
}
async function coldApp(url = LIST_URL) {
  const s = await phone(publicData);
  try {
    return await loadApp(s.page, s.cdp, url);
  } finally {
    await s.ctx.close();
  }
}
async function coldRef() {
  const s = await phone(null);
  try {
    const u = `${service.url}${LIST_PATH}?params=${wire.encipher(JSON.stringify({ pageIndex: 1, pageRows: 20 }))}&token=${encodeURIComponent(publicData.token)}`;
    // URLSearchParams encodes the whole service address as one value, so its inner "?" and "&"
    // survive and the reference view reads it back complete with query.get('u').
    const q = new URLSearchParams({
      u,
      h: wire.encipher(JSON.stringify(publicData.header)),
      k: cipher.key,
      v: cipher.iv,
    });
    await s.page.goto(`${ORIGIN}/ref/index.html?${q}`);
    const f = await fcp(s.page);
    const rowAt = await rows(s.page);
    return { fcp: f, rows: rowAt, script: (await metrics(s.cdp)).ScriptDuration };
  } finally {
    await s.ctx.close();
  }
}
/** A second container in the same context: the bundle comes from the HTTP cache, as from a WebView's. */
async function warmApp() {
  const first = await phone(publicData);
  try {
    await loadApp(first.page, first.cdp);
    // Only the page closes. The context stays open because it holds the HTTP cache that makes the
    // second load warm, and the first page no longer takes CPU time from it. The first load's
    // figures are dropped.
    await first.page.close();
    const second = await phone(publicData, first.ctx);
    return await loadApp(second.page, second.cdp);
  } finally {
    await first.ctx.close();
  }
}

say(`cold and warm start: ${RUNS} rounds, CPU ${CPU}×`);
// One load of each of these kinds with its result thrown away, so that first-time costs of the
// browser and the servers do not land in round one.
await coldBlank();
await coldApp();
await coldRef();
const blank: number[] = [];
const app: AppLoad[] = [];
const ref: { fcp: number; rows: number; script: number }[] = [];
const warm: AppLoad[] = [];
const old: AppLoad[] = [];
for (let i = 0; i < RUNS; i++) {
  // Rotating order, so a slow moment of the machine does not fall on one kind of load only.
  const loads = [
    async () => blank.push(await coldBlank()),
    async () => app.push(await coldApp()),
    async () => ref.push(await coldRef()),
    async () => old.push(await coldApp(LIST_URL_OLD)),
  ];
  // Round 0 runs blank, app, ref, old; round 1 starts at index 1 and runs app, ref, old, blank,
  // the last from (1 + 3) % 4 = 0. The warm load stays outside the rotation and closes each round.
  for (let k = 0; k < loads.length; k++) await loads[(i + k) % loads.length]();
  warm.push(await warmApp());
}

// ---------------------------------------------------------------- JS per route
say('JS per route');
const routeTable = readFileSync(join(ROOT, 'src', 'tools', 'router_register.tsx'), 'utf8');
const routes = [...routeTable.matchAll(/\[\s*'(\/[^']+)'\s*,(?:\s*\/\/[^\n]*)*\s*(?:pageRoute|noPage)/g)].map(
  (m) => m[1],
);
const perRoute: { route: string; files: number; gz: number; raw: number }[] = [];
for (const route of routes) {
  const s = await phone(publicData);
  const before = served.length;
  try {
    // Only the files matter here, not the time, so the slow-down that phone set is lifted.
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await s.page.goto(appUrl(route, ROUTE_ARGS[route]));
    // Network idle means half a second without traffic, which lets chunks imported after the first
    // render be counted too.
    await s.page.waitForLoadState('networkidle');
  } finally {
    await s.ctx.close();
  }
  // Keeps the distinct scripts requested since "before". Sizes come from the built files on disk,
  // because the server sends them uncompressed; each file is gzipped on its own and the sizes
  // added up.
  const js = [...new Set(served.slice(before).filter((p) => p.startsWith('/app/') && p.endsWith('.js')))];
  let gz = 0;
  let raw = 0;
  for (const p of js) {
    const bytes = readFileSync(join(DIST, p.slice('/app/'.length)));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  perRoute.push({ route, files: js.length, gz, raw });
}

// ---------------------------------------------------------------- long lists: append and scroll
say('appending at 20 and at 1000 rows, scrolling 1000 rows');
interface Append {
  task: number;
  script: number;
  longest: number;
}
async function longList() {
  const s = await phone(publicData);
  await s.ctx.route(
    (url) => url.origin === service.url && url.pathname === LIST_PATH,
    async (route) => {
      const headers = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'headers, content-type' };
      // The service has another port than the page, so the list request is cross-origin, and its
      // custom header makes the browser ask first. Without this answer to the preflight the POST
      // would not be sent.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      const params = JSON.parse(wire.decipher(new URL(route.request().url()).searchParams.get('params') ?? ''));
      const page = Number(params.pageIndex) || 1;
      const result =
        page > LIST_PAGES
          ? []
          : Array.from({ length: 20 }, (_, i) => {
              // Position of the row in the whole list, which keeps ids unique across pages: page
              // 3, i = 0 gives n = 40, title number 41 and id 899960.
              const n = (page - 1) * 20 + i;
              return {
                articleInfoId: 900000 - n,
                title: `第${n + 1}篇 年末置业窗口期来了，刚需家庭这样选房最划算`,
                imgUrl: `${service.url}/images/cover/${10001 + (n % 45)}.svg`,
                articleUrl: `${service.url}/articles/10045.html`,
                browseNum: n % 97,
                phoneNum: n % 13,
                createTime: '2026-12-19 10:00:00',
              };
            });
      await route.fulfill({
        status: 200,
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ code: 200, msg: 'ok', result: wire.encipher(JSON.stringify(result)) }),
      });
    },
  );
  const count = () => s.page.evaluate(() => document.querySelectorAll('[data-article-id]').length);
  // Measures one page of rows being appended at full slow-down. It lets the page settle for 500
  // ms, takes a baseline, scrolls to the bottom and waits for 20 more rows, then takes the
  // difference. The slow-down is lifted at the end so that filling the list up to 1000 rows goes
  // quickly.
  const append = async (): Promise<Append> => {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await s.page.waitForTimeout(500);
    const m0 = await metrics(s.cdp);
    const from = await count();
    const t0 = await s.page.evaluate(
      (n) =>
        new Promise<number>((done) => {
          const t = performance.now();
          const scroller = document.querySelector('[data-testid="twq-refresh-scroller"]')!;
          // The observer is in place before the scroll, so the new rows cannot slip past it. The
          // 600 ms after they appear take in layout and follow-up work; idle time does not add to
          // the task duration. The promise yields the scroll's start time, which later selects the
          // long tasks of this append.
          const seen = new MutationObserver(() => {
            if (document.querySelectorAll('[data-article-id]').length < n) return;
            seen.disconnect();
            setTimeout(() => done(t), 600);
          });
          seen.observe(scroller, { childList: true, subtree: true });
          scroller.scrollTop = scroller.scrollHeight;
        }),
      from + 20,
    );
    const m1 = await metrics(s.cdp);
    const tasks = await s.page.evaluate((t) => window.__bench.longtasks.filter((x) => x.start >= t), t0);
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      task: m1.TaskDuration - m0.TaskDuration,
      script: m1.ScriptDuration - m0.ScriptDuration,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  };
  try {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await s.page.goto(LIST_URL);
    await s.page.waitForFunction(() => document.querySelectorAll('[data-article-id]').length >= 20);
    const at20 = await append();
    // Keeps scrolling to the bottom until 1000 rows are in the document. The cap of 3000 rounds at
    // 40 ms, about two minutes, ends the loop if the list stops growing.
    for (let i = 0; i < 3000 && (await count()) < 1000; i++) {
      await s.page.evaluate(() => {
        const sc = document.querySelector('[data-testid="twq-refresh-scroller"]')!;
        sc.scrollTop = sc.scrollHeight;
      });
      await s.page.waitForTimeout(40);
    }
    const at1000 = await append();
    // A wheel scroll from the top to the bottom, slowed down, with its long tasks.
    await s.page.evaluate(() => (document.querySelector('[data-testid="twq-refresh-scroller"]')!.scrollTop = 0));
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await s.page.waitForTimeout(500);
    const t0 = await s.page.evaluate(() => performance.now());
    // Wheel events go to whatever lies under the pointer, so it is first moved to about the middle
    // of the 375 × 812 viewport, over the list.
    await s.page.mouse.move(187, 400);
    for (let i = 0; i < 1000; i++) {
      await s.page.mouse.wheel(0, 1500);
      // The 2 px tolerance allows for fractional scroll positions, which may never add up to
      // exactly the full height.
      const end = await s.page.evaluate(() => {
        const sc = document.querySelector('[data-testid="twq-refresh-scroller"]')!;
        return sc.scrollTop + sc.clientHeight >= sc.scrollHeight - 2;
      });
      if (end) break;
    }
    const tasks = await s.page.evaluate((t) => window.__bench.longtasks.filter((x) => x.start >= t), t0);
    return {
      at20,
      at1000,
      scrollOver50: tasks.filter((t) => t.duration > 50).length,
      scrollLongest: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  } finally {
    await s.ctx.close();
  }
}
const lists = [];
// A third as many runs as start rounds, rounded up and at least one: 9 rounds give 3 runs. The
// report's Math.max calls need that one run.
for (let i = 0; i < Math.max(1, Math.ceil(RUNS / 3)); i++) lists.push(await longList());

// Everything is measured by now. An open browser or listening server would keep the process alive,
// and with it the temporary builds that are removed on exit.
await browser.close();
await service.close();
files.close();

// ---------------------------------------------------------------- report
const out: string[] = [];
const row = (...cells: string[]) => out.push(`| ${cells.join(' | ')} |`);
const fcpA = median(app.map((x) => x.fcp));
const fcpB = median(blank);
const rowsA = median(app.map((x) => x.rows));
const rowsR = median(ref.map((x) => x.rows));
out.push(`Pages: Chromium headless, 375 × 812 at 3×, CPU ${CPU}× slower, ${RUNS} rounds, medians`, '');
// The aims are printed for the reader only; no code compares a figure with them.
row('measure', 'module', 'yardstick', 'ratio', 'aim');
row('---', '---', '---', '---', '---');
row('first paint (FCP), article list vs blank page', ms(fcpA), ms(fcpB), ratio(fcpA, fcpB), '≤ 1.5×');
row('first row on screen vs minimal React page', ms(rowsA), ms(rowsR), ratio(rowsA, rowsR), '≤ 1.0×');
const fcpO = median(old.map((x) => x.fcp));
const rowsO = median(old.map((x) => x.rows));
row('old address index.html?route=: FCP vs blank page', ms(fcpO), ms(fcpB), ratio(fcpO, fcpB), '—');
row('old address index.html?route=: first row vs minimal React page', ms(rowsO), ms(rowsR), ratio(rowsO, rowsR), '—');
row(
  'script time to first row vs minimal React page',
  ms(median(app.map((x) => x.script))),
  ms(median(ref.map((x) => x.script))),
  ratio(median(app.map((x) => x.script)), median(ref.map((x) => x.script))),
  '—',
);
row('longest task before the first row', ms(median(app.map((x) => x.longest))), '—', '—', '≤ 50 ms');
row(
  'warm start (second container, HTTP cache warm): FCP vs blank',
  ms(median(warm.map((x) => x.fcp))),
  ms(fcpB),
  ratio(median(warm.map((x) => x.fcp)), fcpB),
  '—',
);
row(
  'warm start: first row vs minimal React page (cold)',
  ms(median(warm.map((x) => x.rows))),
  ms(rowsR),
  ratio(median(warm.map((x) => x.rows)), rowsR),
  '—',
);
const a20 = median(lists.map((l) => l.at20.task));
const a1000 = median(lists.map((l) => l.at1000.task));
row('append 20 rows: main-thread time at 1000 vs at 20 rows', ms(a1000), ms(a20), ratio(a1000, a20), '≤ 1.5×');
row(
  'append 20 rows: script time at 1000 vs at 20 rows',
  ms(median(lists.map((l) => l.at1000.script))),
  ms(median(lists.map((l) => l.at20.script))),
  ratio(median(lists.map((l) => l.at1000.script)), median(lists.map((l) => l.at20.script))),
  '≤ 1.5×',
);
// Shows the worst run instead of a median, so one slow append stays visible. The yardstick column
// holds the same figure at 20 rows.
row(
  'append at 1000 rows: longest task',
  ms(Math.max(...lists.map((l) => l.at1000.longest))),
  ms(Math.max(...lists.map((l) => l.at20.longest))),
  '—',
  '≤ 50 ms',
);
row(
  'scrolling 1000 rows: tasks over 50 ms / longest',
  `${median(lists.map((l) => l.scrollOver50))} / ${ms(Math.max(...lists.map((l) => l.scrollLongest)))}`,
  '—',
  '—',
  '0',
);
out.push('', 'Cold start of the article list, ms from navigation start (medians):', '');
row('milestone', 'cold', 'warm');
row('---', '---', '---');
// Takes the milestones, in the order loadApp lists them, from the first counted cold load, so at
// least one round must have run.
for (const k of Object.keys(app[0].phases))
  row(k, ms(median(app.map((x) => x.phases[k]))), ms(median(warm.map((x) => x.phases[k]))));
row('first contentful paint', ms(fcpA), ms(median(warm.map((x) => x.fcp))));
row('first row on screen', ms(rowsA), ms(median(warm.map((x) => x.rows))));
out.push('', 'JS each route loads at a cold start (gzip -9 per file, aim ≤ 80 KB):', '');
row('route', 'files', 'raw', 'gzip');
row('---', '---', '---', '---');
for (const r of perRoute) row(r.route, String(r.files), kb(r.raw), kb(r.gz));
// The report goes to standard output in one piece, while progress lines go to standard error, so
// redirecting the output yields just the tables.
console.log(out.join('\n'));
