// The stack every browser test runs on: the sample service, the built module and simulator
// (build-e2e/, made by `npm run build:e2e`), and Debian's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Frame, type Locator, type Page } from 'playwright-core';
import { startSampleService, type SampleService } from '../dev/service/server';
import { serveStatic, type StaticServer } from '../dev/static_server';
import type { LogEntry, StackEntry } from '../dev/host/sim_host';
import { countListedRows } from './listed_rows';
import { forEachTest, type Suite, type SuiteOptions } from './suite';

const BUILD = fileURLToPath(new URL('../build-e2e', import.meta.url));

/** CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. Never downloads a browser. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/**
 * The rows a list holds, drawn or not: only those near the viewport are in the document, each numbered
 * for screen readers out of the whole list. An end row (no `rowSelector` in it) is not counted.
 */
export async function listedRows(frame: Frame, rowSelector: string): Promise<number> {
  return frame.evaluate(countListedRows, rowSelector);
}

/**
 * The text of every row of the list, in order, read while scrolling it from top to bottom a half screen at
 * a time (rows off screen are not in the document). Scrolling to the end may load the next page: read a
 * list that has reached its end.
 */
export async function allRowTexts(frame: Frame, rowSelector: string): Promise<string[]> {
  return frame.evaluate(async (selector) => {
    const scroller = document.querySelector<HTMLElement>('.twq-refresh-scroller')!;
    const seen = new Map<number, string>();
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const start = scroller.scrollTop;
    for (let top = 0; ; top += scroller.clientHeight / 2) {
      scroller.scrollTop = top;
      await frames();
      for (const item of document.querySelectorAll('.twq-refresh-rows > [role="listitem"]')) {
        const row = item.querySelector(selector);
        if (row) seen.set(Number(item.getAttribute('aria-posinset')), row.textContent ?? '');
      }
      if (top >= scroller.scrollHeight - scroller.clientHeight) break;
    }
    scroller.scrollTop = start;
    await frames();
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
  }, rowSelector);
}

/** Wrappers of the simulator's `window.twqHost`; every method runs in the simulator page. */
export interface HostControls {
  /** Opens a route as the host would (module route: a new container; else a native page). Returns the entry id. */
  open(route: string, args?: Record<string, unknown>): Promise<number>;
  /** A host event to every container, e.g. event('abnormal_page_update'). */
  event(name: string, payload?: Record<string, unknown>): Promise<void>;
  /** 'paused' = to the background; 'resumed' = back, followed by "AppStateChanged" {state: "resumed"}. */
  lifecycle(state: 'resumed' | 'paused'): Promise<void>;
  /** The Android back key. */
  back(): Promise<void>;
  getClipboard(): Promise<string>;
  setClipboard(text: string): Promise<void>;
  /** Replaces the publicData the host hands out (baseUrl, header, token). */
  setPublicData(map: Record<string, unknown>): Promise<void>;
  /** Every protocol message, newest first. */
  messages(): Promise<LogEntry[]>;
  /** The stack above the simulator's home page, bottom first. */
  containers(): Promise<StackEntry[]>;
  /** The share payload the host's share sheet shows, or null. */
  shareSheet(): Promise<Record<string, unknown> | null>;
  /** The business error the host's alert shows, or null. */
  businessError(): Promise<unknown>;
  /** Closes the share sheet and the business-error alert. */
  dismiss(): Promise<void>;
}

