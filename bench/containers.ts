// Containers opened and closed in the host simulator, one renderer for the host page and its frames:
// what a closed container leaves behind in the JS heap and the DOM, after forced collections.
import { CONTAINERS, mb, say, table } from './options';
import { browser, PHONE, simUrl } from './stage';
// The simulator's window.twqHost.
import type {} from '../dev/host/test_api';

export async function containersSection(): Promise<void> {
  say(`${CONTAINERS} containers of the article list opened and closed in the host simulator`);
  const ctx = await browser.newContext(PHONE);
  try {
    // Functions passed to evaluate travel as source text, so a call to a __name helper inside one
    // has to resolve in the page. The script is given as a string and runs before the page's own
    // scripts.
    await ctx.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await page.goto(simUrl());
    await page.waitForFunction(() => !!window.twqHost);
    // One full cycle leaves no container open, which both snapshots rely on.
    const cycle = async () => {
      const id = await page.evaluate(() => window.twqHost!.open('/shareArticleListPage', {}));
      const frame = await (await page.waitForSelector(`iframe[name="twq-container-${id}"]`)).contentFrame();
      // Waiting for an article row means the container has really rendered its list before it is
      // closed; an earlier close would test a half-loaded page.
      await frame!.waitForSelector('[data-article-id]', { timeout: 20000 });
      await page.evaluate(() => window.twqHost!.back());
      // Both must hold: the iframe is out of the document and the host's own list is empty.
      // Otherwise the next cycle or a snapshot could overlap a container still closing.
      await page.waitForFunction(
        (n) => !document.querySelector(`iframe[name="twq-container-${n}"]`) && window.twqHost!.containers.length === 0,
        id,
      );
    };
    const snapshot = async () => {
      await cdp.send('HeapProfiler.enable');
      // Several passes are made because one collection can free what the next is then able to
      // reclaim. The pause lets pending tasks finish and drop their references before the last
      // pass.
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(300);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const iframes = await page.evaluate(() => document.querySelectorAll('iframe').length);
      return {
        heap: heap.usedSize,
        documents: dom.documents,
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
        iframes,
      };
    };
    // The first containers bring the code and the caches in.
    for (let i = 0; i < 2; i++) await cycle();
    // Taken after the warm-up, so one-time loading costs sit in the baseline and not in the
    // growth.
    const before = await snapshot();
    for (let i = 0; i < CONTAINERS; i++) await cycle();
    const after = await snapshot();
    // This can be negative when the later collections free more than the cycles left behind.
    const growth = after.heap - before.heap;
    table(
      `${CONTAINERS} containers opened and closed (after 2 to warm up), after forced collections`,
      ['measure', 'after', 'before', 'growth', 'goal'],
      [
        ['JS heap used', mb(after.heap), mb(before.heap), mb(growth), '< 2 MB growth'],
        [
          'documents',
          String(after.documents),
          String(before.documents),
          String(after.documents - before.documents),
          'none kept',
        ],
        ['DOM nodes', String(after.nodes), String(before.nodes), String(after.nodes - before.nodes), '—'],
        [
          'event listeners',
          String(after.listeners),
          String(before.listeners),
          String(after.listeners - before.listeners),
          '—',
        ],
        [
          'iframes',
          String(after.iframes),
          String(before.iframes),
          String(after.iframes - before.iframes),
          'all removed',
        ],
      ],
    );
  } finally {
    // Runs on a failed wait too, so the shared browser does not keep the context.
    await ctx.close();
  }
}
