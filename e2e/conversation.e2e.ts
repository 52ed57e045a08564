// The conversation records as an adviser browses them: one customer's messages by adviser and by day.
// Runs in Chromium through the host simulator against the sample service.

import type { CDPSession, Frame, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSampleService, type Fault, type SampleService } from '../dev/service/server';
import { listedRows, stackForEachTest } from './harness';

const ROUTE = '/conversationalRecordPage';
/**
 * Spread first in the calls below, so a key written after it wins, as with isOpen: '0' or name:
 * undefined.
 */
const CUSTOMER = { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', isOpen: '1' };
const NO_MORE = '~ 我是有底线的 ~';
/**
 * Keyed by roleType. The two families differ in the order of the words in their prefix,
 * /workwechat/ and /wechatwork/, which is easy to misread. There is no entry for "0": that role
 * uses the paths of "1".
 */
const PATHS = {
  '1': {
    operators: '/workwechat/getgroupagentoperatorlist',
    messages: '/workwechat/getagentoperatorbyworkwechat',
    days: '/workwechat/getwechatmsgdatelist',
  },
  '2': {
    operators: '/wechatwork/getgroupagentoperatorlist',
    messages: '/wechatwork/getworkwechatlist',
    days: '/wechatwork/getwechatmsgdatelist',
  },
};

/**
 * One stack serves all tests of this file, so whatever a test changes on it, such as a route on
 * its context, must be undone by that test.
 */
const { stack, shot } = stackForEachTest('conversation');
let cdp: CDPSession;
beforeAll(async () => {
  // A session belongs to one page. The simulator's page lives as long as the file's tests, so one
  // session is enough; swipeMonth sends its touches through it.
  cdp = await stack.context.newCDPSession(stack.page);
});

/**
 * What the service received on one path, in order of arrival. The default is read at each call;
 * the "baseUrl" test passes its second server instead.
 */
const sent = (path: string, service: SampleService = stack.service) => service.sent(path);

/**
 * The faults are set before the page opens, because its first requests leave very early, even
 * before its own code has arrived. A fault set afterwards could miss them. The wait for a stack of
 * one relies on no other container being open.
 */
async function openPage(args: Record<string, unknown>, faults: Fault[] = []): Promise<Frame> {
  stack.service.setFaults(faults);
  await stack.host.open(ROUTE, args);
  await stack.waitForStackSize(1);
  return stack.topFrame();
}

const cells = (frame: Frame) => frame.locator('.twq-record-cell');
const dateFilter = (frame: Frame) => frame.getByTestId('conversation-date-filter');
const nameFilter = (frame: Frame) => frame.getByTestId('conversation-name-filter');
/**
 * The adviser menu and the calendar both sit in such an overlay, so a count of 0 means that
 * neither is open.
 */
const overlays = (frame: Frame) => frame.locator('.twq-filter-overlay');
const menuRow = (frame: Frame, name: string) => frame.locator('.twq-popup-row', { hasText: name });
const scroller = (frame: Frame) => frame.locator('.twq-refresh-scroller');

/** The list has settled on `count` messages for the day and adviser in the filter bar. */
async function expectList(frame: Frame, day: string, adviser: string, count: number) {
  // The first answers may take a while on a busy machine.
  await expect.poll(() => dateFilter(frame).textContent(), { timeout: 8000 }).toBe(day);
  // The day, the name and the rows do not settle in the same moment, so each is polled by itself.
  // The order matters too: rows are counted once the bar shows the day and adviser they should
  // belong to.
  await expect.poll(() => nameFilter(frame).textContent(), { timeout: 8000 }).toBe(adviser);
  await expect.poll(() => listedRows(frame, '.twq-record-cell'), { timeout: 8000 }).toBe(count);
  // Every message is of that day; the adviser's own lines carry their name.
  const times = await cells(frame).evaluateAll((els) => els.map((el) => el.textContent ?? ''));
  // Every() is true for an empty list, so this check leans on the count before it.
  expect(times.every((t) => t.includes(day))).toBe(true);
  // Needs at least one message from the adviser, so the helper is not fit for an expected count of
  // 0: this line would wait for a cell that does not come. The test of the adviser without
  // messages checks the parts by itself for that reason.
  const fromAdviser = await frame.locator('.twq-record-cell[data-from-flag="1"]').first().textContent();
  expect(fromAdviser).toContain(adviser);
}

describe('opening the page', () => {
  it('roleType "2": the customer in the title, the first adviser at their latest day, 20 and then 0', async () => {
    // The delayed adviser list keeps the page in its waiting state long enough to find the
    // progress bar and take the picture.
    const frame = await openPage({ ...CUSTOMER, roleType: '2' }, [
      { path: PATHS['2'].operators, kind: 'delay', ms: 800 },
    ]);
    await frame.getByRole('progressbar').first().waitFor();
    await shot('waiting');
    await frame.getByRole('heading', { name: '张晓梅的企微会话记录' }).waitFor();
    await expectList(frame, '2026-12-16', '李明轩', 20);
    await expect(nameFilter(frame).locator('img').count()).resolves.toBe(1);
    expect(sent(PATHS['2'].operators)).toEqual([{ sellCustomArchivesId: 'SCA20260001' }]);
    // One request, and it already carries the day and the adviser: both come out of the adviser
    // list, so this request can only follow that answer.
    expect(sent(PATHS['2'].messages)).toEqual([
      { pageIndex: 1, dateTime: '2026-12-16', operatorId: '20001', sellCustomArchivesId: 'SCA20260001' },
    ]);
    await stack.page.waitForTimeout(1200);
    await shot('body');

    // The first page came back full with 20, which does not tell whether more follows. Page 2 has
    // to be asked for, and its empty answer brings the end row without changing the number of
    // rows.
    await stack.scrollToTheEnd(scroller(frame), frame.getByText(NO_MORE));
    expect(await listedRows(frame, '.twq-record-cell')).toBe(20);
    expect(sent(PATHS['2'].messages).map((p) => p.pageIndex)).toEqual([1, 2]);
    await stack.page.waitForTimeout(1200);
    await shot('end-row');
    // Once the end row is there, reaching the end again must not ask for page 3. The pause gives
    // such a request time to show.
    await scroller(frame).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await stack.page.waitForTimeout(500);
    expect(sent(PATHS['2'].messages)).toHaveLength(2);
    // Checks all requests of the run, so a single call to the other family would be noticed.
    expect(stack.service.requests.every((r) => r.path.startsWith('/wechatwork/'))).toBe(true);
  });

  it('roleType "1": the group family, a maxDate with a time', async () => {
    // The day in the filter bar has to be the bare date, although this adviser's maxDate has a
    // time with it.
    const frame = await openPage({ ...CUSTOMER, roleType: '1' });
    await expectList(frame, '2026-12-15', '赵磊', 20);
    expect(stack.service.requests.every((r) => r.path.startsWith('/workwechat/'))).toBe(true);
  });

  it('roleType "0": the adviser is fixed: no drop-down, a tap on the name opens nothing', async () => {
    // The undefined name overrides the one from CUSTOMER, so the title has no customer in front.
    // The exact match below is needed for that, since a plain name match also accepts a longer
    // heading that contains the text.
    const frame = await openPage({ ...CUSTOMER, roleType: '0', name: undefined });
    await frame.getByRole('heading', { name: '企微会话记录', exact: true }).waitFor();
    await expectList(frame, '2026-12-15', '赵磊', 20);
    await expect(nameFilter(frame).locator('img').count()).resolves.toBe(0);
    await stack.tap(nameFilter(frame));
    // Nothing is expected to appear, so the test has to give an overlay the time to do so before
    // counting.
    await stack.page.waitForTimeout(300);
    await expect(overlays(frame).count()).resolves.toBe(0);
    // The adviser list is still asked for, although this role cannot choose from it.
    expect(sent(PATHS['1'].operators)).toHaveLength(1);
  });

  it('a day of 7 messages ends at once; 45 messages take three pages', async () => {
    const frame = await openPage({ ...CUSTOMER, roleType: '2' });
    await expectList(frame, '2026-12-16', '李明轩', 20);
    await stack.tap(nameFilter(frame));
    await stack.tap(menuRow(frame, '王思雨'));
    await expectList(frame, '2026-12-10', '王思雨', 7);
    await frame.getByText(NO_MORE).waitFor();
    // The slice drops the request for the first adviser. Seven messages are fewer than a full page
    // of 20, so the end is known at once and no page 2 follows.
    expect(sent(PATHS['2'].messages).slice(1)).toEqual([
      { pageIndex: 1, dateTime: '2026-12-10', operatorId: '20002', sellCustomArchivesId: 'SCA20260001' },
    ]);
  });
});

describe('starting early', () => {
  it("the advisers and the first messages are asked for once each, both before the page's code is in", async () => {
    // The page's code is held back: what the service has been asked for by its arrival went out without it.
    const chunk = /\/assets\/conversational_record_page-[^/]*\.js$/;
    // Stays undefined if the held file is never requested, and the comparison below then fails
    // instead of passing unnoticed.
    let askedBeforeCode: string[] | undefined;
    const hold = async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The snapshot is taken after the hold, just before the code is let through. The ??= keeps
      // the first one should the route be hit again, since a later one could contain requests made
      // by the page's code itself.
      askedBeforeCode ??= stack.service.requests.map((r) => r.path);
      await route.continue();
    };
    // Set on the context before the page opens, so the request for the code cannot slip past it.
    await stack.context.route(chunk, hold);
    try {
      const frame = await openPage({ ...CUSTOMER, roleType: '2' });
      await expectList(frame, '2026-12-16', '李明轩', 20);
    } finally {
      // The context is shared with the other tests, so the handler is removed even after a
      // failure; left in place it would hold back the code for them as well.
      await stack.context.unroute(chunk, hold);
    }
    // The order is fixed by the data: the messages need the adviser's id and latest day from the
    // first answer.
    expect(askedBeforeCode).toEqual([PATHS['2'].operators, PATHS['2'].messages]);
    expect(sent(PATHS['2'].operators)).toEqual([{ sellCustomArchivesId: 'SCA20260001' }]);
    expect(sent(PATHS['2'].messages)).toEqual([
      { pageIndex: 1, dateTime: '2026-12-16', operatorId: '20001', sellCustomArchivesId: 'SCA20260001' },
    ]);
  });

  it('with the code in first, still once each; a pull then asks again', async () => {
    // The reverse of the test before: the adviser list takes 800 ms, so the page's code is there
    // before the answer. Each request must still go out once, whichever side is ready first.
    const frame = await openPage({ ...CUSTOMER, roleType: '1' }, [
      { path: PATHS['1'].operators, kind: 'delay', ms: 800 },
    ]);
    await expectList(frame, '2026-12-15', '赵磊', 20);
    expect(sent(PATHS['1'].operators)).toHaveLength(1);
    expect(sent(PATHS['1'].messages)).toHaveLength(1);
    // A pull is taken once the first refresh's finished text has folded away.
    await frame.locator('.twq-refresh-header[data-status="idle"]').waitFor();
    await stack.pullDown(scroller(frame), 260);
    await expect.poll(() => sent(PATHS['1'].messages).length, { timeout: 8000 }).toBe(2);
    // The pull starts over with page 1 of the same day and adviser, so the second request equals
    // the first field by field.
    expect(sent(PATHS['1'].messages)[1]).toEqual(sent(PATHS['1'].messages)[0]);
  });

  it('the first messages failed: the list says so; a tap asks again, with a request of its own', async () => {
    const frame = await openPage({ ...CUSTOMER, roleType: '2' }, [
      { path: PATHS['2'].messages, kind: 'status', status: 502 },
    ]);
    const retry = frame.getByTestId('twq-retry');
    await retry.waitFor({ timeout: 15000 });
    await shot('early-messages-failed');
    // Checked before the tap: the failure is shown to the user and not retried behind the scenes.
    expect(sent(PATHS['2'].messages)).toHaveLength(1);
    await stack.tap(retry);
    await expectList(frame, '2026-12-16', '李明轩', 20);
    // The tap repeats the failed request alone. The adviser list had arrived and is not asked for
    // again.
    expect(sent(PATHS['2'].messages)).toHaveLength(2);
    expect(sent(PATHS['2'].operators)).toHaveLength(1);
  });
});

