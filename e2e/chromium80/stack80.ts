// The browser-test stack in Chromium 80, the oldest engine the module supports (Android System WebView
// 80): the sample service, build-e2e/ on a static server, and the host simulator in the Chromium 80.0.3987
// that the dev dependency chrome-aws-lambda carries, driven through puppeteer-core 2.1 (Playwright does not
// speak to an engine that old).
import { brotliDecompressSync } from 'node:zlib';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Browser, type CDPSession, type ElementHandle, type Frame, type Page } from 'puppeteer-core';
import type { SampleService } from '../../dev/service/server';
import type { StackEntry } from '../../dev/host/sim_host';
import { startStackServices, type HostControls } from '../harness';
import { forEachTest, type Suite, type SuiteOptions } from '../suite';
import { afterEach, expect } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The unpacked Chromium 80 binary. The package ships it brotli-compressed; it is unpacked once into
 * node_modules/.cache/chromium80/<package version>/ (about 2 s, 138 MB) and reused. Nothing is downloaded.
 */
export function chromium80Path(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('chrome-aws-lambda/package.json');
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  const dir = join(ROOT, 'node_modules', '.cache', 'chromium80', version);
  const binary = join(dir, 'chromium');
  if (existsSync(binary)) return binary;
  mkdirSync(dir, { recursive: true });
  const packed = readFileSync(join(dirname(manifest), 'bin', 'chromium.br'));
  // Test files start side by side: each writes its own file and the rename is atomic.
  const part = `${binary}.${process.pid}.part`;
  writeFileSync(part, brotliDecompressSync(packed), { mode: 0o755 });
  renameSync(part, binary);
  return binary;
}

/** What to find in a frame: an element by its text (or accessible label), role, test id or CSS selector. */
export interface Target {
  text?: string | RegExp;
  role?: 'button' | 'link' | 'dialog' | 'textbox' | 'heading' | 'progressbar' | 'status';
  testId?: string;
  css?: string;
  /** Only inside the first element that matches this CSS selector. */
  within?: string;
  /** The n-th match (0 first). */
  nth?: number;
}

/**
 * Runs in the page: the innermost visible elements that match, in document order. Roles come from the
 * attribute or the element (button, a, input, textarea, h1–h6).
 */
export function findAll(target: {
  text?: string;
  pattern?: string;
  role?: string;
  testId?: string;
  css?: string;
  within?: string;
}): Element[] {
  const root = target.within ? document.querySelector(target.within) : document;
  if (!root) return [];
  const css = target.testId ? `[data-testid="${target.testId}"]` : target.css || '*';
  const norm = (s: string | null) => (s || '').replace(/\s+/g, ' ').trim();
  const pattern = target.pattern ? new RegExp(target.pattern) : null;
  const roleOf = (el: Element) => {
    const given = el.getAttribute('role');
    if (given) return given;
    const tag = el.tagName.toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a') return 'link';
    if (tag === 'input' || tag === 'textarea') return 'textbox';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    return '';
  };
  const matches = Array.prototype.slice.call(root.querySelectorAll(css)).filter((el: Element) => {
    if (target.role && roleOf(el) !== target.role) return false;
    const label = norm(el.getAttribute('aria-label'));
    const text = norm(el.textContent);
    if (target.text !== undefined && label !== target.text && text !== target.text) return false;
    if (pattern && !pattern.test(label) && !pattern.test(text)) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  }) as Element[];
  return matches.filter((m) => !matches.some((o) => o !== m && m.contains(o)));
}

/** A target as `findAll` takes it (a pattern travels as its source). */
export const wire = (target: Target) => ({
  ...target,
  text: typeof target.text === 'string' ? target.text : undefined,
  pattern: target.text instanceof RegExp ? target.text.source : undefined,
});