export interface Stack {
  /** The simulator page (viewport 1280 × 900, touch, mobile, device scale 2). */
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** The sample service the simulator's publicData points at. */
  service: SampleService;
  /** Base URL of the static server of build-e2e/. */
  baseUrl: string;
  host: HostControls;
  /**
   * The Frame of the topmost module container, once its document has loaded. Waits (up to 10 s)
   * for the container to appear; a native page on top does not count.
   */
  topFrame(): Promise<Frame>;
  /** Frame of the container with this entry id. */
  containerFrame(id: number): Promise<Frame>;
  /** Waits until the stack holds `count` entries (containers and native pages) and the slide is over. */
  waitForStackSize(count: number): Promise<void>;
  /** A touch tap (not a mouse click) on the locator. */
  tap(locator: Locator): Promise<void>;
  /** One finger pulled down by `distance` from near the top of `target`, in small steps, then lifted. */
  pullDown(target: Locator, distance: number): Promise<void>;
  /** Scrolls `scroller` to its end again and again, as a reader would, until `end` shows. */
  scrollToTheEnd(scroller: Locator, end: Locator): Promise<void>;
  /** Screenshot of the phone screen only, 375 × 812 CSS pixels (scale 'css' unless `device: true`). */
  screenshotPhone(path: string, options?: { device?: boolean }): Promise<Buffer>;
  /** Console lines ("log" level) of the simulator page and every container in it, oldest first. */
  consoleLines: string[];
  /**
   * Back to the simulator's home page between tests: the back key until no container is left (a dialog or
   * overlay left open takes a press of its own), the share sheet and alert closed, the service reset.
   */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Extra query for the simulator page, e.g. { platform: 'ios' } (the service URL is set already). */
  query?: Record<string, string>;
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Starts a fresh stack for one test file: `const stack = await launchStack()` in beforeAll and
 * `await stack.close()` in afterAll. Typical use:
 * `await stack.host.open('/payinDetailPage', { myTradeId: '5738', itemName: '定金' });
 *  const frame = await stack.topFrame(); await frame.getByText('定金').waitFor();`
 */
/** What every browser stack runs on, in any engine: the sample service and build-e2e/ on a static server. */
export interface StackServices {
  service: SampleService;
  files: StaticServer;
  /** What the stack starts on top; `close` ends it all, newest first. */
  closers: Array<() => Promise<unknown>>;
  close(): Promise<void>;
  /** The simulator's address for this service, with extra query fields. */
  simulatorUrl(query?: Record<string, string>): string;
}

export async function startStackServices(): Promise<StackServices> {
  if (!existsSync(`${BUILD}/dev/host/index.html`)) throw new Error('build-e2e/ is missing: run `npm run build:e2e`');
  const closers: Array<() => Promise<unknown>> = [];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => {});
  };
  try {
    const service = await startSampleService({ port: 0 });
    closers.push(() => service.close());
    const files = await serveStatic(BUILD);
    closers.push(() => files.close());
    const simulatorUrl = (query: Record<string, string> = {}) =>
      `${files.url}/dev/host/index.html?${new URLSearchParams({ service: service.url, ...query })}`;
    return { service, files, closers, close, simulatorUrl };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The file's stack, reset before each test and closed after the last, with its screenshots' folder. */
export function stackForEachTest(name: string, options: StackOptions & SuiteOptions = {}): Suite<Stack> {
  return forEachTest(() => launchStack(options), name, options);
}

export async function launchStack(options: StackOptions = {}): Promise<Stack> {
  const { service, files, closers, close, simulatorUrl } = await startStackServices();
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    closers.push(() => browser.close());
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const consoleLines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') consoleLines.push(message.text());
    });
    await page.goto(simulatorUrl(options.query));
    await page.waitForFunction(() => window.twqHost !== undefined);

    const evaluate = <T>(fn: (api: NonNullable<Window['twqHost']>) => T) =>
      page.evaluate(`(${fn.toString()})(window.twqHost)`) as Promise<Awaited<T>>;
    const host: HostControls = {
      open: (route, args = {}) => page.evaluate(([r, a]) => window.twqHost!.open(r, a), [route, args] as const),
      event: (name, payload = {}) => page.evaluate(([n, p]) => window.twqHost!.event(n, p), [name, payload] as const),
      lifecycle: (state) => page.evaluate((s) => window.twqHost!.lifecycle(s), state),
      back: () => evaluate((api) => api.back()),
      getClipboard: () => evaluate((api) => api.clipboard),
      setClipboard: (text) =>
        page.evaluate((t) => {
          window.twqHost!.clipboard = t;
        }, text),
      setPublicData: (map) => page.evaluate((m) => window.twqHost!.setPublicData(m), map),
      messages: () => evaluate((api) => api.messages),
      containers: () => evaluate((api) => api.containers),
      shareSheet: () => evaluate((api) => api.shareSheet),
      businessError: () => evaluate((api) => api.businessError),
      dismiss: () => evaluate((api) => api.dismiss()),
    };

    const containerFrame = async (id: number): Promise<Frame> => {
      const name = `twq-container-${id}`;
      const deadline = Date.now() + 10_000;
      for (;;) {
        const frame = page.frame({ name });
        if (frame && frame.url().includes('.html')) {
          await frame.waitForLoadState('load');
          return frame;
        }
        if (Date.now() > deadline) throw new Error(`container ${id} did not load`);
        await page.waitForTimeout(50);
      }
    };
    const topFrame = async (): Promise<Frame> => {
      const entries = await host.containers();
      const top = [...entries].reverse().find((e) => e.kind === 'container');
      if (!top) throw new Error('no module container is open');
      return containerFrame(top.id);
    };

    return {
      page,
      context,
      browser,
      service,
      baseUrl: files.url,
      host,
      topFrame,
      containerFrame,
      async waitForStackSize(count) {
        await page.waitForFunction((n) => window.twqHost!.containers.length === n, count);
        // Both slides over: a page still sliding in would take a tap at the wrong place.
        await page.waitForFunction(
          () =>
            document.querySelectorAll('.layer.leaving').length === 0 &&
            [...document.querySelectorAll('.layer.entering')].every((l) => l.getAnimations().length === 0),
        );
      },
      tap: (locator) => locator.tap(),
      async pullDown(target, distance) {
        const box = (await target.boundingBox())!;
        const x = box.x + box.width / 2;
        const y = box.y + 40;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        for (let i = 1; i <= 15; i++) {
          const touchPoints = [{ x, y: y + (distance * i) / 15 }];
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
          await page.waitForTimeout(16);
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
      async scrollToTheEnd(scroller, end) {
        for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          await page.waitForTimeout(1300);
        }
        await end.waitFor();
        // Rows below the screen are in the document too: the end row may be there but not yet in view.
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await end.scrollIntoViewIfNeeded();
      },
      screenshotPhone: (path, shotOptions = {}) =>
        page.locator('#phone-screen').screenshot({ path, scale: shotOptions.device ? 'device' : 'css' }),
      consoleLines,
      async reset() {
        for (let i = 0; i < 10 && (await host.containers()).length > 0; i++) {
          const n = (await host.containers()).length;
          await host.back();
          await page
            .waitForFunction((count) => window.twqHost!.containers.length < count, n, { timeout: 1500 })
            .catch(() => undefined);
        }
        await page.waitForFunction(() => window.twqHost!.containers.length === 0);
        await page.waitForFunction(() => document.querySelectorAll('.layer.leaving').length === 0);
        await host.dismiss();
        service.reset();
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