describe('look', () => {
  it('filter bar, bubbles and dimming layer have their sizes and colours', async () => {
    const frame = await openPage({ ...CUSTOMER, roleType: '2' });
    await expectList(frame, '2026-12-16', '李明轩', 20);
    const bar = await frame.getByTestId('conversation-filter-bar').evaluate((el) => {
      const s = getComputedStyle(el);
      return { height: el.getBoundingClientRect().height, background: s.backgroundColor, border: s.borderTopColor };
    });
    expect(bar).toEqual({ height: 46, background: 'rgb(255, 255, 255)', border: 'rgba(0, 0, 0, 0.1)' });
    // All cells are measured in one evaluate, so the sizes and the window width belong together.
    const bubbles = await frame.locator('.twq-record-cell').evaluateAll((els) =>
      els.map((cell) => {
        const bubble = cell.querySelector<HTMLElement>('.twq-record-bubble')!;
        const s = getComputedStyle(bubble);
        const r = bubble.getBoundingClientRect();
        return {
          flag: cell.getAttribute('data-from-flag'),
          // Layout sizes: the list may still be sliding its header away, which moves the rows by fractions.
          left: Math.round(r.left),
          width: bubble.offsetWidth,
          height: bubble.offsetHeight,
          background: s.backgroundColor,
          color: s.color,
          corners: [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomLeftRadius],
          screen: window.innerWidth,
        };
      }),
    );
    for (const b of bubbles) {
      // The left edge is 20 for both kinds of message: the customer's and the adviser's differ in
      // colour, not in side.
      expect(b.left).toBe(20);
      expect(b.width).toBeGreaterThanOrEqual(50);
      // The widest bubble leaves 78 of the screen free; on a screen 375 wide that is 297.
      expect(b.width).toBeLessThanOrEqual(b.screen - 78);
      expect(b.height).toBeGreaterThanOrEqual(47);
      // The top left corner is square and the other two measured here are round.
      expect(b.corners).toEqual(['0px', '8px', '8px']);
      if (b.flag === '0') expect([b.background, b.color]).toEqual(['rgb(255, 255, 255)', 'rgba(102, 102, 102, 0.9)']);
      else expect([b.background, b.color]).toEqual(['rgb(255, 156, 0)', 'rgba(255, 255, 255, 0.9)']);
    }
    // Without this, a day with messages from one side would pass the loop while one of its two
    // colour branches never ran.
    expect(new Set(bubbles.map((b) => b.flag))).toEqual(new Set(['0', '1']));
    await stack.tap(nameFilter(frame));
    const dim = await frame.getByTestId('conversation-dim').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(dim).toBe('rgba(0, 0, 0, 0.4)');
  });
});