export interface Stack80 {
  page: Page;
  browser: Browser;
  cdp: CDPSession;
  service: SampleService;
  /** Base URL of the static server of build-e2e/. */
  baseUrl: string;
  /** The browser's own version line, e.g. "HeadlessChrome/80.0.3987.0". */
  version: string;
  host: HostControls;
  /** Uncaught exceptions and console errors of the simulator and every container, oldest first. */
  errors: string[];
  /** Console lines ("log" level), oldest first. */
  consoleLines: string[];
  /** The topmost module container's frame, once its document has loaded. */
  topFrame(): Promise<Frame>;
  /** Waits until the stack holds `count` entries and the slide is over. */
  waitForStackSize(count: number): Promise<void>;
  /** Waits (5 s) for the element and returns it. */
  find(frame: Frame, target: Target, timeout?: number): Promise<ElementHandle>;
  count(frame: Frame, target: Target): Promise<number>;
  /** The texts of the matching elements. */
  texts(frame: Frame, target: Target): Promise<string[]>;
  /** Waits for the element and taps it with a finger (touch events, then the click the engine makes of them). */
  tap(frame: Frame, target: Target): Promise<void>;
  /** One finger from one point of the phone page to another, in `steps` moves a frame apart. */
  swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps?: number): Promise<void>;
  /** Waits until the function, run in the frame, returns a truthy value. */
  until(frame: Frame, fn: string, timeout?: number): Promise<void>;
  /** Screenshot of the phone screen (375 × 812, at the device scale: 3×). */
  screenshotPhone(path: string): Promise<void>;
  /** Back to the simulator's home page, the share sheet and alert closed, the service and `errors` reset. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The phone page: a mobile touch viewport at 3×, as the layout comparison's screenshots are. */
