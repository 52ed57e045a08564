// The shared components in Chromium, on the gallery page of build-e2e/, with real touch input.
import type { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { galleryPageForEachTest } from './gallery_harness';

/**
 * The harness object is kept whole instead of being unpacked here, because module code runs before
 * any test has started. The beforeEach below copies its page and CDP session into two variables,
 * and the helpers read those at call time, so they act on the page of the running test.
 */
const gallery = galleryPageForEachTest('components');
const SHOTS = gallery.shots;
let page: Page;
let cdp: CDPSession;
beforeEach(() => {
  ({ page, cdp } = gallery);
});

/**
 * The query has to stand before the hash, as in any URL: open('#list', '?rows=3') goes to the
 * gallery's address followed by ?rows=3#list. A change of the hash alone would not load the
 * document again; a changed query does.
 */
async function open(hash: string, query = '') {
  await page.goto(`${gallery.url}${query}${hash}`);
}

/**
 * m42 is the vertical translation of the computed matrix in CSS pixels. A transform of "none"
 * gives the identity matrix and so 0, and during an animation the value is the one of that moment,
 * which is why the tests wait before comparing it exactly.
 */
const contentOffset = () =>
  page.locator('.twq-refresh-content').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);

/** One finger: down at (x, y), moved by dy in small steps, optionally lifted; the list's offset after each step. */
async function drag(x: number, y: number, dy: number, options: { lift?: boolean; steps?: number } = {}) {
  const steps = options.steps ?? 12;
  const offsets: number[] = [];
  // Raw protocol events, because Playwright's own touch API offers a tap but no moving finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    // Each point is worked out from the start and not from the previous point, so rounding does
    // not add up and the last step lands exactly on y + dy. With y = 250, dy = 160 and 16 steps
    // the finger goes 260, 270 and so on to 410.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
    // About one frame at 60 Hz, so the page can handle the move before the offset is read. It also
    // gives the gesture a duration: 16 steps take at least 256 ms.
    await page.waitForTimeout(16);
    offsets.push(await contentOffset());
  }
  // With lift: false the finger stays down, so a test can look at the state before release; it
  // then has to call lift() itself to end the gesture.
  if (options.lift ?? true) await lift();
  return offsets;
}

/**
 * A touchEnd carries an empty list of points: the protocol takes the fingers that are left, and
 * there was one.
 */
const lift = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

const headerStatus = () => page.locator('.twq-refresh-header').getAttribute('data-status');
const scrollTop = () => page.getByTestId('twq-refresh-scroller').evaluate((el) => el.scrollTop);
/**
 * Both counters are read in one evaluate, so they belong to the same moment. On a page without a
 * list the access throws and the test fails there.
 */
const counts = () =>
  page.evaluate(() => ({ refreshes: window.__gallery.list!.refreshes, loads: window.__gallery.list!.loads }));

/** The live list after its first refresh has been finished and the header has slid away. */
async function settledList() {
  // With auto=0 a refresh or load stays open until the test finishes it through the controller,
  // which lets the tests look at the running state for as long as they need. Without it the list
  // gets its pages with no such call, as in the short-list test below.
  await open('#list', '?auto=0');
  // The list starts this refresh by itself. It is the baseline for the tests that use this helper:
  // a count still at 1 later means that no further refresh began, and 2 means exactly one more.
  await page.waitForFunction(() => window.__gallery.list?.refreshes === 1);
  await page.getByText('第 1 行', { exact: false }).first().waitFor();
  await page.evaluate(() => window.__gallery.list!.controller.finishRefresh());
  // Finishing does not hide the header at once. A drag begun before it is idle would start from a
  // shifted list, and the offsets measured would not be those of a plain pull.
  await page.waitForFunction(
    () => document.querySelector('.twq-refresh-header')?.getAttribute('data-status') === 'idle',
  );
}