describe('status views', () => {
  it('not open: only the not-open view, nothing is sent', async () => {
    const frame = await openPage({ ...CUSTOMER, roleType: '2', isOpen: '0' });
    await frame.getByText('该楼盘暂未开通相关功能，').waitFor();
    await frame.getByText('请联系工作人员咨询。').waitFor();
    // Time for a stray request to reach the service, so that the zero below means something.
    await stack.page.waitForTimeout(500);
    expect(stack.service.requests).toHaveLength(0);
    await expect(dateFilter(frame).count()).resolves.toBe(0);
    await shot('not-open');
  });

  it.each([
    { roleType: '1', hint: true },
    { roleType: '2', hint: false },
  ])('a customer without advisers, roleType $roleType: the no-records view', async ({ roleType, hint }) => {
    const frame = await openPage({ name: '刘建国', sellCustomArchivesId: 'SCA20260002', roleType, isOpen: '1' });
    await frame.getByText('没有查询到相关的企微会话记录').waitFor();
    // Count() does not wait. It may be read here because the main text of the view has already
    // been found.
    await expect(frame.getByText('快去试试企微聊天吧！').count()).resolves.toBe(hint ? 1 : 0);
    await expect(dateFilter(frame).count()).resolves.toBe(0);
    if (hint) await shot('no-records');
  });

  it('an adviser without maxDate opens at today, which has no messages', async () => {
    const frame = await openPage({ ...CUSTOMER, roleType: '2' });
    await expectList(frame, '2026-12-16', '李明轩', 20);
    await stack.tap(nameFilter(frame));
    await stack.tap(menuRow(frame, '陈浩'));
    // Worked out inside the frame, so that day and time zone are the browser's, as for the page
    // itself, and not those of the test process. Months count from 0, and padStart turns 3 into
    // "03", matching the form of the filter bar.
    const today = await frame.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    await expect.poll(() => dateFilter(frame).textContent()).toBe(today);
    await frame.getByText('没有查询到相关的企微会话记录').waitFor();
    await expect.poll(() => listedRows(frame, '.twq-record-cell')).toBe(0);
  });
});

