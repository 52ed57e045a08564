// The Android JS-interface fallback, played in Chromium: the host object is injected into every frame
// (as addJavascriptInterface does) and learns neither frame nor origin. Only the container secret tells
// the module's own messages from those of a frame of another origin.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../dev/static_server';
import { chromiumPath } from './harness';

const BUILD = fileURLToPath(new URL('../build-e2e', import.meta.url));
const SECRET = '5f0c2a9be17d43c8a6e2f1b0c9d8e7a6';

let browser: Browser;
let bundle: StaticServer;
let foreign: StaticServer;
beforeAll(async () => {
  bundle = await serveStatic(BUILD);
  foreign = await serveStatic(BUILD); // another port: another origin
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
});
afterAll(async () => {
  await browser?.close();
  await bundle?.close();
  await foreign?.close();
});

interface Received {
  message: Record<string, unknown>;
  accepted: boolean;
}

/** A fallback host: everything posted to `twqHost` from any frame arrives here; it checks the secret only. */
async function fallbackHost(page: Page) {
  const received: Received[] = [];
  await page.exposeBinding('__twqFallbackPost', async (_source, text: string) => {
    const message = JSON.parse(text) as Record<string, unknown>;
    const accepted = message.secret === SECRET;
    received.push({ message, accepted });
    if (accepted && message.type === 'ready') {
      const ready = JSON.stringify({ twq: 1, type: 'ready', platform: 'android', capabilities: [] });
      await page
        .mainFrame()
        .evaluate((t) => (window as unknown as { __twqReceive(t: string): void }).__twqReceive(t), ready);
    }
  });
  await page.addInitScript(() => {
    const w = window as unknown as { twqHost: unknown; __twqFallbackPost(text: string): void };
    w.twqHost = { postMessage: (text: string) => w.__twqFallbackPost(String(text)) };
    // The frame of another origin below: a page script that reaches for the host object.
    if (location.search.includes('foreign=1')) {
      const host = w.twqHost as { postMessage(text: string): void };
      setTimeout(() => host.postMessage(JSON.stringify({ twq: 1, type: 'close' })), 0);
    }
  });
  return received;
}

describe('the JS-interface fallback', () => {
  it('gets the secret with every module message, and nothing from a frame of another origin carries it', async () => {
    const page = await browser.newPage();
    const received = await fallbackHost(page);
    await page.goto(`${bundle.url}/index.html?route=%2FcreateArticlePage#twqSecret=${SECRET}`);
    await expect.poll(() => received.some((r) => r.accepted && r.message.type === 'ready')).toBe(true);
    // Taken out of the address at start-up.
    expect(page.url()).toBe(`${bundle.url}/index.html?route=%2FcreateArticlePage`);

    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.appendChild(frame);
    }, `${foreign.url}/index.html?route=%2FcreateArticlePage&foreign=1`);
    await expect.poll(() => received.filter((r) => !r.accepted).length).toBeGreaterThanOrEqual(2);

    // The frame's own module and its page script both reached the host object, neither with the secret.
    const refused = received.filter((r) => !r.accepted).map((r) => r.message.type);
    expect(refused).toEqual(expect.arrayContaining(['ready', 'close']));
    expect(received.filter((r) => !r.accepted).every((r) => r.message.secret === undefined)).toBe(true);
    // Everything with the secret came from the container's own document.
    const session = received.find((r) => r.accepted)!.message.session;
    expect(received.filter((r) => r.accepted && r.message.type === 'ready').map((r) => r.message.session)).toEqual([
      session,
    ]);
    expect(received.filter((r) => r.accepted).every((r) => r.message.secret === SECRET)).toBe(true);
    await page.close();
  });
});