describe('refreshable list under a finger', () => {
  it('starts a refresh after a pull of more than 70 at the top, showing "释放立即刷新" before release', async () => {
    await settledList();
    // The finger stays down after 160 px, so the checks up to lift() see the pull before its
    // release.
    const offsets = await drag(187, 250, 160, { lift: false, steps: 16 });
    // The rows follow the finger steadily, never jumping back.
    expect(offsets.every((o, i) => i === 0 || o >= offsets[i - 1])).toBe(true);
    expect(offsets.at(-1)).toBeGreaterThan(70);
    expect(await headerStatus()).toBe('ready');
    await expect(page.getByText('释放立即刷新').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: `${SHOTS}/pull-ready.png` });
    // Still the baseline of 1: passing the trigger only arms the refresh, and the release further
    // down starts it.
    expect((await counts()).refreshes).toBe(1);
    await lift();
    await page.getByText('正在刷新数据中...').waitFor();
    expect(await counts()).toEqual({ refreshes: 2, loads: 0 });
    // Time for the list to come back from the pulled offset to its resting place. While the
    // refresh runs that place is 60, the height of the header, and not 0.
    await page.waitForTimeout(400);
    expect(await contentOffset()).toBe(60);
    // The host was asked for the haptic tick as the pull passed the trigger.
    expect(await page.evaluate(() => window.__gallery.host.platformRequests.map((r) => r.kind))).toContain('haptic');
  });

  it('a pull that starts on a row leaves the row unpressed and does not tap it', async () => {
    await settledList();
    const row = page.getByTestId('row').nth(1);
    const box = (await row.boundingBox())!;
    // The finger goes down inside the second row, 100 from its left and 30 from its top, so the
    // same touch could be taken for a press of that row.
    await drag(box.x + 100, box.y + 30, 160, { lift: false, steps: 16 });
    expect(await headerStatus()).toBe('ready');
    // Null means that the attribute is absent, not that it is set to some "false" value.
    expect(await row.getAttribute('data-pressed')).toBeNull();
    await lift();
    // A tap would be reported after the release, so the empty event list proves something only
    // once it has had time to arrive.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__gallery.events)).toEqual([]);
  });

  it('springs back without refreshing after a short pull', async () => {
    await settledList();
    // 50 px of finger travel cannot reach the trigger at 70, so the release has to bring the list
    // back to 0 and leave the count at the baseline.
    await drag(187, 250, 50);
    await page.waitForTimeout(350);
    expect(await headerStatus()).toBe('idle');
    expect((await counts()).refreshes).toBe(1);
    expect(await contentOffset()).toBe(0);
  });

  it('scrolls the list, not the header, when the drag starts while scrolled down', async () => {
    await settledList();
    // From y = 600 up to 200, which scrolls the list down.
    await drag(187, 600, -400);
    // The list may glide on after the finger has left. Reading scrollTop before it rests would
    // give a value that is out of date by the time of the comparison below.
    await page.waitForTimeout(600);
    const scrolled = await scrollTop();
    // More than the 120 px of the next drag, so that finger movement alone does not use up the
    // scrolled distance and turn into a pull of the header at the top.
    expect(scrolled).toBeGreaterThan(150);
    await drag(187, 250, 120);
    await page.waitForTimeout(600);
    expect(await scrollTop()).toBeLessThan(scrolled);
    expect(await headerStatus()).toBe('idle');
    expect((await counts()).refreshes).toBe(1);
  });

  it('loads once by itself when the footer scrolls into view', async () => {
    await settledList();
    await page.getByTestId('twq-refresh-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByText('正在加载数据中...').waitFor();
    // Away from the end and back again while the first load is still open, so the footer comes
    // into view a second time. The count of 1 below shows that a running load is not started
    // twice.
    await page.getByTestId('twq-refresh-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight - 400));
    await page.getByTestId('twq-refresh-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Gives a wrong second load the time to be counted before the check.
    await page.waitForTimeout(300);
    expect(await counts()).toEqual({ refreshes: 1, loads: 1 });
    await page.screenshot({ path: `${SHOTS}/footer-loading.png` });
  });

  it('a first page shorter than the screen has its footer right under the last row and loads the next by itself', async () => {
    await open('#list', '?rows=3');
    // Nine rows are three pages of 3: the first refresh brings one page and two loads bring the
    // others, with no finger involved. The undefined fills the place of the argument for the page
    // function, since the options come third.
    await page.waitForFunction(() => window.__gallery.list?.rows === 9, undefined, { timeout: 10_000 });
    expect(await counts()).toEqual({ refreshes: 1, loads: 2 });
    // All pages in: no footer left, and nothing was pulled.
    await expect(page.locator('.twq-refresh-footer').count()).resolves.toBe(0);

    // The query differs from the one above, so the document is loaded anew and the counters start
    // again. This time the load is left open, to measure the footer while it is there.
    await open('#list', '?rows=3&auto=0');
    await page.waitForFunction(() => window.__gallery.list?.refreshes === 1);
    await page.evaluate(() => window.__gallery.list!.controller.finishRefresh());
    await page.getByText('正在加载数据中...').waitFor();
    // Both boxes from one layout: read apart, a row or the footer may be laid out again in between.
    const gap = await page.evaluate(() => {
      const rows = document.querySelectorAll('[data-testid="row"]');
      const last = rows[rows.length - 1].getBoundingClientRect();
      return document.querySelector('.twq-refresh-footer')!.getBoundingClientRect().top - last.bottom;
    });
    // The list's bottom inset (8) lies between them, nothing more.
    expect(gap).toBeLessThan(12);
    await page.screenshot({ path: `${SHOTS}/short-list-footer.png` });
  });

  it('a failed refresh and a failed load say so, and the time of the last update stays', async () => {
    await settledList();
    // Taken while the header is idle: its text holds the pull hint as well as the time of the last
    // update.
    const updated = await page.locator('.twq-refresh-header').innerText();
    await page.evaluate(() => window.__gallery.list!.controller.callRefresh());
    await page.evaluate(() => window.__gallery.list!.controller.finishRefresh(false));
    await page.getByText('刷新失败').waitFor();
    // Swapping the hint for the failure text in the saved string compares everything else
    // unchanged, the time included. Had the hint not been in the saved text, the replace would
    // change nothing and the comparison would fail.
    expect(await page.locator('.twq-refresh-header').innerText()).toBe(updated.replace('下拉可以刷新', '刷新失败'));
    await page.screenshot({ path: `${SHOTS}/refresh-failed.png` });
    await page.waitForFunction(
      () => document.querySelector('.twq-refresh-header')?.getAttribute('data-status') === 'idle',
    );
    await page.getByTestId('twq-refresh-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByText('正在加载数据中...').waitFor();
    await page.evaluate(() => window.__gallery.list!.controller.finishLoad(false));
    await page.getByText('加载失败').waitFor();
    // The failed footer stays in view all this time, long enough for an unwanted automatic retry
    // to show up in the count.
    await page.waitForTimeout(1300);
    // The footer still in view asks again only when pulled.
    expect((await counts()).loads).toBe(1);
  });

  it('shows the empty view under the running header on first display, and refreshes on its tap', async () => {
    await open('#empty', '?auto=0');
    // The refresh is still open under auto=0, so the running header and the empty view have to be
    // found together, before finishRefresh is called.
    await page.getByText('正在刷新数据中...').waitFor();
    await page.getByText('暂无数据').waitFor();
    await page.screenshot({ path: `${SHOTS}/empty-first-refresh.png` });
    await page.evaluate(() => window.__gallery.list!.controller.finishRefresh());
    // Without this wait the running text looked for after the tap could still be the one of the
    // first refresh.
    await page.waitForFunction(
      () => document.querySelector('.twq-refresh-header')?.getAttribute('data-status') === 'idle',
    );
    await page.getByText('轻点屏幕刷新').tap();
    await page.getByText('正在刷新数据中...').waitFor();
    expect((await counts()).refreshes).toBe(2);
  });
});

describe('gallery at 375 wide', () => {
  it('lays the popup menu out with its sizes and its pointer over the box', async () => {
    await open('');
    await page.waitForTimeout(300);
    // Rows are 50 high: 3 rows make 150 and 5 make 250. Seven would need 350, but the box stops at
    // 250, and the scrolling check below covers the rest.
    for (const [n, height] of [
      [3, 150],
      [5, 250],
      [7, 250],
    ]) {
      const area = page.getByTestId(`popup-${n}`);
      const box = (await area.getByTestId('twq-popup-box').boundingBox())!;
      const areaBox = (await area.boundingBox())!;
      const tip = (await area.locator('polygon').boundingBox())!;
      expect([box.width, box.height]).toEqual([113, height]);
      // Zero digits in toBeCloseTo allow a difference of less than 0.5, which absorbs fractions of
      // a pixel from layout.
      expect(areaBox.x + areaBox.width - (box.x + box.width)).toBeCloseTo(20, 0);
      // The middle of the pointer lies 76.5 from the left edge of the box, which is 36.5 from its
      // right edge at a width of 113.
      expect(tip.x + tip.width / 2 - box.x).toBeCloseTo(76.5, 0);
      expect(box.y - areaBox.y).toBeCloseTo(20, 0);
    }
    const scrolls = await page
      .getByTestId('popup-7')
      .getByTestId('twq-popup-box')
      .evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(scrolls).toBe(true);
    await page.getByTestId('popup-7').screenshot({ path: `${SHOTS}/popup-7.png` });
  });

  it('draws the title bar, indicators and status views with their sizes and colours', async () => {
    await open('');
    const title = page.getByTestId('appbar-plain').getByRole('heading');
    expect(
      await title.evaluate((el) => [
        getComputedStyle(el).fontSize,
        getComputedStyle(el).fontWeight,
        getComputedStyle(el).color,
      ]),
    ).toEqual(['18px', '700', 'rgb(50, 50, 50)']);
    const header = (await page.getByTestId('header-ready').boundingBox())!;
    expect(header.height).toBe(60);
    expect(await page.getByTestId('header-ready').innerText()).toContain('释放立即刷新');
    const image = page.getByTestId('placeholder').locator('img');
    // An image still loading gives false and a broken one 0, so 450 proves that it was decoded.
    // Shown 150 wide, it has three image pixels to each CSS pixel.
    expect(await image.evaluate((el: HTMLImageElement) => [el.complete && el.naturalWidth, el.width])).toEqual([
      450, 150,
    ]);
    for (const part of ['appbar-actions', 'placeholder', 'error']) {
      await page.getByTestId(part).screenshot({ path: `${SHOTS}/${part}.png` });
    }
    await page.screenshot({ path: `${SHOTS}/gallery.png`, fullPage: true });
  });

  // Each case gives the test id, the two lines as text, colour and weight, and the height of the
  // space that belongs to the group below its second line.
  it.each([
    [
      'placeholder',
      [
        ['暂无数据', 'rgb(58, 58, 58)', '700'],
        ['轻点屏幕刷新', 'rgb(189, 189, 189)', '400'],
      ],
      0,
    ],
    [
      'error',
      [
        ['服务器异常!', 'rgb(0, 0, 0)', '400'],
        ['', 'rgb(187, 187, 187)', '400'],
      ],
      100,
    ],
  ])(
    'stacks the %s view: image, 15, first line, 2, second line, its space below, centred',
    async (id, lines, below) => {
      await open('');
      const view = page.getByTestId(id).locator(':scope > div');
      // All boxes are read in one evaluate, so they come from the same layout and can be
      // subtracted from one another.
      const measured = await view.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const kids = [...el.children].map((c) => {
          const r = c.getBoundingClientRect();
          const s = getComputedStyle(c);
          return {
            top: r.top,
            bottom: r.bottom,
            width: r.width,
            text: c.textContent,
            color: s.color,
            size: s.fontSize,
            weight: s.fontWeight,
          };
        });
        return { top: box.top, bottom: box.bottom, kids };
      });
      // The order of the children is part of the check: image, spacer, line, spacer, line.
      // Whatever follows lands in rest, which may be empty.
      const [img, gap15, first, gap2, second, ...rest] = measured.kids;
      expect([img.width, img.bottom - img.top]).toEqual([150, 120]);
      expect(gap15.bottom - gap15.top).toBe(15);
      expect(gap2.bottom - gap2.top).toBe(2);
      expect([first.top - img.bottom, second.top - first.bottom]).toEqual([15, 2]);
      for (const [line, [text, color, weight]] of [first, second].map((l, i) => [l, lines[i]] as const)) {
        expect([line.text, line.color, line.size, line.weight]).toEqual([text, color, '15px', weight]);
      }
      // Sums the heights of the trailing children. With none, the start value 0 is the result, as
      // the placeholder case expects; the error case has to come to 100.
      expect(rest.reduce((h, k) => h + k.bottom - k.top, 0)).toBe(below);
      // The group, with its space below, sits in the middle of the view.
      const groupBottom = rest.at(-1)?.bottom ?? second.bottom;
      expect(img.top - measured.top).toBeCloseTo(measured.bottom - groupBottom, 0);
    },
  );

  it('draws popup rows 50 high in bold black 16, lines of #E8E8E8 kept 10 from the sides', async () => {
    await open('');
    // The 150 ms scale-in: measure once it is over, however slow the machine.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="popup-3"] .twq-popup-column')?.getAnimations().length === 0,
    );
    const rows = await page
      .getByTestId('popup-3')
      .locator('.twq-popup-row')
      .evaluateAll((els) =>
        els.map((el) => {
          const s = getComputedStyle(el);
          return [el.getBoundingClientRect().height, s.color, s.fontSize, s.fontWeight];
        }),
      );
    expect(rows).toEqual(Array(3).fill([50, 'rgb(0, 0, 0)', '16px', '700']));
    const box = (await page.getByTestId('popup-3').getByTestId('twq-popup-box').boundingBox())!;
    const lines = await page
      .getByTestId('popup-3')
      .locator('.twq-popup-separator')
      .evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, right: r.right, height: r.height, color: getComputedStyle(el).backgroundColor };
        }),
      );
    // Three rows have two lines between them and none at the outer edges. A box of 150 for three
    // rows of 50 leaves no room for these lines, so they add nothing to its height.
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect([line.left - box.x, box.x + box.width - line.right, line.height, line.color]).toEqual([
        10,
        10,
        1,
        'rgb(232, 232, 232)',
      ]);
    }
  });
});