describe('the adviser menu', () => {
  it('opens under the filter bar, the same adviser only closes it, a tap on the date only closes it', async () => {
    const frame = await openPage({ ...CUSTOMER, roleType: '2' });
    await expectList(frame, '2026-12-16', '李明轩', 20);
    await stack.tap(nameFilter(frame));
    await menuRow(frame, '陈浩').waitFor();
    const bar = (await frame.getByTestId('conversation-filter-bar').boundingBox())!;
    const overlay = (await overlays(frame).boundingBox())!;
    // The overlay starts where the bar ends, so the bar stays free for taps while the menu is
    // open; the taps on the date and the name further down depend on it. The tolerance of 1 is for
    // fractions of a pixel.
    expect(Math.abs(overlay.y - (bar.y + bar.height))).toBeLessThan(1);
    await stack.page.waitForTimeout(300);
    await shot('menu-open');

    await stack.tap(menuRow(frame, '李明轩'));
    await expect.poll(() => overlays(frame).count()).toBe(0);
    await stack.page.waitForTimeout(300);
    // Still the one request from opening: picking the adviser already shown does not load the list
    // again.
    expect(sent(PATHS['2'].messages)).toHaveLength(1);

    await stack.tap(nameFilter(frame));
    await menuRow(frame, '王思雨').waitFor();
    await stack.tap(dateFilter(frame));
    // The calendar would be an overlay too, so reaching 0 shows that the tap on the date closed
    // the menu; a calendar in its place would keep the count at 1.
    await expect.poll(() => overlays(frame).count()).toBe(0);
    await stack.tap(nameFilter(frame));
    await menuRow(frame, '王思雨').waitFor();
    // Beside the menu: the menu's own layer takes the tap and closes it.
    await frame.getByTestId('twq-popup-layer').tap({ position: { x: 60, y: 300 } });
    await expect.poll(() => overlays(frame).count()).toBe(0);
  });

  it('the back key closes the open menu first, then the page', async () => {
    await openPage({ ...CUSTOMER, roleType: '2' });
    const frame = await stack.topFrame();
    await expectList(frame, '2026-12-16', '李明轩', 20);
    await stack.tap(nameFilter(frame));
    await menuRow(frame, '王思雨').waitFor();
    await stack.host.back();
    await expect.poll(() => overlays(frame).count()).toBe(0);
    // The menu used up the first back key, so the container is still there. The second one finds
    // nothing open in the page and takes the page itself away.
    expect(await stack.host.containers()).toHaveLength(1);
    await stack.host.back();
    await stack.waitForStackSize(0);
  });

  it('an adviser picked while the first page is slow: the list shows only the new adviser’s day', async () => {
    const frame = await openPage({ ...CUSTOMER, roleType: '2' }, [
      { path: PATHS['2'].messages, kind: 'delay', ms: 1500 },
    ]);
    // Waits until the first request has reached the service. A pick made before that would not put
    // two requests under way at once, and the test would miss the case it is about.
    await expect.poll(() => sent(PATHS['2'].messages).length).toBe(1);
    await stack.tap(nameFilter(frame));
    await stack.tap(menuRow(frame, '王思雨'));
    await expectList(frame, '2026-12-10', '王思雨', 7);
    // The slow answer for 李明轩's day came back after the pick and was not shown.
    await stack.page.waitForTimeout(1000);
    expect(await listedRows(frame, '.twq-record-cell')).toBe(7);
    // The second request did not wait for the first answer, and the late answer caused no third
    // one.
    expect(sent(PATHS['2'].messages).map((p) => [p.operatorId, p.dateTime])).toEqual([
      ['20001', '2026-12-16'],
      ['20002', '2026-12-10'],
    ]);
  });
});

