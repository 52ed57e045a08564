// Article sharing in Chromium 80: the list, create from the clipboard, the detail, each page's main path
// as a finger drives it, with no uncaught exception or console error on the way.
import type { Frame } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { listedRowsScript } from '../listed_rows';
import { stackForEachTest, sleep } from './stack80';
import { focusRing } from './focus';

const LIST = '/adviser/article/aticleList';
const NO_MORE = '~ 我是有底线的 ~';
const ROWS = '[data-article-id]';

const { stack } = stackForEachTest('articles');

const sent = (path: string) => stack.service.sent(path);
/**
 * listedRowsScript yields source text, not a function. That is why it can be evaluated here and
 * also be embedded in a longer condition in openList.
 */
const rowCount = (frame: Frame): Promise<number> => frame.evaluate(listedRowsScript(ROWS));
const firstId = (frame: Frame) =>
  frame.evaluate(() => document.querySelector('[data-article-id]')!.getAttribute('data-article-id'));

async function openList(): Promise<Frame> {
  await stack.host.open('/shareArticleListPage');
  await stack.waitForStackSize(1);
  const frame = await stack.topFrame();
  // 20 rows are one full page, matching the pageRows of 20 in the request. Tests start from here
  // with exactly one list request sent.
  await stack.until(frame, `${listedRowsScript(ROWS)} === 20`);
  return frame;
}

/**
 * Jumps to the bottom, waits for the next page to load, and repeats until the end text shows. The
 * cap of 20 rounds keeps a list that never ends from looping forever, and the last find then
 * demands the text.
 */
async function scrollToTheEnd(frame: Frame) {
  for (let i = 0; i < 20 && (await stack.count(frame, { text: NO_MORE })) === 0; i++) {
    await frame.evaluate(() => {
      // The height is read anew in each round, because every loaded page makes the list longer.
      const el = document.querySelector('.twq-refresh-scroller')!;
      el.scrollTo({ top: el.scrollHeight });
    });
    await sleep(1300);
  }
  await stack.find(frame, { text: NO_MORE });
}

describe('article list', () => {
  it('pages to the end on scrolling, and a pull at the top refreshes from page 1', async () => {
    const frame = await openList();
    expect(sent(LIST)).toEqual([{ pageIndex: 1, pageRows: 20 }]);
    await stack.find(frame, { role: 'heading', text: '分享好文' });
    await scrollToTheEnd(frame);
    expect(await rowCount(frame)).toBe(45);
    // At 20 rows a page, 45 rows are filled by pages 1 to 3 (20 + 20 + 5). The fourth request adds
    // none, so a short page alone does not end the list.
    expect(sent(LIST).map((p) => p.pageIndex)).toEqual([1, 2, 3, 4]);

    await frame.evaluate(() => document.querySelector('.twq-refresh-scroller')!.scrollTo({ top: 0 }));
    await sleep(1200);
    const box = (await (await stack.find(frame, { css: '.twq-refresh-scroller' })).boundingBox())!;
    const x = box.x + box.width / 2;
    // A downward drag of 260 px that starts 40 px below the scroller's upper edge. The list has to
    // be back at the top first, or the drag would just scroll it.
    await stack.swipe({ x, y: box.y + 40 }, { x, y: box.y + 300 }, 15);
    await expect.poll(() => sent(LIST).length).toBe(5);
    expect(sent(LIST)[4]).toEqual({ pageIndex: 1, pageRows: 20 });
    // The refresh replaces the rows instead of adding to them: 45 fall back to 20, and the end
    // text goes because more pages are to come.
    await expect.poll(() => rowCount(frame)).toBe(20);
    expect(await stack.count(frame, { text: NO_MORE })).toBe(0);
  });

  it('delete asks first and removes the row on confirm; "分 享" hands the row to the host', async () => {
    const frame = await openList();
    // Noted before anything is deleted, since this row should become the first one afterwards.
    const second = await frame.evaluate(() =>
      document.querySelectorAll('[data-article-id]')[1].getAttribute('data-article-id'),
    );
    await stack.tap(frame, { role: 'button', text: '删除' });
    await stack.find(frame, { role: 'dialog', text: /温馨提示/ });
    await stack.find(frame, { text: '确认删除分享文章' });
    await sleep(300);
    expect(await focusRing(frame)).toBe('none');
    await stack.tap(frame, { role: 'button', text: '取 消' });
    await stack.until(frame, '!document.querySelector("[role=dialog]")');
    // Checked once the dialog has gone, so that a request sent by cancelling would already have
    // had its chance to appear.
    expect(sent('/adviser/article/deletearticle')).toEqual([]);

    const first = await firstId(frame);
    await stack.tap(frame, { role: 'button', text: '删除' });
    // The labels differ by a space: "删除" is the button in a row, "删 除" the one that confirms in
    // the dialog.
    await stack.tap(frame, { role: 'button', text: '删 除' });
    await expect.poll(() => firstId(frame), { timeout: 10_000 }).toBe(second);
    // 20 less the deleted one. The list drops the row in place and does not fetch another to fill
    // the page.
    expect(await rowCount(frame)).toBe(19);
    expect(sent('/adviser/article/deletearticle')).toEqual([{ articleInfoId: first }]);

    // The rows below the deleted one have moved up and been measured again before a finger lands.
    await sleep(300);
    await stack.tap(frame, { role: 'button', text: '分 享' });
    await expect.poll(() => stack.host.shareSheet()).not.toBeNull();
    expect((await stack.host.shareSheet())!.articleInfoId).toBe(second);
    // Sharing from the list opens the host's sheet over the page and pushes no new container.
    expect(await stack.host.containers()).toHaveLength(1);
  });
});