export const VIEWPORT = { width: 1280, height: 900, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

function within<T>(ms: number, what: string, task: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Chromium 80: ${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([task, late]).finally(() => clearTimeout(timer));
}

/** A browser with its first page open; two tries, each bounded. */
async function startedBrowser(launch: () => Promise<Browser>): Promise<{ browser: Browser; page: Page }> {
  for (let attempt = 1; ; attempt++) {
    let browser: Browser | undefined;
    try {
      browser = await within(30_000, 'launch', launch());
      const page = await within(20_000, 'its first page', browser.newPage());
      return { browser, page };
    } catch (error) {
      await browser?.close().catch(() => {});
      if (attempt === 2) throw error;
    }
  }
}

/**
 * The file's Chromium 80 stack, reset before each test and closed after the last, with its screenshots'
 * folder. Every test fails on an uncaught exception or a console error.
 */
export function stackForEachTest(name: string, options: SuiteOptions = {}): Suite<Stack80> {
  const suite = forEachTest(() => launchChromium80Stack(), `chromium80/${name}`, options);
  afterEach(() => {
    expect(suite.stack.errors).toEqual([]);
  });
  return suite;
}

export async function launchChromium80Stack(): Promise<Stack80> {
  const { service, files, closers, close, simulatorUrl } = await startStackServices();
  try {
    const root = process.getuid?.() === 0;
    const launch = () =>
      puppeteer.launch({
        executablePath: chromium80Path(),
        headless: true,
        defaultViewport: null,
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--lang=zh-CN',
          ...(root ? ['--no-sandbox'] : []),
        ],
      });
    // On a loaded machine the old browser now and then never answers its first page: start it again.
    const { browser, page } = await startedBrowser(launch);
    closers.push(() => browser.close());
    const version = await browser.version();
    await page.setViewport(VIEWPORT);
    const errors: string[] = [];
    const consoleLines: string[] = [];
    page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      const where = message.location().url ?? '';
      // The sample fixtures leave some covers out on purpose: the list draws its placeholder for them.
      const missingCover = message.text().startsWith('Failed to load resource') && where.includes('/images/missing/');
      if (message.type() === 'error' && !missingCover)
        errors.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
      if (message.type() === 'log') consoleLines.push(message.text());
    });
    const cdp = await page.target().createCDPSession();
    await page.goto(simulatorUrl(), { waitUntil: 'load' });
    await page.waitForFunction(() => window.twqHost !== undefined, { timeout: 10_000 });

    const host: HostControls = {
      open: (route, args = {}) => page.evaluate((r, a) => window.twqHost!.open(r, a as never), route, args),
      event: (name, payload = {}) =>
        page.evaluate((n, p) => window.twqHost!.event(n, p as never), name, payload) as Promise<void>,
      lifecycle: (state) => page.evaluate((s) => window.twqHost!.lifecycle(s), state) as Promise<void>,
      back: () => page.evaluate(() => window.twqHost!.back()) as Promise<void>,
      getClipboard: () => page.evaluate(() => window.twqHost!.clipboard),
      setClipboard: (text) =>
        page.evaluate((t) => {
          window.twqHost!.clipboard = t;
        }, text) as Promise<void>,
      setPublicData: (map) => page.evaluate((m) => window.twqHost!.setPublicData(m as never), map) as Promise<void>,
      messages: () => page.evaluate(() => window.twqHost!.messages),
      containers: () => page.evaluate(() => window.twqHost!.containers) as Promise<StackEntry[]>,
      shareSheet: () => page.evaluate(() => window.twqHost!.shareSheet as Record<string, unknown> | null),
      businessError: () => page.evaluate(() => window.twqHost!.businessError),
      dismiss: () => page.evaluate(() => window.twqHost!.dismiss()) as Promise<void>,
    };

    const topFrame = async (): Promise<Frame> => {
      const top = [...(await host.containers())].reverse().find((e) => e.kind === 'container');
      if (!top) throw new Error('no module container is open');
      const name = `twq-container-${top.id}`;
      const deadline = Date.now() + 10_000;
      for (;;) {
        const frame = page.frames().find((f) => f.name() === name && f.url().includes('.html'));
        if (frame && (await frame.evaluate(() => document.readyState === 'complete').catch(() => false))) return frame;
        if (Date.now() > deadline) throw new Error(`container ${top.id} did not load`);
        await sleep(50);
      }
    };

    const find = async (frame: Frame, target: Target, timeout = 5000): Promise<ElementHandle> => {
      const nth = target.nth ?? 0;
      const handle = await frame
        .waitForFunction(`(${findAll.toString()})(${JSON.stringify(wire(target))})[${nth}]`, { timeout, polling: 100 })
        .catch(() => {
          throw new Error(`not found: ${JSON.stringify(wire(target))}`);
        });
      return handle.asElement()!;
    };

    const stack: Stack80 = {
      page,
      browser,
      cdp,
      service,
      baseUrl: files.url,
      version,
      host,
      errors,
      consoleLines,
      topFrame,
      async waitForStackSize(count) {
        await page.waitForFunction(
          (n) => window.twqHost!.containers.length === n && document.querySelectorAll('.layer.leaving').length === 0,
          { timeout: 10_000 },
          count,
        );
        // The slide takes 280 ms; a page still sliding in would take a tap at the wrong place.
        await sleep(320);
      },
      find,
      count: (frame, target) => frame.evaluate(`(${findAll.toString()})(${JSON.stringify(wire(target))}).length`),
      texts: (frame, target) =>
        frame.evaluate(
          `(${findAll.toString()})(${JSON.stringify(wire(target))}).map(function (e) { return e.textContent; })`,
        ),
      async tap(frame, target) {
        const element = await find(frame, target);
        await element.tap();
        await element.dispose();
      },
      async swipe(from, to, steps = 10) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
        for (let i = 1; i <= steps; i++) {
          const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
          await sleep(16);
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
      async until(frame, fn, timeout = 5000) {
        await frame.waitForFunction(fn, { timeout, polling: 100 });
      },
      async screenshotPhone(path) {
        mkdirSync(dirname(path), { recursive: true });
        const screen = (await page.$('#phone-screen'))!;
        await screen.screenshot({ path });
        await screen.dispose();
      },
      async reset() {
        for (let i = 0; i < 10 && (await host.containers()).length > 0; i++) {
          const n = (await host.containers()).length;
          await host.back();
          await page
            .waitForFunction((c) => window.twqHost!.containers.length < c, { timeout: 1500 }, n)
            .catch(() => undefined);
        }
        await stack.waitForStackSize(0);
        await host.dismiss();
        service.reset();
        errors.length = 0;
      },
      close,
    };
    return stack;
  } catch (error) {
    await close();
    throw error;
  }
}
