// The article pages' main paths in WebKit (the engine of every iOS WebView), through the host
// simulator and the sample service: list and share, the delete dialog, create from a copied link,
// the detail page, and the notched phone's insets. Another page's paths go in a file of their own
// beside this one (`<feature>.webkit.ts`), with the same `stackForEachTest()`.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stackForEachTest, tappable } from './webkit_stack';

const LIST = '/adviser/article/aticleList';
const SHARE_KEYS = [
  'articleInfoId',
  'articleUrl',
  'shareHttpUrl',
  'title',
  'smallRoutineId',
  'smallRoutinePath',
  'imgUrl',
  'httpUrl',
];
const ROWS = '[data-article-id]';

const { stack, shots: SHOTS } = stackForEachTest('articles');

const sent = (path: string) => stack.sent(path);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const open = (route: string, args: Record<string, unknown> = {}) => stack.openPage(route, args);

/** Waits for the rows, then for the refresh header to finish its hold and fold away. */
async function waitForRows(count: number) {
  await stack.session.waitUntil(async () => (await stack.listedRows(ROWS)) === count, 10_000, `${count} rows`);
  await pause(1300);
}

const firstId = () =>
  stack.session.execute<string | null>(
    `return document.querySelector('${ROWS}')?.getAttribute('data-article-id') ?? null;`,
  );
const fieldValue = () =>
  stack.session.execute<string>(
    'return document.querySelector("textarea, input[type=text], input:not([type])").value;',
  );

describe('article list', () => {
  it('loads page 1, shares a row with its eight texts, and draws under the notch', async () => {
    await open('/shareArticleListPage');
    await waitForRows(20);
    expect(sent(LIST)).toEqual([{ pageIndex: 1, pageRows: 20 }]);
    // The title bar pads by the top inset the simulator gives the document.
    const padding = await stack.session.execute<number>(
      'return parseFloat(getComputedStyle(document.querySelector(".twq-appbar")).paddingTop);',
    );
    expect(padding).toBe(44);
    await stack.screenshotPhone(join(SHOTS, 'list.png'));

    const id = await stack.session.execute<string>(
      `return document.querySelectorAll('${ROWS}')[2].getAttribute('data-article-id');`,
    );
    await stack.click(tappable('分 享', `(//*[@data-article-id])[3]`));
    await stack.session.waitUntil(async () => (await stack.host('return host.shareSheet;')) !== null);
    const payload = await stack.host<Record<string, unknown>>('return host.shareSheet;');
    // WebDriver hands objects over without their key order: ask for it separately.
    expect(await stack.host('return Object.keys(host.shareSheet);')).toEqual(SHARE_KEYS);
    expect(payload.articleInfoId).toBe(id);
  });

  it('delete asks first, keeps the row on cancel, and removes only that row on confirm', async () => {
    await open('/shareArticleListPage');
    await waitForRows(20);
    const [first, second] = await stack.session.execute<string[]>(
      `return [...document.querySelectorAll('${ROWS}')].slice(0, 2).map((r) => r.getAttribute('data-article-id'));`,
    );
    await stack.click(tappable('删除', '(//*[@data-article-id])[1]'));
    await stack.session.find('//*[@role="dialog"]//*[contains(., "确认删除分享文章")]');
    await stack.click(tappable('取 消', '//*[@role="dialog"]'));
    await stack.session.waitUntil(async () => (await stack.count('[role="dialog"]')) === 0);
    expect(sent('/adviser/article/deletearticle')).toEqual([]);

    await stack.click(tappable('删除', '(//*[@data-article-id])[1]'));
    await stack.click(tappable('删 除', '//*[@role="dialog"]'));
    await stack.session.waitUntil(async () => (await firstId()) === second);
    expect(await stack.listedRows(ROWS)).toBe(19);
    expect(sent('/adviser/article/deletearticle')).toEqual([{ articleInfoId: first }]);
  });
});

describe('create article and article detail', () => {
  it('takes the copied link, saves, opens the new detail, and the list reloads when create closes', async () => {
    await open('/shareArticleListPage');
    await waitForRows(20);
    await stack.host('host.clipboard = arguments[0];', '来看看 https://mp.weixin.qq.com/s/Xy12ab');
    await stack.click(tappable('复制好文链接创建文章'));
    await stack.waitForStackSize(2);
    await stack.enterTopContainer();
    await stack.session.waitUntil(async () => (await fieldValue()) === '来看看 https://mp.weixin.qq.com/s/Xy12ab');
    expect(await stack.host('return host.clipboard;')).toBe('');
    await pause(800);
    await stack.screenshotPhone(join(SHOTS, 'create.png'));

    await stack.click(tappable('下一步'));
    await stack.waitForStackSize(3);
    expect(sent('/adviser/article/savearticle')).toEqual([
      { originalArticleUrl: '来看看 https://mp.weixin.qq.com/s/Xy12ab' },
    ]);
    const entries = await stack.containers();
    const newId = entries[2].arguments.articleInfoId;
    expect(entries[2]).toMatchObject({ route: '/articleDetailPage' });

    // Back to create (its field emptied), back again: the list asks for page 1 and shows the new article.
    await stack.host('host.back();');
    await stack.waitForStackSize(2);
    await stack.enterTopContainer();
    await stack.session.waitUntil(async () => (await fieldValue()) === '');
    const before = sent(LIST).length;
    await stack.host('host.back();');
    await stack.waitForStackSize(1);
    await stack.session.waitUntil(async () => sent(LIST).length === before + 1);
    await stack.enterTopContainer();
    await stack.session.waitUntil(async () => (await firstId()) === newId);
  });

  it('the detail shows the article and the adviser card, pads for the home indicator, and shares', async () => {
    await open('/articleDetailPage', { articleInfoId: '10045' });
    await stack.session.find('//*[normalize-space(.)="置业顾问"]');
    expect(sent('/adviser/article/articledetails')).toEqual([{ articleInfoId: 10045 }]);
    const src = await stack.session.execute<string>('return document.querySelector("iframe").getAttribute("src");');
    expect(src).toBe(`${stack.service.url}/articles/10045.html`);
    // The body under the title bar keeps clear of the home indicator.
    const bottom = await stack.session.execute<number>(
      'return parseFloat(getComputedStyle(document.querySelector(".twq-appbar").nextElementSibling).paddingBottom);',
    );
    expect(bottom).toBe(34);
    await pause(1500);
    await stack.screenshotPhone(join(SHOTS, 'detail.png'));

    await stack.click(tappable('分享'));
    await stack.session.waitUntil(async () => (await stack.host('return host.shareSheet;')) !== null);
    const payload = await stack.host<Record<string, unknown>>('return host.shareSheet;');
    // WebDriver hands objects over without their key order: ask for it separately.
    expect(await stack.host('return Object.keys(host.shareSheet);')).toEqual(SHARE_KEYS);
    expect(payload.articleInfoId).toBe('10045');
  });
});
