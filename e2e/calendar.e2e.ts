// The calendar panel in Chromium, on the gallery page of build-e2e/, swiped and tapped with real touch input.
import type { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { galleryPageForEachTest } from './gallery_harness';

const gallery = galleryPageForEachTest('calendar');
const SHOTS = gallery.shots;
let page: Page;
let cdp: CDPSession;
// Taken over again before each test, so that the helpers below, which read these two variables,
// work on the current test's page and not on an earlier one.
beforeEach(() => {
  ({ page, cdp } = gallery);
});

/** The panel around `select`, with its first marks in. */
async function open(select = '2025-03-15', delay = 100) {
  // `select` sets the chosen day, `delay` how long the marks take, and the hash picks the calendar
  // out of the gallery.
  await page.goto(`${gallery.url}?select=${select}&delay=${delay}#calendar`);
  await page.getByTestId('calendar-panel').waitFor();
  // Until the calendar and its month exist the chain gives undefined, which is not true, so the
  // wait goes on instead of throwing.
  await page.waitForFunction(() => window.__gallery.calendar?.provider.currentMonth?.isLoaded === true);
  // The opening animation has run.
  await page.waitForTimeout(500);
}

const monthText = () => page.getByTestId('calendar-month-text').textContent();
/**
 * A snapshot: the arrays reach the test as copies, so one taken earlier can be compared with a
 * later one.
 */
const calendar = () =>
  page.evaluate(() => {
    const c = window.__gallery.calendar!;
    return {
      requests: [...c.requests],
      monthChanges: [...c.monthChanges],
      picks: [...c.picks],
      index: c.provider.currentIndex,
    };
  });
const trackOffset = () =>
  page.getByTestId('calendar-pager').evaluate((el) => {
    const track = el.firstElementChild as HTMLElement;
    // m41 is the horizontal shift in pixels, read from the computed style so that it is right in
    // mid-animation too. Pages are 375 wide and page 0 is January 2024, so March 2025, page 14,
    // rests at -5250.
    return new DOMMatrix(getComputedStyle(track).transform).m41;
  });

/** One finger across the pager: from x by dx in `steps` moves of 16 ms, then lifted unless told. */
async function swipe(
  x: number,
  dx: number,
  options: { steps?: number; lift?: boolean; y?: number; measure?: boolean } = {},
) {
  const y = options.y ?? 300;
  const steps = options.steps ?? 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const offsets: number[] = [];
  // The moves are evenly spread: from 300 by -200 in 10 steps the finger goes to 280, 260 and so
  // on to 100.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y }] });
    await page.waitForTimeout(16);
    // Each measurement is a round trip to the browser and slows the finger down. Turn it off where
    // the speed of the swipe matters; the returned array is then empty.
    if (options.measure ?? true) offsets.push(await trackOffset());
  }
  // With `lift: false` the finger stays down, and the caller has to send the touchEnd itself.
  if (options.lift ?? true) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return offsets;
}

async function tapAt(x: number, y: number) {
  // Raw touches at a point, with no check that the target is enabled or uncovered. That is what
  // lets the tests tap days that should not react.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tap(testIdOrSelector: string) {
  // A leading bracket marks a CSS selector, as used for days; anything else is taken as a test id.
  const locator = testIdOrSelector.startsWith('[')
    ? page.locator(testIdOrSelector)
    : page.getByTestId(testIdOrSelector);
  const box = (await locator.boundingBox())!;
  await tapAt(box.x + box.width / 2, box.y + box.height / 2);
}