describe('create and detail', () => {
  it('the create bar opens create, which takes the clipboard, saves, and opens the new detail', async () => {
    const list = await openList();
    const link = 'https://mp.weixin.qq.com/s/Xy12ab';
    // Set before the create page opens, because that page reads the clipboard by itself and the
    // test never types the link.
    await stack.host.setClipboard(link);
    await stack.tap(list, { role: 'button', text: '复制好文链接创建文章' });
    await stack.waitForStackSize(2);
    const create = await stack.topFrame();
    // JSON.stringify turns the link into a quoted literal, as the condition is source text
    // evaluated in the page.
    await stack.until(
      create,
      `document.querySelector('[aria-label="文章链接地址"]').value === ${JSON.stringify(link)}`,
    );
    expect(await stack.host.getClipboard()).toBe('');

    await stack.tap(create, { role: 'button', text: '下一步' });
    // A tap focuses the button: Chromium 80's own style sheet would ring it.
    expect(await focusRing(create)).toBe('none');
    await stack.waitForStackSize(3);
    expect(sent('/adviser/article/savearticle')).toEqual([{ originalArticleUrl: link }]);
    // Taken while all three pages are open: list, create, detail. Index 2 is the detail, and its
    // articleInfoId is still needed below, after that container has been closed.
    const containers = await stack.host.containers();
    expect(containers[2]).toMatchObject({ route: '/articleDetailPage' });
    const detail = await stack.topFrame();
    await stack.find(detail, { text: '置业顾问' });
    await stack.find(detail, { css: 'iframe' });

    // Back twice: the list reloads from page 1 with the new article on top.
    await stack.host.back();
    await stack.waitForStackSize(2);
    await stack.host.back();
    await stack.waitForStackSize(1);
    // The list frame from the start of the test is still in use here, as the page stayed open
    // under the other two. Its reload takes time, hence the poll.
    await expect.poll(() => firstId(list)).toBe(containers[2].arguments.articleInfoId);
  });

  it('a row opens its detail, which shows the article and the adviser card and shares', async () => {
    const list = await openList();
    const id = await firstId(list);
    await stack.tap(list, { css: '[data-article-id] [role=link]' });
    await stack.waitForStackSize(2);
    expect((await stack.host.containers())[1]).toMatchObject({
      route: '/articleDetailPage',
      arguments: { articleInfoId: id },
    });
    const detail = await stack.topFrame();
    await stack.find(detail, { role: 'heading', text: '文章详情' });
    for (const text of ['置业顾问', '在线咨询', '电话']) await stack.find(detail, { text });
    const article = await (await stack.find(detail, { css: 'iframe' })).evaluate((e) => (e as HTMLIFrameElement).src);
    expect(article).toBe(`${stack.service.url}/articles/${id}.html`);
    // The article's frame may not exist yet, or may be replaced while it is being read. Those
    // cases give undefined or 0, and the poll tries again until the text is longer than 20
    // characters.
    await expect
      .poll(() =>
        detail
          .childFrames()[0]
          ?.evaluate(() => document.body.innerText.length)
          .catch(() => 0),
      )
      .toBeGreaterThan(20);

    await stack.tap(detail, { role: 'button', text: '分享' });
    await expect.poll(() => stack.host.shareSheet()).not.toBeNull();
    expect((await stack.host.shareSheet())!.articleInfoId).toBe(id);
  });
});
