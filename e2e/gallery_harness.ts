// The component gallery of build-e2e/ in Chromium, a fresh phone-sized touch page for each test.
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { GalleryHandle } from '../dev/gallery/gallery';
import { serveStatic, type StaticServer } from '../dev/static_server';
import { chromiumPath } from './harness';

declare global {
  interface Window {
    __gallery: GalleryHandle;
  }
}

const BUILD = fileURLToPath(new URL('../build-e2e', import.meta.url));

export interface GalleryPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Address of the gallery page, e.g. `${gallery.url}?delay=50#calendar`. */
  readonly url: string;
  /** Folder for this file's screenshots, under test-results/. */
  readonly shots: string;
}

/** Registers the hooks of a test file; the page and its CDP session are new in every test. */
export function galleryPageForEachTest(shotsFolder: string): GalleryPage {
  const shots = fileURLToPath(new URL(`../test-results/${shotsFolder}`, import.meta.url));
  let browser: Browser | undefined;
  let files: StaticServer | undefined;
  let page: Page | undefined;
  let cdp: CDPSession | undefined;

  beforeAll(async () => {
    if (!existsSync(`${BUILD}/dev/gallery/index.html`))
      throw new Error('build-e2e/ is missing: run `npm run build:e2e`');
    mkdirSync(shots, { recursive: true });
    files = await serveStatic(BUILD);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
  });
  afterAll(async () => {
    await browser?.close();
    await files?.close();
  });
  beforeEach(async () => {
    const context = await browser!.newContext({
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
  });
  afterEach(async () => {
    await page?.context().close();
  });

  return {
    get page() {
      return page!;
    },
    get cdp() {
      return cdp!;
    },
    get url() {
      return `${files!.url}/dev/gallery/`;
    },
    shots,
  };
}