describe('calendar panel', () => {
  it('draws the header, the week bar and a Monday-first month with its marks at the given sizes', async () => {
    await open();
    await page.screenshot({ path: `${SHOTS}/panel-2025-03.png` });
    expect(await monthText()).toBe('2025-03');
    const panel = (await page.getByTestId('calendar-panel').boundingBox())!;
    expect([panel.width, panel.height]).toEqual([375, 346]);
    for (const arrow of ['calendar-previous', 'calendar-next']) {
      const box = (await page.getByTestId(arrow).boundingBox())!;
      expect([box.width, box.height]).toEqual([50, 50]);
    }
    const pager = (await page.getByTestId('calendar-pager').boundingBox())!;
    expect(pager.height).toBe(250);
    // Header 54 (arrows centred in it), a gap of 22, the week bar, then the pager to the panel's bottom.
    const arrowTop = (await page.getByTestId('calendar-previous').boundingBox())!.y;
    // An arrow of 50 centred in a header of 54 starts 2 below the panel's top.
    expect(arrowTop - panel.y).toBe(2);
    const monday = (await page.getByText('一', { exact: true }).boundingBox())!;
    expect(monday.y - panel.y).toBe(54 + 22);
    expect(pager.y + pager.height).toBe(panel.y + panel.height);
    // March 2025 starts on a Saturday: 5 blanks, 31 days, 6 rows of 40.
    const march = page.locator('[data-month="2025-03"]');
    const first = (await march.locator('[data-day="2025-03-01"]').boundingBox())!;
    // Five blanks put the 1st in the sixth column: 375 / 7 × 5 is about 267.9 from the pager's
    // left edge. Zero digits of precision allow a difference of under half a pixel.
    expect(first.x).toBeCloseTo(pager.x + (375 / 7) * 5, 0);
    expect(first.height).toBe(40);
    // 5 blanks and 31 days make 36 cells, which need 6 rows of 7: 6 × 40 = 240, within the pager's
    // 250.
    expect((await march.boundingBox())!.height).toBe(240);
    const styles = await page.evaluate(() => {
      const label = (day: string) => document.querySelector(`[data-day="${day}"] span`) as HTMLElement;
      // The coloured circle is the element around the day's label, so it is reached from the span.
      const circle = (day: string) => label(day).parentElement as HTMLElement;
      const week = Array.from(document.querySelectorAll('[data-testid="calendar-panel"] span')).find(
        (s) => s.textContent === '一',
      )!;
      const header = document.querySelector('[data-testid="calendar-month-text"]') as HTMLElement;
      const css = (el: Element) => getComputedStyle(el);
      return {
        unmarked: css(label('2025-03-04')).color,
        marked: css(label('2025-03-08')).color,
        selectedLabel: css(label('2025-03-15')).color,
        selectedCircle: [css(circle('2025-03-15')).backgroundColor, circle('2025-03-15').getBoundingClientRect().width],
        dots: document.querySelectorAll('[data-month="2025-03"] [data-testid="calendar-dot"]').length,
        week: [css(week).fontSize, css(week).fontWeight, css(week).color],
        header: [css(header).fontSize, css(header).fontWeight],
        userSelect: css(document.querySelector('[data-testid="calendar-panel"]')!).userSelect,
      };
    });
    expect(styles).toEqual({
      unmarked: 'rgb(223, 223, 223)',
      marked: 'rgba(0, 0, 0, 0.8)',
      selectedLabel: 'rgba(255, 255, 255, 0.8)',
      selectedCircle: ['rgb(255, 156, 0)', 29],
      dots: 5,
      week: ['14px', '500', 'rgba(0, 0, 0, 0.8)'],
      header: ['18px', '700'],
      userSelect: 'none',
    });
    // The months on either side are not fetched ahead; just the one in view is.
    expect((await calendar()).requests).toEqual(['2025-03']);
  });

  it('a swipe follows the finger, settles on the next month and fetches it; a short one springs back', async () => {
    const lines: string[] = [];
    // Listening starts before the page opens, so that the pager's first build is among the lines
    // counted at the end.
    page.on('console', (message) => lines.push(message.text()));
    await open();
    const offsets = await swipe(300, -200, { lift: false });
    // A finger going left makes the offset more negative, so no reading may be greater than the
    // one before it.
    expect(offsets.every((o, i) => i === 0 || o <= offsets[i - 1])).toBe(true);
    // The first reading comes after the first 20 pixels, so about 180 are left to travel; 150
    // leaves some slack.
    expect(offsets.at(-1)! - offsets[0]).toBeLessThan(-150);
    await page.screenshot({ path: `${SHOTS}/swipe-mid.png` });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(400);
    expect(await monthText()).toBe('2025-04');
    // April 2025 is page 15: twelve months of 2024, then three of 2025 before it.
    expect(await trackOffset()).toBeCloseTo(-375 * 15, 0);
    await page.waitForFunction(() => window.__gallery.calendar!.provider.currentMonth!.isLoaded);
    expect((await calendar()).requests).toEqual(['2025-03', '2025-04']);
    expect(await page.locator('[data-month="2025-04"] [data-testid="calendar-dot"]').count()).toBe(5);

    // Slow and short: back where it was.
    await swipe(100, 60, { steps: 12 });
    await page.waitForTimeout(400);
    expect(await monthText()).toBe('2025-04');
    // A quick flick of 60 goes on.
    await swipe(100, 60, { steps: 3, measure: false });
    await page.waitForTimeout(400);
    expect(await monthText()).toBe('2025-03');
    // Back in March nothing is requested, since that month's marks are already held.
    expect((await calendar()).requests).toEqual(['2025-03', '2025-04']);
    // Paging moves the pages; it does not build the pager again.
    expect(lines.filter((l) => l === 'PageView build')).toHaveLength(1);
  });

  it('the arrows show a pressed state and page one month each way', async () => {
    await open();
    const next = (await page.getByTestId('calendar-next').boundingBox())!;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: next.x + 25, y: next.y + 25 }],
    });
    expect(await page.getByTestId('calendar-next').getAttribute('data-pressed')).toBe('');
    // A cancel ends the press without being a tap. Had it counted as one, the tap below would lead
    // to May and not April.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    expect(await page.getByTestId('calendar-next').getAttribute('data-pressed')).toBeNull();
    await tap('calendar-next');
    await page.waitForTimeout(350);
    expect(await monthText()).toBe('2025-04');
    expect(await trackOffset()).toBeCloseTo(-375 * 15, 0);
    await tap('calendar-previous');
    await page.waitForTimeout(120);
    // Comes 120 ms after the first tap, well within the 350 ms allowed for a single move above.
    // Both must count, from April to February.
    await tap('calendar-previous');
    await page.waitForTimeout(400);
    expect(await monthText()).toBe('2025-02');
    const state = await calendar();
    expect(state.index).toBe(13);
    // March was passed on the way and is not in the list a second time.
    expect(state.requests).toEqual(['2025-03', '2025-04', '2025-02']);
    await page.screenshot({ path: `${SHOTS}/arrows-2025-02.png` });
  });

  it('a tap picks a marked day, which closes the panel; unmarked and selected days take no tap', async () => {
    await open();
    await tap('[data-day="2025-03-04"]');
    await tap('[data-day="2025-03-15"]');
    await page.waitForTimeout(100);
    // The 4th has no mark and the 15th is already selected, so neither reaches the picks, and the
    // panel is still open for the next tap.
    expect((await calendar()).picks).toEqual([]);
    await tap('[data-day="2025-03-21"]');
    await page.getByTestId('calendar-panel').waitFor({ state: 'detached' });
    expect((await calendar()).picks).toEqual(['2025-03-21']);
    expect(await page.getByTestId('calendar-filter').textContent()).toBe('2025-03-21');
    // Opened again: the pick is the orange day, and the month is not asked for again.
    await tap('calendar-filter');
    await page.getByTestId('calendar-panel').waitFor();
    // It grows linearly from a tenth of its height over 450 ms.
    const growing = await page.getByTestId('calendar-panel').evaluate((el) => {
      // The animation is there to be found only while it runs, so this has to follow the opening
      // directly. Pausing it and setting its time makes the height independent of how fast the
      // machine is.
      const animation = el.getAnimations()[0];
      animation.pause();
      animation.currentTime = 225;
      const height = el.getBoundingClientRect().height;
      // Set going again so that the panel reaches full height for the checks and the picture that
      // follow.
      animation.play();
      return {
        height,
        duration: animation.effect!.getTiming().duration,
        easing: getComputedStyle(el).animationTimingFunction,
      };
    });
    // Half of 450 ms is 225. From 34.6, a tenth of 346, the height has by then grown by half of
    // the remaining 311.4, which gives 190.3.
    expect(growing).toEqual({ height: expect.closeTo(190.3, 0), duration: 450, easing: 'linear' });
    await page.waitForTimeout(500);
    expect(await page.locator('[data-day="2025-03-21"]').getAttribute('data-state')).toBe('selected');
    // The day selected before falls back to being merely marked.
    expect(await page.locator('[data-day="2025-03-15"]').getAttribute('data-state')).toBe('marked');
    expect((await calendar()).requests).toEqual(['2025-03']);
    await page.screenshot({ path: `${SHOTS}/picked-2025-03-21.png` });
  });

  it('a swipe that starts on a marked day does not pick it', async () => {
    await open();
    const day = (await page.locator('[data-day="2025-03-21"]').boundingBox())!;
    // 40 pixels from the middle of a cell about 53.6 wide end outside that cell, yet are too few
    // to turn the page at this pace.
    await swipe(day.x + day.width / 2, -40, { y: day.y + day.height / 2, steps: 10 });
    await page.waitForTimeout(400);
    expect((await calendar()).picks).toEqual([]);
    expect(await monthText()).toBe('2025-03');
  });

  it('a touch that catches the pager in motion picks nothing, and the pager still ends on a whole month', async () => {
    await open();
    // Measured while the pager is at rest: once it moves, the day moves with it and its box would
    // no longer give the intended point.
    const day = (await page.locator('[data-day="2025-03-21"]').boundingBox())!;
    await tap('calendar-next');
    await page.waitForTimeout(60);
    await tapAt(day.x + day.width / 2, day.y + day.height / 2);
    await page.waitForTimeout(500);
    const offset = await trackOffset();
    expect(Math.abs(offset % 375)).toBeLessThan(0.5);
    // How far the pager got before the touch depends on timing, so either month will do as long as
    // the header agrees with the page: 14 is March, and otherwise it must be April.
    expect(await monthText()).toBe(Math.round(-offset / 375) === 14 ? '2025-03' : '2025-04');
    expect((await calendar()).picks).toEqual([]);
  });

  // The pager holds pages 0 to 35, January 2024 to December 2026. January 2025 is page 12 and
  // December 2025 is page 23, so twelve taps reach either end exactly.
  it.each([
    { name: 'first', select: '2025-01-10', arrow: 'calendar-previous', dx: 250, month: '2024-01', page: 0 },
    { name: 'last', select: '2025-12-10', arrow: 'calendar-next', dx: -250, month: '2026-12', page: 35 },
  ])('goes no further than the $name month', async ({ select, arrow, dx, month, page: index }) => {
    await open(select);
    for (let i = 0; i < 12; i++) {
      await tap(arrow);
      await page.waitForTimeout(290);
    }
    expect(await monthText()).toBe(month);
    // Taken at the limit, so that the extra tap and swipe can be shown to report no further month
    // change.
    const before = await calendar();
    expect(before.index).toBe(index);
    await tap(arrow);
    await page.waitForTimeout(350);
    await swipe(187, dx);
    await page.waitForTimeout(400);
    expect(await monthText()).toBe(month);
    expect(await trackOffset()).toBeCloseTo(-375 * index, 0);
    expect((await calendar()).monthChanges).toEqual(before.monthChanges);
    await page.screenshot({ path: `${SHOTS}/limit-${month}.png` });
  });

  it('while the marks are out the month says it is loading and keeps the selected day marked', async () => {
    // Does not go through `open`, which waits until the marks are loaded; this test needs the time
    // before that.
    await page.goto(`${gallery.url}?select=2025-03-15&delay=1500#calendar`);
    const march = page.locator('[data-testid="calendar-month"][data-month="2025-03"]');
    await march.waitFor();
    const loading = page.locator('[data-testid="calendar-month-loading"]');
    await loading.waitFor();
    await expect(march.getAttribute('aria-busy')).resolves.toBe('true');
    // The selected day does not depend on the marks, so it is already drawn as selected while they
    // are out.
    await expect(page.locator('[data-day="2025-03-15"]').getAttribute('data-state')).resolves.toBe('selected');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/marks-loading.png` });
    await page.waitForFunction(() => window.__gallery.calendar?.provider.currentMonth?.isLoaded === true);
    await loading.waitFor({ state: 'detached' });
    // Once loading ends the attribute is removed altogether and not set to "false".
    await expect(march.getAttribute('aria-busy')).resolves.toBeNull();
  });

  it('opens on today without a selected day, and shows it as "今"', async () => {
    await page.goto(`${gallery.url}?delay=50#calendar`);
    await page.getByTestId('calendar-panel').waitFor();
    // Worked out in the browser so that the date comes from the same clock and time zone as the
    // panel's. getMonth counts from 0, hence the 1 added, and padding turns 3 into 03.
    const today = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    await page.waitForTimeout(500);
    expect(await monthText()).toBe(today.slice(0, 7));
    // What is drawn; a screen reader reads it, then the date.
    expect(await page.locator(`[data-day="${today}"] > [aria-hidden="true"]`).textContent()).toBe('今');
    const cell = page.locator(`[data-day="${today}"]`);
    // The name may come from the label attribute or from text for screen readers within the cell;
    // either one satisfies the check.
    const name = (await cell.getAttribute('aria-label')) ?? (await cell.locator('.twq-sr-only').textContent());
    expect(name).toBe(`今 ${today}`);
    await page.screenshot({ path: `${SHOTS}/today.png` });
  });

  it('follows the mouse too', async () => {
    await open();
    await page.mouse.move(300, 300);
    await page.mouse.down();
    // `steps` splits each move into several mouse events, so the pager sees a drag and not a jump.
    // Together the two moves go 200 to the left, as in the touch test.
    await page.mouse.move(250, 300, { steps: 3 });
    await page.mouse.move(100, 300, { steps: 6 });
    await page.mouse.up();
    await page.waitForTimeout(400);
    expect(await monthText()).toBe('2025-04');
    expect((await calendar()).picks).toEqual([]);
  });
});