const panel = (frame: Frame) => frame.getByTestId('calendar-panel');
const monthText = (frame: Frame) => frame.getByTestId('calendar-month-text');
// A day is named by the number it shows, then its date.
const day = (frame: Frame, text: string) => panel(frame).getByRole('button', { name: new RegExp(` ${text}$`) });

/** One finger across the month pager, as a person pages: right to go back a month, left to go on. */
async function swipeMonth(frame: Frame, direction: 'back' | 'on') {
  // The box is given relative to the main page even for an element inside a frame, which is what
  // the touch events of the page's session expect.
  const box = (await frame.locator('.twq-calendar-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  // Both directions travel the same distance and keep clear of the edges. For a pager 375 wide at
  // x = 0, "back" runs from 60 to 335 and "on" from 315 to 40, 275 px each way in steps of 27.5.
  const [from, to] = direction === 'back' ? [box.x + 60, box.x + box.width - 40] : [box.x + box.width - 60, box.x + 40];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 10, y }],
    });
    await stack.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The page settles onto the next month before a finger picks a day in it.
  await stack.page.waitForTimeout(500);
}

/**
 * Expects no overlay to be open: with the menu open, a tap on the date only closes it, and the
 * wait for the panel would run out.
 */
async function openCalendar(frame: Frame) {
  await stack.tap(dateFilter(frame));
  await panel(frame).waitFor();
}

