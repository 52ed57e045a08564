// The article pages on a notched phone, as a finger and a mouse use them: safe areas, pressed looks, taps
// that open a page once, mouse clicks in the list, failures that keep what the adviser had, and identifiers
// of 19 digits. Chromium through the host simulator against the sample service, on the simulator's notched
// phone, which gives each page the safe-area insets of the phone (44 top, 34 bottom).
import { createDecipheriv } from 'node:crypto';
import type { Frame, Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../dev/service/server';
import { devCipherSettings } from '../settings/cipher_settings';
import { listedRows } from './harness';
import { INSETS, notchedStackForEachTest, SCREEN, TAPPABLE_OR_READABLE } from './phone_feel_helpers';

/**
 * The tests use these paths to place faults and to find recorded requests, and wireParams compares
 * them with ===. The spelling, "aticleList" included, has to stay exactly as the service knows it.
 */
const LIST = '/adviser/article/aticleList';
const DETAIL = '/adviser/article/articledetails';
const DELETE = '/adviser/article/deletearticle';
/**
 * Kept as a string because it is above Number.MAX_SAFE_INTEGER (9007199254740991): as a number it
 * would print as 1234567890123456800.
 */
const BIG_ID = '1234567890123456789';

const notched = notchedStackForEachTest('phone-feel');
const { stack } = notched;
/**
 * Filled in by beforeAll, so it is still undefined while the file is being loaded. The short
 * helpers below are arrow functions for that reason: they read it when a test calls them. Binding
 * feel.shot or another method directly at the top level would throw.
 */
let feel: ReturnType<typeof notched.feel>;
beforeAll(() => {
  feel = notched.feel();
});

const sent = (path: string) => stack.service.sent(path);

const { key, iv } = devCipherSettings();
/** The parameters exactly as they went on the wire, before any JSON reading rounds a number. */
function wireParams(path: string): string[] {
  // params is hex text of the encrypted JSON. A decipher cannot be used again after final(), so
  // each request gets its own.
  return stack.service.requests
    .filter((r) => r.path === path)
    .map((r) => {
      const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
      // final() strips the padding and throws if the key or the data does not fit. The pieces are
      // joined as bytes before decoding, so a Chinese character split between two blocks is not
      // damaged.
      return Buffer.concat([d.update(Buffer.from(r.raw.params!, 'hex')), d.final()]).toString('utf8');
    });
}

async function open(route: string, args: Record<string, unknown> = {}, faults: Fault[] = []): Promise<Frame> {
  // The faults go in before the page opens, since the page's first request has to meet them. A
  // call without faults passes an empty list.
  stack.service.setFaults(faults);
  // Counted before the open, so a page opened over others waits for one more than there were: the
  // detail opened over the create page waits for 2.
  const before = (await stack.host.containers()).length;
  await stack.host.open(route, args);
  await stack.waitForStackSize(before + 1);
  return stack.topFrame();
}

/**
 * Finds only the rows now in the document, which are those near the viewport. For the length of
 * the whole list use listedRows.
 */
const rows = (frame: Frame) => frame.locator('[data-article-id]');
const clearOfInsets = (frame: Frame) => feel.expectClearOfInsets(frame, `${TAPPABLE_OR_READABLE}, [data-article-id]`);
const shot = (name: string) => feel.shot(name);
const screenBox = () => feel.screenBox();
const pressedWhileDown: typeof feel.pressedWhileDown = (...a) => feel.pressedWhileDown(...a);
const doubleTap = (locator: Locator) => feel.doubleTap(locator);

async function openList(faults: Fault[] = []): Promise<Frame> {
  const frame = await open('/shareArticleListPage', {}, faults);
  // Needs at least one row, so a test of the empty list calls open instead.
  await expect.poll(() => rows(frame).count()).toBeGreaterThan(0);
  // The "刷新完成" hold is over and the header has gone.
  await frame.locator('.twq-refresh-header[data-status="idle"]').waitFor({ state: 'attached' });
  // A little time after the header has gone idle, so that the tests do not measure or press rows
  // that are still settling.
  await stack.page.waitForTimeout(300);
  return frame;
}

describe('on a notched phone', () => {
  it('the list keeps its controls and texts out of the insets, and its bar reaches under the home indicator', async () => {
    const list = await openList();
    await clearOfInsets(list);
    const bar = list.getByRole('button', { name: '复制好文链接创建文章' });
    const screen = await screenBox();
    const box = (await bar.boundingBox())!;
    expect(box.height).toBe(55);
    // On a screen 812 high the bar's lower edge is at 812 - 34 = 778 and, being 55 high, its upper
    // edge at 723.
    expect(box.y + box.height - screen.y).toBe(SCREEN.height - INSETS.bottom);
    // The blue goes on under the home indicator.
    const below = await bar.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    // The two computed colours are compared with each other and not with a fixed value, so the bar
    // may change colour as long as the strip under it changes too.
    expect(below).toBe(await bar.evaluate((el) => getComputedStyle(el).backgroundColor));
    const title = list.getByRole('heading', { name: '分享好文' });
    expect((await title.boundingBox())!.y - screen.y).toBeGreaterThanOrEqual(INSETS.top);
    await shot('list');
  });

  it('the create page and the detail page do too', async () => {
    const create = await open('/createArticlePage');
    await create.getByRole('button', { name: '下一步' }).waitFor();
    await clearOfInsets(create);
    await shot('create');

    // Opened on top of the create page, which stays in the stack; open returns the frame of the
    // upper one.
    const detail = await open('/articleDetailPage', { articleInfoId: '10045' });
    await detail.getByText('置业顾问').waitFor();
    await stack.page.waitForTimeout(500);
    await clearOfInsets(detail);
    // An exact match, so a longer text that merely contains these words is not measured by
    // mistake.
    const card = detail.getByText('在线咨询', { exact: true });
    const screen = await screenBox();
    const box = (await card.boundingBox())!;
    expect(box.y + box.height - screen.y).toBeLessThanOrEqual(SCREEN.height - INSETS.bottom);
    await shot('detail');
  });
});

describe('under a finger', () => {
  it('every control looks pressed while the finger is down, and no control or row can be selected', async () => {
    const list = await openList();
    const row = rows(list).first();
    // The awaits in this literal run one after another, in the order written, so the controls are
    // pressed in turn and never together. A hold must not act as a tap: if one opened a page or a
    // dialog, the next control would be covered.
    const looks: Record<string, boolean> = {
      back: await pressedWhileDown(list.getByTestId('twq-appbar-back')),
      row: await pressedWhileDown(row.locator('[role="link"]'), row),
      delete: await pressedWhileDown(row.getByRole('button', { name: '删除' })),
      share: await pressedWhileDown(row.getByRole('button', { name: '分 享' })),
      createBar: await pressedWhileDown(list.getByRole('button', { name: '复制好文链接创建文章' })),
    };
    // looks says only that something changes under the finger; these pin the exact style for the
    // controls where the value matters.
    const pressedLooks: Record<string, string> = {
      row: await feel.lookWhileDown(row.locator('[role="link"]'), 'backgroundColor', row),
      share: await feel.lookWhileDown(row.getByRole('button', { name: '分 享' }), 'opacity'),
      createBar: await feel.lookWhileDown(list.getByRole('button', { name: '复制好文链接创建文章' }), 'filter'),
    };
    const noSelect = await row.evaluate((el) => {
      const s = getComputedStyle(el);
      const img = getComputedStyle(el.querySelector('img')!);
      return [s.userSelect, img.userSelect, (s as unknown as Record<string, string>).webkitTouchCallout];
    });
    expect(noSelect[0]).toBe('none');
    expect(noSelect[1]).toBe('none');

    await stack.tap(row.getByRole('button', { name: '删除' }));
    const dialog = list.getByRole('dialog', { name: '温馨提示' });
    await dialog.waitFor();
    // Cancel is held first and the dialog must survive it, because the delete half is held twice
    // afterwards. It is the real tap further down that closes the dialog.
    looks.dialogCancel = await pressedWhileDown(dialog.getByRole('button', { name: '取 消' }));
    looks.dialogDelete = await pressedWhileDown(dialog.getByRole('button', { name: '删 除' }));
    pressedLooks.dialogHalf = await feel.lookWhileDown(
      dialog.getByRole('button', { name: '删 除' }),
      'backgroundColor',
    );
    await stack.tap(dialog.getByRole('button', { name: '取 消' }));
    await dialog.waitFor({ state: 'detached' });

    const create = await open('/createArticlePage');
    looks.next = await pressedWhileDown(create.getByRole('button', { name: '下一步' }));
    const detail = await open('/articleDetailPage', { articleInfoId: '10045' });
    looks.detailShare = await pressedWhileDown(detail.getByRole('button', { name: '分享' }));
    // Compared as one object at the end, so a failure lists every control that lacks a pressed
    // look and not just the first.
    expect(looks).toEqual({
      back: true,
      row: true,
      delete: true,
      share: true,
      createBar: true,
      dialogCancel: true,
      dialogDelete: true,
      next: true,
      detailShare: true,
    });
    expect(pressedLooks).toEqual({
      row: 'rgb(242, 242, 242)',
      share: '0.6',
      createBar: 'brightness(0.85)',
      dialogHalf: 'rgb(242, 242, 242)',
    });
  });

  it('two taps 120 ms apart open one create page and one detail page; a dialog takes the focus and gives it back', async () => {
    const list = await openList();
    await doubleTap(list.getByRole('button', { name: '复制好文链接创建文章' }));
    await stack.waitForStackSize(2);
    // The stack reaches 2 as soon as the first tap has worked. The pause gives a second page time
    // to appear; without it the check below could pass before the unwanted page had opened.
    await stack.page.waitForTimeout(800);
    expect((await stack.host.containers()).map((c) => c.route)).toEqual([
      '/shareArticleListPage',
      '/createArticlePage',
    ]);
    // Back to the list alone, so the double tap on the row starts from a stack of 1 again.
    await stack.host.back();
    await stack.waitForStackSize(1);

    await doubleTap(rows(list).nth(1));
    await stack.waitForStackSize(2);
    await stack.page.waitForTimeout(800);
    expect((await stack.host.containers()).map((c) => c.route)).toEqual([
      '/shareArticleListPage',
      '/articleDetailPage',
    ]);
    await stack.host.back();
    await stack.waitForStackSize(1);

    // A dialog is drawn within 120 ms, so a second tap lands on its barrier and closes it, as on the
    // platform; the guard is for taps before it is drawn. One tap here, for the focus.
    await stack.tap(rows(list).first().getByRole('button', { name: '删除' }));
    await list.getByRole('dialog', { name: '温馨提示' }).waitFor();
    // The dialog has the focus; when it closes the focus is back on the control that opened it.
    expect(await list.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await stack.tap(list.getByRole('button', { name: '取 消' }));
    await list.getByRole('dialog', { name: '温馨提示' }).waitFor({ state: 'detached' });
    // Polled, as the focus may return a moment after the dialog has left the document. The focused
    // control is recognised by its aria-label.
    await expect.poll(() => list.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('删除');
  });
});

describe('with a mouse', () => {
  it('a click in the list opens the dialog, shares, and opens the detail', async () => {
    const list = await openList();
    const row = rows(list).first();
    // Read from the row instead of written here, so the share and the detail are checked against
    // the article that was really clicked.
    const id = await row.getAttribute('data-article-id');

    // click() sends mouse events, where the other tests go through stack.tap; the same controls
    // have to answer to both.
    await row.getByRole('button', { name: '删除' }).click();
    const dialog = list.getByRole('dialog', { name: '温馨提示' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '取 消' }).click();
    await dialog.waitFor({ state: 'detached' });

    await row.getByRole('button', { name: '分 享' }).click();
    await expect.poll(() => stack.host.shareSheet()).toMatchObject({ articleInfoId: id });
    // The share sheet is dismissed before the row is clicked, so that it does not stay open over
    // the list.
    await stack.host.dismiss();

    // The first element in the row with any text at all, so the click lands on the row's content
    // without depending on the sample title.
    await row.getByText(/./).first().click();
    await stack.waitForStackSize(2);
    expect((await stack.host.containers()).at(-1)).toMatchObject({
      route: '/articleDetailPage',
      arguments: { articleInfoId: id },
    });
  });

  it('a click on the empty view refreshes', async () => {
    const list = await open('/shareArticleListPage', {}, [
      { path: LIST, kind: 'body', body: { code: 200, msg: '操作成功', result: [] } },
    ]);
    await list.getByText('轻点屏幕刷新').waitFor();
    await stack.page.waitForTimeout(1200);
    await list.getByText('暂无数据').click();
    // The refresh has to get the sample data, so the empty answer must not be served a second
    // time. The 20 counts the whole list, of which only a part is drawn.
    await expect.poll(() => listedRows(list, '[data-article-id]')).toBe(20);
  });
});

describe('when things fail', () => {
  it('the detail page shows the failure for a 500 answer, and loads after a tap', async () => {
    // This answer carries its own code and msg, and the page has to show that very msg. The 404 in
    // the next test brings no such text, so there the page falls back on its general one.
    const detail = await open('/articleDetailPage', { articleInfoId: '10045' }, [
      { path: DETAIL, kind: 'code', code: 500, msg: '文章不存在或已被删除' },
    ]);
    await detail.getByText('文章不存在或已被删除').waitFor();
    expect(await detail.getByRole('progressbar').count()).toBe(0);
    await stack.page.waitForTimeout(500);
    // Waiting for the tap: no request goes out by itself.
    expect(sent(DETAIL)).toHaveLength(1);
    await shot('detail-failed');
    await stack.tap(detail.getByTestId('twq-retry'));
    await detail.getByText('置业顾问').waitFor();
    // The tap repeats the same request, so exactly two are recorded. The page was opened with the
    // string '10045', yet the parameter goes out as the number 10045.
    expect(sent(DETAIL)).toEqual([{ articleInfoId: 10045 }, { articleInfoId: 10045 }]);
  });

  it('a 404 shows "服务器异常!" rather than a spinner for ever', async () => {
    const detail = await open('/articleDetailPage', { articleInfoId: '10045' }, [
      { path: DETAIL, kind: 'status', status: 404 },
    ]);
    await detail.getByText('服务器异常!').waitFor();
  });
});

describe('a 19-digit identifier', () => {
  // Written as text with the identifier unquoted, so it is a JSON number in the answer. Building
  // it with JSON.stringify from a number would already have rounded the digits here.
  const item = (id: string) =>
    `{"articleInfoId":${id},"title":"十九位编号的文章","articleUrl":"https://mp.weixin.qq.com/s/big",` +
    `"imgUrl":null,"browseNum":1,"phoneNum":0,"httpUrl":"h","shareHttpUrl":"s","smallRoutineId":"g","smallRoutinePath":"p"}`;

  it('goes unchanged from the list to the share, the delete request and the detail request', async () => {
    // "result" as plain JSON text: the digits reach the module exactly as written here.
    const list = await openList([
      { path: LIST, kind: 'body', body: { code: 200, msg: '操作成功', result: `[${item(BIG_ID)}]` } },
    ]);
    const row = rows(list).first();
    expect(await row.getAttribute('data-article-id')).toBe(BIG_ID);

    await stack.tap(row.getByRole('button', { name: '分 享' }));
    await expect.poll(() => stack.host.shareSheet()).toMatchObject({ articleInfoId: BIG_ID });
    await stack.host.dismiss();

    await stack.tap(row.getByRole('button', { name: '删除' }));
    // The dialog's button is named with a space, "删 除", and the row's without one, so the two
    // names do not match each other.
    await stack.tap(list.getByRole('button', { name: '删 除' }));
    // The recorded parameters hold the long identifier as a string, where 10045 appears as a
    // number. They show that no digit was lost, but not how the value was written in the request.
    await expect.poll(() => sent(DELETE)).toEqual([{ articleInfoId: BIG_ID }]);

    await stack.tap(row.getByText('十九位编号的文章'));
    await stack.waitForStackSize(2);
    // toEqual on the whole object: the detail page is given the identifier, as a string, and
    // nothing else.
    expect((await stack.host.containers()).at(-1)!.arguments).toEqual({ articleInfoId: BIG_ID });
    // Compares the decrypted text itself. The digits have to stand there without quotes, and
    // JSON.parse would turn them into 1234567890123456800, so a comparison of parsed values could
    // hide a rounding.
    await expect.poll(() => wireParams(DETAIL)).toEqual([`{"articleInfoId":${BIG_ID}}`]);
  });
});
