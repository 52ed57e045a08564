// The simulator's phone: a drawn status bar and home indicator, a notched phone whose pages get the
// safe-area insets and a plain one whose pages sit below the status bar, module and native pages
// placed alike, the phone-only layout of a narrow window, publicData following the platform.

import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { launchStack, type Stack } from './harness';
import { shotsFolder } from './suite';

const SHOTS = shotsFolder('phone');

/**
 * launch adds each stack here and the one afterAll closes them in turn, so a stack stays up until
 * the whole file has run, even when its test failed halfway. Tests therefore share no simulator,
 * but several can be open at once.
 */
const stacks: Stack[] = [];
afterAll(async () => {
  for (const s of stacks) await s.close();
});
async function launch(query: Record<string, string>) {
  const stack = await launchStack({ query });
  stacks.push(stack);
  return stack;
}

/** Top of an element of the container, in the phone screen's coordinates, and its computed paddings. */
async function place(stack: Stack, frame: Frame, selector: string) {
  // Playwright gives boundingBox in the main page's viewport, for elements inside an iframe too.
  // That is why a box from the container's frame and the box of the phone screen can be subtracted
  // directly. An element that is not visible has a null box, so callers must wait for it first.
  const screen = (await stack.page.locator('#phone-screen').boundingBox())!;
  const box = (await frame.locator(selector).first().boundingBox())!;
  const padding = await frame
    .locator(selector)
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el);
      return { top: parseFloat(s.paddingTop), bottom: parseFloat(s.paddingBottom) };
    });
  // Both distances are from the screen's own edges, so the phone's position in the window does not
  // matter. On a screen 812 high, an element 88 high at its very top gives top 0 and bottom 812 -
  // 88 = 724.
  return { top: box.y - screen.y, bottom: screen.y + screen.height - (box.y + box.height), padding };
}

async function openPage(stack: Stack, route: string, args: Record<string, unknown> = {}) {
  await stack.host.open(route, args);
  // The size is read after the open rather than assumed to be 1, so the helper also works over
  // pages already open: a second call in one test waits for 2. topFrame comes after this wait, so
  // that it does not pick up the page underneath.
  await stack.waitForStackSize((await stack.host.containers()).length);
  const frame = await stack.topFrame();
  // place measures right after this in several tests, and a title bar that is not drawn yet would
  // have no box.
  await frame.locator('.twq-appbar').waitFor();
  return frame;
}

describe('notched phone (the default)', () => {
  it('draws status bar and home indicator over full-screen pages, which pad by the insets', async () => {
    const stack = await launch({});
    const page = stack.page;
    expect(await page.locator('[data-phone]').getAttribute('data-phone')).toBe('notch');
    await expect.poll(() => page.getByTestId('status-bar').textContent()).toContain('9:41');
    expect((await page.getByTestId('status-bar').boundingBox())!.height).toBe(44);
    await page.locator('.home-indicator').waitFor();

    // The simulator's own home page pads its title by the same inset.
    const nav = (await page.locator('.home .nav-bar').boundingBox())!;
    // 88 is the 44 of the top inset plus 44 for the bar's own content.
    expect(nav.height).toBe(88);

    const frame = await openPage(stack, '/shareArticleListPage');
    const iframe = (await page.locator('iframe[data-container]').boundingBox())!;
    const screen = (await page.locator('#phone-screen').boundingBox())!;
    // The page takes the full height of 812 from the very top, so it lies under the status bar and
    // has to keep clear of it by its own padding.
    expect([iframe.y - screen.y, iframe.height]).toEqual([0, 812]);
    // Polled because the insets may reach the page after its bar is drawn. The padding lies inside
    // the bar's box, so the bar itself still starts at 0 in the next check while its content is
    // pushed down by 44.
    await expect.poll(async () => (await place(stack, frame, '.twq-appbar')).padding.top).toBe(44);
    expect((await place(stack, frame, '.twq-appbar')).top).toBe(0);
    await frame.locator('[data-article-id]').first().waitFor();
    // The pause is for the picture only; no check on the list follows it.
    await page.waitForTimeout(1300);
    await stack.screenshotPhone(join(SHOTS, 'notch-list.png'));

    // A native page sits the same way: its title bar under the status bar, pushed down by the inset.
    await stack.host.open('/native/abnormalOrderBelongPage', { myTradeId: '5739' });
    // The list stays open beneath the native page, hence 2. The native page is drawn in the
    // simulator's own document, so its bar is looked up from the page and not from a frame.
    await stack.waitForStackSize(2);
    const native = (await page.locator('.layer .native .nav-bar').boundingBox())!;
    expect([native.y - screen.y, native.height]).toEqual([0, 88]);
  });
});