describe('the calendar', () => {
  it('pages by arrow and by swipe, marks the days of each month, and a picked day reloads the list', async () => {
    const frame = await openPage({ ...CUSTOMER, roleType: '2' });
    await expectList(frame, '2026-12-16', '李明轩', 20);
    await openCalendar(frame);
    const bar = (await frame.getByTestId('conversation-filter-bar').boundingBox())!;
    expect(Math.abs((await overlays(frame).boundingBox())!.y - (bar.y + bar.height))).toBeLessThan(1);
    await expect.poll(() => monthText(frame).textContent()).toBe('2026-12');
    await day(frame, '2026-12-12').waitFor();
    await stack.page.waitForTimeout(600);
    await shot('calendar-open');
    // Opening the calendar asks for the days of the month it shows and not for its neighbours.
    expect(sent(PATHS['2'].days)).toEqual([
      { sellCustomArchivesId: 'SCA20260001', operatorId: '20001', yearMonth: '2026-12' },
    ]);

    await stack.tap(frame.getByTestId('calendar-previous'));
    await expect.poll(() => monthText(frame).textContent()).toBe('2026-11');
    await day(frame, '2026-11-28').waitFor();
    await swipeMonth(frame, 'back');
    await expect.poll(() => monthText(frame).textContent()).toBe('2026-10');
    await day(frame, '2026-10-21').waitFor();
    await swipeMonth(frame, 'on');
    await expect.poll(() => monthText(frame).textContent()).toBe('2026-11');
    // Four months were shown, November twice, but three were asked for: going back to a month
    // already loaded uses the answer from before.
    expect(sent(PATHS['2'].days).map((p) => p.yearMonth)).toEqual(['2026-12', '2026-11', '2026-10']);

    // Remembers where the console stands, so that a line from an earlier action cannot satisfy the
    // check after the pick.
    const lines = stack.consoleLines.length;
    await stack.tap(day(frame, '2026-11-28'));
    await expect.poll(() => overlays(frame).count()).toBe(0);
    await expectList(frame, '2026-11-28', '李明轩', 3);
    await frame.getByText(NO_MORE).waitFor();
    expect(stack.consoleLines.slice(lines)).toContain('onChanged');
    // The new day starts at page 1. Its 3 messages are less than a full page, so no second request
    // follows.
    expect(sent(PATHS['2'].messages).slice(1)).toEqual([
      { pageIndex: 1, dateTime: '2026-11-28', operatorId: '20001', sellCustomArchivesId: 'SCA20260001' },
    ]);

    // Open again: the month last shown, the picked day selected.
    await openCalendar(frame);
    await expect.poll(() => monthText(frame).textContent()).toBe('2026-11');
    // day() looks for a button whose name ends with the date. The picked day is not found that
    // way, which is how the test tells it from the others of the month.
    await expect(day(frame, '2026-11-28').count()).resolves.toBe(0);
    await stack.tap(day(frame, '2026-11-05'));
    await expectList(frame, '2026-11-05', '李明轩', 12);
  });

  it('a tap on the name while the calendar is open only closes it; another adviser rebuilds the calendar', async () => {
    const frame = await openPage({ ...CUSTOMER, roleType: '2' });
    await expectList(frame, '2026-12-16', '李明轩', 20);
    await openCalendar(frame);
    await stack.tap(nameFilter(frame));
    await expect.poll(() => overlays(frame).count()).toBe(0);
    await stack.tap(nameFilter(frame));
    await stack.tap(menuRow(frame, '王思雨'));
    await expectList(frame, '2026-12-10', '王思雨', 7);
    await openCalendar(frame);
    await expect.poll(() => monthText(frame).textContent()).toBe('2026-12');
    // The day now shown in the list is the selected one, so, as with a picked day, day() must no
    // longer find it as a button.
    await day(frame, '2026-12-10').waitFor({ state: 'detached' });
    // The month is the same as for the first adviser, yet it is asked for again with the new
    // operatorId: loaded days belong to one adviser and are not carried over. It is polled because
    // the request may leave after the panel appears.
    await expect
      .poll(() => sent(PATHS['2'].days).at(-1))
      .toEqual({
        sellCustomArchivesId: 'SCA20260001',
        operatorId: '20002',
        yearMonth: '2026-12',
      });
    // The dimming layer closes it too.
    await frame.getByTestId('conversation-dim').tap({ position: { x: 180, y: 500 } });
    await expect.poll(() => overlays(frame).count()).toBe(0);
  });

  it('a day picked while the first page is slow: the list shows only the picked day', async () => {
    // Delays the messages alone, so the calendar can be opened and used while the list is still
    // waiting for its first page.
    const frame = await openPage({ ...CUSTOMER, roleType: '2' }, [
      { path: PATHS['2'].messages, kind: 'delay', ms: 2000 },
    ]);
    await expect.poll(() => sent(PATHS['2'].messages).length).toBe(1);
    await openCalendar(frame);
    await stack.tap(day(frame, '2026-12-12'));
    await expectList(frame, '2026-12-12', '李明轩', 7);
    // Covers the rest of the 2000 ms, so the late answer for the first day has come back before
    // the rows are counted again. It must not replace or add to the 7.
    await stack.page.waitForTimeout(1500);
    expect(await listedRows(frame, '.twq-record-cell')).toBe(7);
    expect(sent(PATHS['2'].messages).map((p) => p.dateTime)).toEqual(['2026-12-16', '2026-12-12']);
  });

  it('the back key closes the calendar first', async () => {
    const frame = await openPage({ ...CUSTOMER, roleType: '2' });
    await expectList(frame, '2026-12-16', '李明轩', 20);
    await openCalendar(frame);
    await stack.host.back();
    await expect.poll(() => overlays(frame).count()).toBe(0);
    // The container is still open, so the key closed the calendar and not the page.
    expect(await stack.host.containers()).toHaveLength(1);
  });
});

describe('a full URL as "baseUrl"', () => {
  let other: SampleService;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so this server does not collide with the one of
    // the stack.
    other = await startSampleService({ port: 0 });
  });
  afterAll(async () => {
    // The ?. covers a server that failed to start: other is then unset, and the cleanup must not
    // hide the first error with one of its own.
    await other?.close();
  });

  it('sends all three requests to that server', async () => {
    const frame = await openPage({ ...CUSTOMER, roleType: '1', baseUrl: other.url });
    await expectList(frame, '2026-12-15', '赵磊', 20);
    expect(sent(PATHS['1'].operators, other)).toHaveLength(1);
    expect(sent(PATHS['1'].messages, other)).toHaveLength(1);
    // The third request, for the days of a month, is sent when the calendar opens, so it has to be
    // opened to cover all three.
    await openCalendar(frame);
    await expect.poll(() => sent(PATHS['1'].days, other)).toHaveLength(1);
    // Both path families contain "work", so this finds a stray request of either one at the
    // stack's own service, whatever else was sent there.
    expect(stack.service.requests.filter((r) => r.path.includes('work'))).toHaveLength(0);
  });
});
