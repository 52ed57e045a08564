// Article sharing as an adviser uses it: the list, creating an article from a copied link, the detail
// page. Runs in Chromium through the host simulator against the sample service.
import type { Frame, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../dev/service/server';
import { stackForEachTest, listedRows } from './harness';

/**
 * The same string aims faults at the list request and looks up what was sent, so both must match
 * the path the page really asks for.
 */
const LIST = '/adviser/article/aticleList';
/**
 * Compared with Object.keys of the payload through toEqual, so the order counts as well as the
 * names: a missing, extra or moved key fails.
 */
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
/**
 * Once this line shows, paging is over. scrollToTheEnd gets it as its goal, and its absence stands
 * for a list that can still page or has no rows.
 */
const NO_MORE = '~ 我是有底线的 ~';

const { stack, shot } = stackForEachTest('articles');

/**
 * Asks the service afresh on each call. Polls call it inside their callback so that they see
 * requests that arrive later.
 */
const sent = (path: string) => stack.service.sent(path);

/**
 * The list asks for its first page as soon as it opens, so the faults have to be in place before
 * the page does. The frame is taken once the stack is one deep; earlier there may be no page to
 * return.
 */
async function openList(faults: Fault[] = []): Promise<Frame> {
  stack.service.setFaults(faults);
  await stack.host.open('/shareArticleListPage');
  await stack.waitForStackSize(1);
  return stack.topFrame();
}

/**
 * Matches the rows that are in the document at that moment. Rows scrolled far away leave it, so
 * the length of the whole list is taken from listedRows and not from a count of this locator.
 */
const rows = (frame: Frame) => frame.locator('[data-article-id]');
const scroller = (frame: Frame) => frame.locator('.twq-refresh-scroller');

/**
 * The first row in the document is the first of the list only while the list is scrolled to the
 * top. Scroll back before comparing identifiers.
 */
const firstId = (frame: Frame) => rows(frame).first().getAttribute('data-article-id');

describe('article list', () => {
  it('loads its first page by itself and pages on scrolling until an empty page ends it', async () => {
    // The delay keeps the loading text up long enough to be found and photographed.
    const frame = await openList([{ path: LIST, kind: 'delay', ms: 1200 }]);
    await frame.getByText('正在刷新数据中...').waitFor();
    await shot('list-loading');
    // The answer is held for 1200 ms, longer than the one second a poll waits by default, hence
    // the longer timeout.
    await expect.poll(() => listedRows(frame, '[data-article-id]'), { timeout: 5000 }).toBe(20);
    expect(sent(LIST)).toEqual([{ pageIndex: 1, pageRows: 20 }]);
    await stack.page.waitForTimeout(1200);
    await shot('list-rows');

    await stack.scrollToTheEnd(scroller(frame), frame.getByText(NO_MORE));
    expect(await listedRows(frame, '[data-article-id]')).toBe(45);
    // 20, 20, 5: the short page did not end paging, the empty fourth one did.
    expect(sent(LIST).map((p) => p.pageIndex)).toEqual([1, 2, 3, 4]);
    await stack.page.waitForTimeout(1200);
    await shot('list-end');

    // Nothing more is asked for once the footer line is there.
    await scroller(frame).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A request that must not happen cannot be polled for. The pause gives a wrong fifth one time
    // to reach the service before the count is read.
    await stack.page.waitForTimeout(500);
    expect(sent(LIST)).toHaveLength(4);
  });

  it('a row scrolled back into view draws its cover from the picture the page holds, fetched once', async () => {
    const covers: string[] = [];
    // Keeps just the cover pictures' addresses; `void` drops the value of the `&&` so that the
    // listener returns nothing.
    const onRequest = (r: { url(): string }) => void (r.url().includes('/images/cover/') && covers.push(r.url()));
    // Attached before the list opens, or the first fetch of the cover would be missed and the
    // count of one at the end would mean nothing.
    stack.page.on('request', onRequest);
    try {
      const frame = await openList();
      await expect.poll(() => listedRows(frame, '[data-article-id]')).toBe(20);
      const firstCover = () => rows(frame).first().locator('.article-cover');
      // The image must have finished loading before the scroll; a cover still in flight would
      // leave the page no picture to draw again.
      await firstCover().locator('img[data-loaded]').waitFor();
      // Compared below with a computed style and with request addresses, both of which are
      // absolute, so the attribute has to hold the full address too.
      const address = await firstCover().locator('img[data-loaded]').getAttribute('src');
      const top = await firstId(frame);
      await stack.scrollToTheEnd(scroller(frame), frame.getByText(NO_MORE));
      // The first row has left the document, and comes back.
      await expect.poll(() => frame.locator(`[data-article-id="${top}"]`).count()).toBe(0);
      await scroller(frame).evaluate((el) => el.scrollTo({ top: 0 }));
      await expect.poll(() => firstId(frame)).toBe(top);
      const box = firstCover();
      // On its return the cover is painted as a CSS background and has no img element, as the next
      // check confirms. That is how the test tells the held picture from a fresh load.
      await expect.poll(() => box.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe(`url("${address}")`);
      expect(await box.locator('img').count()).toBe(0);
      await stack.page.waitForTimeout(300);
      await shot('list-cover-back');
      // Other rows' covers are in the array too, so it is narrowed to this address. One entry is
      // the first load; a second would be a fetch on the way back.
      expect(covers.filter((u) => u === address)).toHaveLength(1);
    } finally {
      // Removing a listener needs the very function that was added, which is why it has a name. In
      // `finally`, it also goes when an expectation above fails.
      stack.page.off('request', onRequest);
    }
  });

  it('a pull at the top refreshes from page 1 and offers paging again', async () => {
    const frame = await openList();
    await expect.poll(() => listedRows(frame, '[data-article-id]')).toBe(20);
    await stack.scrollToTheEnd(scroller(frame), frame.getByText(NO_MORE));
    await scroller(frame).evaluate((el) => el.scrollTo({ top: 0 }));
    await stack.page.waitForTimeout(1200);

    await stack.pullDown(scroller(frame), 260);
    // Scrolling to the end took four requests, pages 1 to 4, so the refresh is the fifth.
    await expect.poll(() => sent(LIST).length).toBe(5);
    expect(sent(LIST).at(-1)).toEqual({ pageIndex: 1, pageRows: 20 });
    // The count falls from 45 to 20: a refresh replaces the rows and does not add to them.
    await expect.poll(() => listedRows(frame, '[data-article-id]')).toBe(20);
    await expect(frame.getByText(NO_MORE).count()).resolves.toBe(0);
  });

  it('delete asks first, keeps the row on cancel, and removes only that row on confirm', async () => {
    const frame = await openList();
    await expect.poll(() => listedRows(frame, '[data-article-id]')).toBe(20);
    // The second identifier is read before anything is deleted, because that row is the one
    // expected at the top afterwards.
    const [first, second] = [await firstId(frame), await rows(frame).nth(1).getAttribute('data-article-id')];

    await stack.tap(rows(frame).first().getByRole('button', { name: '删除' }));
    const dialog = frame.getByRole('dialog', { name: '温馨提示' });
    await dialog.getByText('确认删除分享文章').waitFor();
    await stack.page.waitForTimeout(400);
    await shot('list-delete-dialog');
    await stack.tap(dialog.getByRole('button', { name: '取 消' }));
    // The same dialog locator serves the second round. Without this wait, the next tap could find
    // the dialog that is still closing.
    await dialog.waitFor({ state: 'detached' });
    expect(sent('/adviser/article/deletearticle')).toEqual([]);

    // Long enough that a busy machine still sees the row while the answer is out.
    stack.service.setFaults([{ path: '/adviser/article/deletearticle', kind: 'delay', ms: 3000 }]);
    await stack.tap(rows(frame).first().getByRole('button', { name: '删除' }));
    // The spaced name is the dialog's confirm button; the row's own button has no space. The two
    // names keep the locators apart.
    await stack.tap(dialog.getByRole('button', { name: '删 除' }));
    await stack.page.waitForTimeout(300);
    // 300 ms into a 3000 ms answer the row is still listed, so it goes when the service has
    // answered and not on the tap.
    expect(await listedRows(frame, '[data-article-id]')).toBe(20);
    await shot('list-deleting');

    // The poll has to outlast the 3000 ms delay, which the default timeout would not.
    await expect.poll(() => firstId(frame), { timeout: 10_000 }).toBe(second);
    expect(await listedRows(frame, '[data-article-id]')).toBe(19);
    // The identifier goes back as the text the list delivered; no reload follows.
    expect(sent('/adviser/article/deletearticle')).toEqual([{ articleInfoId: first }]);
    expect(sent(LIST)).toHaveLength(1);
  });

  it('"分 享" puts the row\'s eight texts on the host\'s share sheet', async () => {
    const frame = await openList();
    await expect.poll(() => listedRows(frame, '[data-article-id]')).toBe(20);
    // The third row is used because a sheet filled from the first row by mistake would then fail
    // on the identifier.
    const id = await rows(frame).nth(2).getAttribute('data-article-id');
    await stack.tap(rows(frame).nth(2).getByRole('button', { name: '分 享' }));
    await expect.poll(() => stack.host.shareSheet()).not.toBeNull();
    const payload = (await stack.host.shareSheet())!;
    expect(Object.keys(payload)).toEqual(SHARE_KEYS);
    expect(payload.articleInfoId).toBe(id);
    // Numbers would pass the key check above, so the type of the values is checked separately.
    expect(Object.values(payload).every((v) => typeof v === 'string')).toBe(true);
    // Sharing opened nothing.
    expect(await stack.host.containers()).toHaveLength(1);
  });

  // Two ways a message comes about: code 500 brings its own text, which is shown as it is, while
  // code 102 brings none and gets the fixed text. The rows leave out the path; the test adds it.
  it.each([
    {
      name: 'the service message',
      fault: { kind: 'code', code: 500, msg: '服务维护中，请稍后再试' },
      shown: '服务维护中，请稍后再试',
    },
    { name: '"服务器异常" for a business code', fault: { kind: 'code', code: 102 }, shown: '服务器异常' },
  ] as { name: string; fault: Fault; shown: string }[])(
    'a failed first page shows $name and "轻点重试"; a tap asks again and the rows come',
    async ({ fault, shown }) => {
      // `path` comes after the spread, so it holds whatever the table row contains.
      const frame = await openList([{ ...fault, path: LIST }]);
      await frame.getByText(shown, { exact: true }).waitFor();
      await frame.getByText('轻点重试').waitFor();
      // A failure and an empty list are separate states; the empty placeholder here would tell the
      // adviser there are no articles.
      await expect(frame.getByText('暂无数据').count()).resolves.toBe(0);
      // Creating an article does not need the list.
      await frame.getByRole('button', { name: '复制好文链接创建文章' }).waitFor();
      // The cast is there to read `code` from a fault typed as the general `Fault`. The first row
      // gives the name list-failed-code-500.
      await shot(`list-failed-${fault.kind}-${String((fault as { code?: unknown }).code)}`);
      // A business code is the host's to show as well: its alert goes first.
      await stack.host.dismiss();
      // The fault is not cleared before this tap, so the test counts on one fault answering one
      // request.
      await stack.tap(frame.getByText('轻点重试'));
      await expect.poll(() => listedRows(frame, '[data-article-id]')).toBe(20);
      // The second request is for page 1 again: a failed load does not move the paging on.
      expect(sent(LIST).map((p) => p.pageIndex)).toEqual([1, 1]);
    },
  );

  it('a failed pull keeps the 40 rows and the create bar, says "刷新失败", and the next page follows them', async () => {
    const frame = await openList();
    await expect.poll(() => listedRows(frame, '[data-article-id]')).toBe(20);
    await scroller(frame).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Two pages must be in before the pull. With 20 rows, a list that fell back to its first page
    // would look the same as one that kept its rows.
    await expect.poll(() => listedRows(frame, '[data-article-id]')).toBe(40);
    await stack.page.waitForTimeout(1200);
    await scroller(frame).evaluate((el) => el.scrollTo({ top: 0 }));
    await stack.page.waitForTimeout(1200);
    stack.service.setFaults([{ path: LIST, kind: 'status', status: 500 }]);
    await stack.pullDown(scroller(frame), 260);
    await frame.getByText('刷新失败').waitFor();
    await shot('list-pull-failed');
    expect(await listedRows(frame, '[data-article-id]')).toBe(40);
    // The retry text belongs to a list without rows. With 40 rows kept, the short failure notice
    // is all that shows.
    await expect(frame.getByText('轻点重试').count()).resolves.toBe(0);
    await frame.getByRole('button', { name: '复制好文链接创建文章' }).waitFor();
    await stack.page.waitForTimeout(1200);
    await scroller(frame).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The third page (5 rows) follows the 40 kept: nothing lost, nothing twice.
    await expect.poll(() => listedRows(frame, '[data-article-id]')).toBe(45);
    // The failed refresh asked for page 1 but left the position at page 2, so page 3 comes next.
    // Had the position been reset, page 2 would be asked for again and rows 21 to 40 would be
    // listed twice.
    expect(sent(LIST).map((p) => p.pageIndex)).toEqual([1, 2, 1, 3]);
  });

  it('an empty first page shows the placeholder, and a tap on it refreshes', async () => {
    // The answer is a success with an empty result, which leads to the placeholder and not to the
    // retry text.
    const frame = await openList([{ path: LIST, kind: 'body', body: { code: 200, msg: '操作成功', result: [] } }]);
    await frame.getByText('轻点屏幕刷新').waitFor();
    await stack.page.waitForTimeout(1200);
    await shot('list-empty');
    // An empty page 1 also ends paging, but the footer line is kept for lists that have rows.
    await expect(frame.getByText(NO_MORE).count()).resolves.toBe(0);

    await stack.tap(frame.getByText('暂无数据'));
    await expect.poll(() => listedRows(frame, '[data-article-id]')).toBe(20);
    expect(sent(LIST).map((p) => p.pageIndex)).toEqual([1, 1]);
  });
});

describe('create article and article detail', () => {
  // Words followed by an address, as an article is shared from a chat. The field is expected to
  // take the whole text, not just the address.
  const LINK = '来看看 https://mp.weixin.qq.com/s/Xy12ab';

  // Returns once the box is there. The locator looks the element up again on each use, so it still
  // works after another page has covered this one and closed.
  async function field(frame: Frame): Promise<Locator> {
    const box = frame.getByRole('textbox', { name: '文章链接地址' });
    await box.waitFor();
    return box;
  }

  it('takes links from the clipboard, rejects plain words, saves, and the list reloads when it closes', async () => {
    const list = await openList();
    await expect.poll(() => listedRows(list, '[data-article-id]')).toBe(20);

    // Filled before the create page opens, because that page reads the clipboard on opening.
    await stack.host.setClipboard(LINK);
    await stack.tap(list.getByRole('button', { name: '复制好文链接创建文章' }));
    await stack.waitForStackSize(2);
    const create = await stack.topFrame();
    const link = await field(create);
    await expect.poll(() => link.inputValue()).toBe(LINK);
    expect(await stack.host.getClipboard()).toBe('');
    await shot('create-filled');

    // A link copied while the app was in the background replaces what is in the field.
    await stack.host.lifecycle('paused');
    // The order matters: the copy falls between pause and resume, and it is the resume that makes
    // the page look at the clipboard again.
    await stack.host.setClipboard('https://mp.weixin.qq.com/s/second');
    await stack.host.lifecycle('resumed');
    await expect.poll(() => link.inputValue()).toBe('https://mp.weixin.qq.com/s/second');
    expect(await stack.host.getClipboard()).toBe('');

    // Plain words are no link: a toast, nothing sent, the words stay.
    await link.fill('一篇很好的文章');
    await stack.tap(create.getByRole('button', { name: '下一步' }));
    await create.getByText('请复制正确的微信文章链接').waitFor();
    await shot('create-toast');
    expect(sent('/adviser/article/savearticle')).toEqual([]);
    expect(await link.inputValue()).toBe('一篇很好的文章');

    await link.fill('https://mp.weixin.qq.com/s/third');
    // A second's delay holds the page in its saving state for the picture, and the stack still
    // reaches three afterwards.
    stack.service.setFaults([{ path: '/adviser/article/savearticle', kind: 'delay', ms: 1000 }]);
    await stack.tap(create.getByRole('button', { name: '下一步' }));
    await stack.page.waitForTimeout(300);
    await shot('create-saving');
    await stack.waitForStackSize(3);
    // Comparing the whole list shows that one save went out and that the rejected words did not.
    expect(sent('/adviser/article/savearticle')).toEqual([{ originalArticleUrl: 'https://mp.weixin.qq.com/s/third' }]);

    // The new article's detail, opened with its identifier as text.
    const containers = await stack.host.containers();
    // The identifier is made by the service, so it is read from the opened page's arguments and
    // then looked for in the detail request and in the reloaded list.
    const newId = containers.at(-1)!.arguments.articleInfoId;
    expect(containers.at(-1)).toMatchObject({ route: '/articleDetailPage' });
    expect(typeof newId).toBe('string');
    const detail = await stack.topFrame();
    await detail.locator('iframe').waitFor();
    // The page gets the identifier as text but sends it as a number; toEqual would not accept "7"
    // for 7.
    expect(sent('/adviser/article/articledetails').at(-1)).toEqual({ articleInfoId: Number(newId) });

    // Back: the create page with an empty field; back again: the list reloads from page 1 with the new article.
    await stack.host.back();
    await stack.waitForStackSize(2);
    expect(await link.inputValue()).toBe('');
    // Taken while the create page is still open, so that the one extra request can be put down to
    // its closing.
    const before = sent(LIST).length;
    await stack.host.back();
    await stack.waitForStackSize(1);
    await expect.poll(() => sent(LIST).length).toBe(before + 1);
    expect(sent(LIST).at(-1)).toEqual({ pageIndex: 1, pageRows: 20 });
    await expect.poll(() => firstId(list)).toBe(newId);
  });

  it("a failed save keeps the field's text and shows the service message", async () => {
    // Opened directly, with no list beneath, so the stack is one deep and must stay so after the
    // failure.
    await stack.host.open('/createArticlePage');
    await stack.waitForStackSize(1);
    const create = await stack.topFrame();
    const link = await field(create);
    await shot('create-idle');
    // An address outside the article site gets past the field's own check: the service's message
    // below can appear only if the save was sent.
    await link.fill('http://example.invalid/a');
    stack.service.setFaults([{ path: '/adviser/article/savearticle', kind: 'code', code: 500, msg: '文章解析失败' }]);
    await stack.tap(create.getByRole('button', { name: '下一步' }));
    await create.getByText('文章解析失败').waitFor();
    // The clipboard was emptied when the link was taken: the field is the adviser's only copy.
    expect(await link.inputValue()).toBe('http://example.invalid/a');
    // A failed save opens no detail page.
    expect(await stack.host.containers()).toHaveLength(1);
  });

  it('the detail shows the article and the adviser card, and shares once loaded', async () => {
    const list = await openList();
    await expect.poll(() => listedRows(list, '[data-article-id]')).toBe(20);
    const id = (await firstId(list))!;
    // Without the delay the progress bar could be gone before it is looked for.
    stack.service.setFaults([{ path: '/adviser/article/articledetails', kind: 'delay', ms: 1200 }]);
    // The first element in the row with any text in it, so the tap lands on the article's words
    // and not on one of the row's buttons.
    await stack.tap(rows(list).first().getByText(/./).first());
    await stack.waitForStackSize(2);
    const detail = await stack.topFrame();
    expect((await stack.host.containers()).at(-1)).toMatchObject({
      route: '/articleDetailPage',
      arguments: { articleInfoId: id },
    });
    await detail.getByRole('progressbar').waitFor();
    // Sharing needs the article's data, so the button is absent until the details are in.
    expect(await detail.getByRole('button', { name: '分享' }).count()).toBe(0);
    await shot('detail-loading');

    await detail.getByText('置业顾问').waitFor();
    expect(sent('/adviser/article/articledetails').at(-1)).toEqual({ articleInfoId: Number(id) });
    const web = detail.locator('iframe');
    expect(await web.getAttribute('src')).toBe(`${stack.service.url}/articles/${id}.html`);
    // The page the sample service serves for the article shows inside the web view.
    const article = detail.childFrames()[0];
    await article.waitForLoadState('load');
    expect((await article.locator('body').innerText()).length).toBeGreaterThan(20);
    for (const text of ['在线咨询', '电话']) await detail.getByText(text, { exact: true }).waitFor();
    await stack.page.waitForTimeout(500);
    await shot('detail-loaded');

    // Neither label opens a share sheet or a page here, and the two checks that follow hold that.
    await stack.tap(detail.getByText('在线咨询', { exact: true }));
    await stack.tap(detail.getByText('电话', { exact: true }));
    expect(await stack.host.shareSheet()).toBeNull();
    expect(await stack.host.containers()).toHaveLength(2);

    await stack.tap(detail.getByRole('button', { name: '分享' }));
    await expect.poll(() => stack.host.shareSheet()).not.toBeNull();
    const payload = (await stack.host.shareSheet())!;
    expect(Object.keys(payload)).toEqual(SHARE_KEYS);
    expect(payload.articleInfoId).toBe(id);

    // Closing the detail does not reload the list.
    const before = sent(LIST).length;
    // The share sheet lies over the page, so it is dismissed first and `back` then closes the
    // detail.
    await stack.host.dismiss();
    await stack.host.back();
    await stack.waitForStackSize(1);
    await stack.page.waitForTimeout(300);
    // Unlike closing the create page, which costs one request, this adds none; the 300 ms before
    // it gives a wrong one time to show.
    expect(sent(LIST)).toHaveLength(before);
  });

  it("without an argument the detail asks for article 0 and shows the service's answer", async () => {
    await stack.host.open('/articleDetailPage');
    await stack.waitForStackSize(1);
    const detail = await stack.topFrame();
    // A missing identifier becomes the number 0 and is still sent, so the text on the page comes
    // from the service.
    await expect.poll(() => sent('/adviser/article/articledetails')).toEqual([{ articleInfoId: 0 }]);
    await detail.getByText('文章不存在或已被删除').waitFor();
    expect(await detail.getByRole('progressbar').count()).toBe(0);
    expect(await detail.getByRole('button', { name: '分享' }).count()).toBe(0);
  });
});

describe('sizes as designed', () => {
  // Waits first, since an element that is not visible has no box. Sizes are rounded to the nearest
  // half pixel: 155.3 doubles to 310.6, rounds to 311 and gives 155.5.
  async function size(locator: Locator) {
    await locator.waitFor();
    const box = (await locator.boundingBox())!;
    return { width: Math.round(box.width * 2) / 2, height: Math.round(box.height * 2) / 2 };
  }

  /** How far a control's label sits from the middle of the control, in whole pixels. */
  function labelOffCentre(locator: Locator) {
    return locator.evaluate((button) => {
      const range = document.createRange();
      // A range over the button's contents measures the text itself, whereas the button's own box
      // would include its padding.
      range.selectNodeContents(button);
      const text = range.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      // Rounding forgives less than half a pixel. A button from 20 and 335 wide has its middle at
      // 187.5; a label from 160 and 56 wide has it at 188, which is reported as 1.
      return Math.abs(Math.round(text.left + text.width / 2 - (box.left + box.width / 2)));
    });
  }

  it('list row, cover, share pill, create bar, delete dialog, link field, next button, adviser card', async () => {
    const list = await openList();
    const row = rows(list).first();
    // Filled on three pages and compared once at the end, so that a failure lists all the
    // differing sizes together.
    const measured: Record<string, { width: number; height: number }> = {
      row: await size(row),
      cover: await size(row.locator(':scope > div').first()),
      share: await size(row.getByRole('button', { name: '分 享' }).locator(':scope > div')),
      shareTapArea: await size(row.getByRole('button', { name: '分 享' })),
      deleteTapArea: await size(row.getByRole('button', { name: '删除' })),
      createBar: await size(list.getByRole('button', { name: '复制好文链接创建文章' })),
    };
    expect(await labelOffCentre(list.getByRole('button', { name: '复制好文链接创建文章' }))).toBe(0);
    await stack.tap(row.getByRole('button', { name: '删除' }));
    const dialog = list.getByRole('dialog', { name: '温馨提示' });
    measured.dialog = await size(dialog);
    measured.dialogAction = await size(dialog.getByRole('button', { name: '取 消' }));
    // With the dialog open, the host's back closes the dialog and leaves the list page, which the
    // next tap needs.
    await stack.host.back();
    await dialog.waitFor({ state: 'detached' });

    await stack.tap(row.getByText(/./).first());
    await stack.waitForStackSize(2);
    const detail = await stack.topFrame();
    measured.avatar = await size(detail.locator('img[src*="/images/avatar/"]'));
    measured.consult = await size(detail.getByText('在线咨询', { exact: true }));
    measured.phone = await size(detail.getByText('电话', { exact: true }));

    await stack.host.open('/createArticlePage');
    await stack.waitForStackSize(3);
    const create = await stack.topFrame();
    // The text box's parent is measured, as the designed size is that of the frame around it.
    measured.field = await size(create.getByRole('textbox', { name: '文章链接地址' }).locator('..'));
    measured.next = await size(create.getByRole('button', { name: '下一步' }));
    expect(await labelOffCentre(create.getByRole('button', { name: '下一步' }))).toBe(0);

    // The products spell out side margins on a 375 wide screen: 32 on each side leave 311 for the
    // dialog, 33 leave 309 for the field and 20 leave 335 for the button.
    expect(measured).toEqual({
      row: { width: 375, height: 143 },
      cover: { width: 110, height: 110 },
      share: { width: 81, height: 30 },
      shareTapArea: { width: 81, height: 44 },
      deleteTapArea: { width: 44, height: 44 },
      createBar: { width: 375, height: 55 },
      dialog: { width: 375 - 2 * 32, height: 209 },
      // Half of the card less its thin rule, to the half pixel.
      dialogAction: { width: 155.5, height: 48 },
      avatar: { width: 52, height: 52 },
      consult: { width: 80, height: 32 },
      phone: { width: 80, height: 32 },
      field: { width: 375 - 2 * 33, height: 108 },
      next: { width: 375 - 2 * 20, height: 45 },
    });
  });
});