describe('plain phone', () => {
  it('places every page below the status bar, with no insets', async () => {
    const stack = await launch({ phone: 'plain', platform: 'android' });
    const page = stack.page;
    expect((await page.getByTestId('status-bar').boundingBox())!.height).toBe(24);
    expect(await page.locator('.home-indicator').count()).toBe(0);
    const frame = await openPage(stack, '/shareArticleListPage');
    const screen = (await page.locator('#phone-screen').boundingBox())!;
    const iframe = (await page.locator('iframe[data-container]').boundingBox())!;
    // The container starts below the 24 of the status bar and loses the same amount in height: 24
    // + 788 = 812.
    expect([iframe.y - screen.y, iframe.height]).toEqual([24, 788]);
    // toMatchObject compares just the fields named here, so the bar's lower edge and bottom
    // padding are left open. Top is 24 because the whole container was moved down, and the padding
    // is 0 because nothing covers the page.
    expect(await place(stack, frame, '.twq-appbar')).toMatchObject({ top: 24, padding: { top: 0 } });
    await frame.locator('[data-article-id]').first().waitFor();
    await page.waitForTimeout(1300);
    await stack.screenshotPhone(join(SHOTS, 'plain-list.png'));

    // Switching to the notched phone gives the open page its insets at once.
    await page.getByLabel('手机').selectOption('notch');
    // Both boxes are measured again on each poll, as the switch of phone changes the layout while
    // the test waits.
    const iframeTop = async () =>
      (await page.locator('iframe[data-container]').boundingBox())!.y -
      (await page.locator('#phone-screen').boundingBox())!.y;
    await expect.poll(iframeTop).toBe(0);
    // The frame is the one opened before the switch, so this holds only if the new inset reaches a
    // page that is already running: the container's top goes from 24 to 0 and the bar's padding
    // from 0 to 44.
    await expect.poll(async () => (await place(stack, frame, '.twq-appbar')).padding.top).toBe(44);
  });
});

describe('platform and window', () => {
  it('publicData names the chosen platform; a narrow window shows the phone alone', async () => {
    const stack = await launch({ platform: 'ios' });
    const page = stack.page;
    // Until an answer with a header has been logged this gives undefined and the poll goes on.
    // find stops at the first match, so the second poll can turn to android only when the newer
    // answer stands ahead of the older one.
    const header = () =>
      page.evaluate(() => {
        const answer = window
          .twqHost!.messages.map((m) => m.message as { type?: string; result?: { header?: { platform?: string } } })
          .find((m) => m.type === 'answer' && m.result?.header);
        return answer?.result?.header?.platform;
      });
    await stack.host.open('/shareArticleListPage');
    await stack.waitForStackSize(1);
    await expect.poll(header).toBe('ios');
    // A select's text includes its options, so this finds the platform choice among the selects by
    // an option it offers.
    await page.locator('select').filter({ hasText: 'android' }).selectOption('android');
    // The list is closed and opened again so that a new page asks for publicData after the choice
    // was changed; the answer given to the first page still says ios.
    await stack.host.back();
    await stack.waitForStackSize(0);
    await stack.host.open('/shareArticleListPage');
    await stack.waitForStackSize(1);
    await expect.poll(header).toBe('android');

    // At 600 wide the panel gives way to the phone and is reached by the button. Back at 1280 the
    // button has to be gone again.
    await page.setViewportSize({ width: 600, height: 900 });
    await expect.poll(() => page.locator('.panel').isVisible()).toBe(false);
    expect(await page.locator('#phone-screen').isVisible()).toBe(true);
    await page.getByRole('button', { name: '宿主面板' }).click();
    await expect.poll(() => page.locator('.panel').isVisible()).toBe(true);
    await page.setViewportSize({ width: 1280, height: 900 });
    expect(await page.getByRole('button', { name: '宿主面板' }).isVisible()).toBe(false);
  });
});

describe('notched phone: every article page', () => {
  it('list, create and detail pad their title bars by the top inset and the detail its bottom by the bottom inset', async () => {
    const stack = await launch({});
    const detail = await openPage(stack, '/articleDetailPage', { articleInfoId: '10045' });
    expect((await place(stack, detail, '.twq-appbar')).padding.top).toBe(44);
    // The body below the title bar: the web view and the adviser card, clear of the home indicator.
    const body = detail.locator('.twq-appbar + div');
    // The sibling selector above takes the div directly after the title bar, so a wrapper put
    // between the two would break it. 34 is the bottom inset.
    await expect.poll(() => body.evaluate((el) => parseFloat(getComputedStyle(el).paddingBottom))).toBe(34);
    await stack.page.waitForTimeout(1500);
    await stack.screenshotPhone(join(SHOTS, 'notch-detail.png'));

    // Set before the page opens, so the link is already on the clipboard when the page starts.
    await stack.host.setClipboard('来看看 https://mp.weixin.qq.com/s/Xy12ab');
    const create = await openPage(stack, '/createArticlePage');
    expect((await place(stack, create, '.twq-appbar')).padding.top).toBe(44);
    await create.getByText('下一步').waitFor();
    await stack.page.waitForTimeout(800);
    await stack.screenshotPhone(join(SHOTS, 'notch-create.png'));
  });
});
