// The container's document paints its route's first frame before the module's code has run, and the
// module takes that frame over without drawing it again.
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { MODULE_ROUTES } from '../src/tools/route_facts';
import { stackForEachTest } from './harness';

const { stack } = stackForEachTest('first-frame', { reset: false });

/** Holds the module's entry script back until `release()`. */
async function holdEntry() {
  const held: Route[] = [];
  let released = false;
  const handler = (route: Route) => (released ? route.continue() : void held.push(route));
  await stack.context.route(/\/assets\/index-[^/]*\.js$/, handler);
  return {
    async release() {
      released = true;
      for (const r of held.splice(0)) await r.continue();
      await stack.context.unroute(/\/assets\/index-[^/]*\.js$/, handler);
    },
  };
}

/** Where the title bar, its title and the page's root are, in the container's viewport. */
function boxes() {
  return ['header.twq-appbar', 'header.twq-appbar h1', '.twq-page'].map((selector) => {
    const r = document.querySelector(selector)!.getBoundingClientRect();
    return `${selector} ${r.left},${r.top} ${r.width}x${r.height}`;
  });
}

/** Every module route: how it is opened, the frame's title, and what shows once the page has loaded. */
const FRAMES: Record<string, [Record<string, unknown>, string, string]> = {
  '/shareArticleListPage': [{}, '分享好文', '[data-article-id]'],
  // The frame cannot know the item it is opened for: no title until the page writes it.
  '/payinDetailPage': [{ myTradeId: '5739', itemName: '首付款' }, '\u00a0', '.fund-info-cell'],
  '/abnormalOrderPage': [{}, 'Movala订单异常提醒', '[data-testid="order-type-tag"]'],
  '/createArticlePage': [{}, '分享好文', 'textarea'],
  '/articleDetailPage': [{ articleInfoId: '10045' }, '文章详情', 'iframe'],
  // Nor the customer's name.
  '/conversationalRecordPage': [
    { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' },
    '\u00a0',
    '.twq-record-cell',
  ],
};

describe('first frame', () => {
  it('is checked for every module route', () => {
    expect(Object.keys(FRAMES).sort()).toEqual([...MODULE_ROUTES].sort());
  });

  it.each(Object.entries(FRAMES).map(([route, rest]) => [route, ...rest] as const))(
    'of %s is on screen before the code runs, and is taken over as it is',
    async (route, args, title, loaded) => {
      const entry = await holdEntry();
      const id = await stack.host.open(route, args);
      let before: string[] = [];
      try {
        // Not containerFrame(): its load event waits for the script that is held back.
        const name = `twq-container-${id}`;
        await expect.poll(() => stack.page.frame({ name })?.url() ?? '').toContain('index.html');
        const frame = stack.page.frame({ name })!;
        // The module has not run: no ready yet, but the title bar and the page's first state are drawn.
        // Attached, not visible: a frame without a title has an empty heading.
        await frame.locator('header.twq-appbar h1').waitFor({ state: 'attached' });
        expect(await frame.locator('header.twq-appbar h1').textContent()).toBe(title);
        expect(await frame.evaluate(() => window.twqModule === undefined)).toBe(true);
        await stack.screenshotPhone(`test-results/first-frame-${route.slice(1)}.png`);
        await frame.evaluate(() => {
          (document.querySelector('header.twq-appbar') as HTMLElement & { mark?: number }).mark = 1;
        });
        before = await frame.evaluate(boxes);
      } finally {
        await entry.release();
      }
      const frame = await stack.containerFrame(id);
      await frame.locator(loaded).first().waitFor();
      // The same element, still marked: hydration kept the frame's nodes.
      expect(
        await frame.evaluate(
          () => (document.querySelector('header.twq-appbar') as HTMLElement & { mark?: number }).mark,
        ),
      ).toBe(1);
      // Nothing moved: the frame was drawn with the page's own margins and sizes.
      expect(await frame.evaluate(boxes)).toEqual(before);
      const lines = await frame.evaluate(() => window.twqModule!.logLines());
      expect(lines.filter((l) => l.startsWith('first frame not taken over'))).toEqual([]);
      await stack.host.back();
    },
  );

  it('is also on screen and taken over at the old address, index.html?route=', async () => {
    const entry = await holdEntry();
    const page = await stack.context.newPage();
    try {
      await page.goto(`${stack.baseUrl}/index.html?route=%2FcreateArticlePage`, { waitUntil: 'commit' });
      await page.locator('header.twq-appbar h1').waitFor();
      expect(await page.locator('header.twq-appbar h1').textContent()).toBe('分享好文');
      await page.evaluate(() => {
        (document.querySelector('header.twq-appbar') as HTMLElement & { mark?: number }).mark = 1;
      });
      await entry.release();
      await page.waitForFunction(() => window.twqModule !== undefined);
      await page.locator('textarea').waitFor();
      expect(
        await page.evaluate(
          () => (document.querySelector('header.twq-appbar') as HTMLElement & { mark?: number }).mark,
        ),
      ).toBe(1);
      const lines = await page.evaluate(() => window.twqModule!.logLines());
      expect(lines.filter((l) => l.startsWith('first frame not taken over'))).toEqual([]);
    } finally {
      await entry.release();
      await page.close();
    }
  });

  it('is announced with every chunk of its page, and the document holds no inline script', async () => {
    const id = await stack.host.open('/shareArticleListPage', {});
    const frame = await stack.containerFrame(id);
    await frame.locator('[data-article-id]').first().waitFor();
    const doc = await frame.evaluate(() => ({
      inline: [...document.scripts].filter((s) => !s.src).length,
      preloads: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    }));
    expect(doc.inline).toBe(0);
    expect(doc.preloads.some((href) => /article_list_page-[^/]*\.js$/.test(href))).toBe(true);
    await stack.host.back();
  });
});
