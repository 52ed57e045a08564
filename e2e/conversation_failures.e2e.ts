// The conversation records when the service fails or is slow, with long names and large system text.
// Runs in Chromium through the host simulator against the sample service and its faults.
import type { Frame, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../dev/service/server';
import { allRowTexts, stackForEachTest, listedRows } from './harness';

/**
 * The faults and the request log are addressed by the service paths below, so the same constant
 * that makes a call fail also finds what the page sent to it.
 */
const ROUTE = '/conversationalRecordPage';
const CUSTOMER = { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' };
const OPERATORS = '/wechatwork/getgroupagentoperatorlist';
const MESSAGES = '/wechatwork/getworkwechatlist';
const NO_RECORDS = '没有查询到相关的企微会话记录';
const NO_MORE = '~ 我是有底线的 ~';
/**
 * Has no path of its own; a test spreads it next to one, as in `{ path: MESSAGES, ...TIMEOUT }`.
 * The tests expect the page to show its failure view for an answer this late.
 */
const TIMEOUT: Fault = { kind: 'delay', ms: 11000 };

const { stack, shot } = stackForEachTest('conversation-failures');

/**
 * Sets the faults before the host opens the page, so that even its first requests meet them. A
 * test that wants a normal start passes none and calls setFaults later, once the first list has
 * settled.
 */
async function openPage(faults: Fault[] = [], args: Record<string, unknown> = CUSTOMER): Promise<Frame> {
  stack.service.setFaults(faults);
  await stack.host.open(ROUTE, args);
  await stack.waitForStackSize(1);
  return stack.topFrame();
}

const cells = (frame: Frame) => frame.locator('.twq-record-cell');
const dateFilter = (frame: Frame) => frame.getByTestId('conversation-date-filter');
const nameFilter = (frame: Frame) => frame.getByTestId('conversation-name-filter');
const failureView = (frame: Frame) => frame.getByTestId('twq-retry');
const scroller = (frame: Frame) => frame.locator('.twq-refresh-scroller');
const panel = (frame: Frame) => frame.getByTestId('calendar-panel');
// A day is named by the number it shows, then its date.
const day = (frame: Frame, text: string) => panel(frame).getByRole('button', { name: new RegExp(` ${text}$`) });
const cellTexts = (frame: Frame) => cells(frame).evaluateAll((els) => els.map((el) => el.textContent ?? ''));

/**
 * Does not turn the calendar to another month, so the day must be on the panel as it opens. It
 * returns after the tap and does not wait for the new list.
 */
async function pickDay(frame: Frame, text: string) {
  await stack.tap(dateFilter(frame));
  await stack.tap(day(frame, text));
}

async function pickAdviser(frame: Frame, name: string) {
  await stack.tap(nameFilter(frame));
  await stack.tap(frame.locator('.twq-popup-row', { hasText: name }));
}

/** The list has settled on `count` messages, all of `day`. */
async function expectList(frame: Frame, dayText: string, count: number) {
  // The bar and the rows are polled apart because they need not change together: the bar can show
  // the new day while its rows are still on the way.
  await expect.poll(() => dateFilter(frame).textContent(), { timeout: 12000 }).toBe(dayText);
  await expect.poll(() => listedRows(frame, '.twq-record-cell'), { timeout: 12000 }).toBe(count);
  // Needed because the count alone can't tell two days apart: 2026-12-16 and 2026-12-03 both list
  // 20 rows at first. It is read once, not polled, and `every` is true for an empty list, so the
  // count has to be checked before it.
  expect((await cellTexts(frame)).every((t) => t.includes(dayText))).toBe(true);
}

/** The failure view says `text` and "轻点重试" where the list was; no message of any day is on screen. */
async function expectFailure(frame: Frame, text: string) {
  try {
    // Waits longer than the 11000 ms of TIMEOUT, so the same helper serves errors that come at
    // once and those that come late.
    await failureView(frame).waitFor({ timeout: 15000 });
  } catch (error) {
    // What the page shows and what it asked for instead, so that a rare miss can be told apart.
    const shown = await frame.locator('body').innerText();
    const asked = JSON.stringify(stack.service.sent(MESSAGES));
    throw new Error(`no failure view: ${String(error)}\nshown: ${shown.slice(0, 400)}\nasked: ${asked}`);
  }
  // Compares the whole text, so a wrong message or an extra word beside the retry hint fails too.
  await expect(failureView(frame).textContent()).resolves.toBe(`${text}轻点重试`);
  expect(await listedRows(frame, '.twq-record-cell')).toBe(0);
  expect(await frame.getByText(NO_RECORDS).count()).toBe(0);
}

describe('the first frame', () => {
  it('carries no title and no not-open view before the page knows its arguments', async () => {
    // The module's entry script is held back, so the container shows only the frame drawn at build time.
    const entry = /\/assets\/index-[^/]*\.js$/;
    // Requests for the entry script are parked here unanswered until the `finally` block lets them
    // go.
    const held: Route[] = [];
    let released = false;
    const hold = (route: Route) => (released ? route.continue() : void held.push(route));
    // Must be in place before the host opens the page, or the script could load before it is held.
    await stack.context.route(entry, hold);
    try {
      const id = await stack.host.open(ROUTE, CUSTOMER);
      const name = `twq-container-${id}`;
      // The frame may not exist yet, or may not have reached its document, so a missing one counts
      // as an empty address and the poll goes on.
      await expect.poll(() => stack.page.frame({ name })?.url() ?? '').toContain('index.html');
      const frame = stack.page.frame({ name })!;
      await frame.locator('header.twq-appbar h1').waitFor({ state: 'attached' });
      await frame.getByRole('progressbar').first().waitFor();
      // Proves that the checks below look at the static markup: the script that sets this global
      // has not run.
      expect(await frame.evaluate(() => window.twqModule === undefined)).toBe(true);
      // The heading holds just a no-break space, so the element is there but shows no name.
      await expect(frame.locator('header.twq-appbar h1').textContent()).resolves.toBe('\u00a0');
      await expect(frame.getByText('该楼盘暂未开通相关功能，').count()).resolves.toBe(0);
    } finally {
      // Set before the loop, so that a request arriving while the held ones are continued passes
      // straight through instead of being parked with nobody left to release it.
      released = true;
      // `splice(0)` empties the list as it hands the routes over, so none is continued twice.
      // Being in `finally`, this also runs when a check above has failed.
      for (const r of held.splice(0)) await r.continue();
      await stack.context.unroute(entry, hold);
    }
    const frame = await stack.topFrame();
    await frame.getByRole('heading', { name: '张晓梅的企微会话记录' }).waitFor();
    await expectList(frame, '2026-12-16', 20);
  });
});

describe('the adviser list fails', () => {
  it.each<{ name: string; fault: Fault; text: string }>([
    { name: 'HTTP 500', fault: { path: OPERATORS, kind: 'status', status: 500 }, text: '服务器异常!' },
    { name: 'code 500', fault: { path: OPERATORS, kind: 'code', code: 500, msg: '系统繁忙' }, text: '系统繁忙' },
    { name: 'code 500 without msg', fault: { path: OPERATORS, kind: 'code', code: 500 }, text: '服务器异常!' },
    { name: 'a timeout', fault: { path: OPERATORS, ...TIMEOUT }, text: '服务器异常!' },
  ])('$name: the failure view, not "no records"; a tap asks again', async ({ name, fault, text }) => {
    const frame = await openPage([fault]);
    await expectFailure(frame, text);
    // With no adviser list there is no filter bar to pick a day from, so the retry is the way on.
    await expect(dateFilter(frame).count()).resolves.toBe(0);
    if (name === 'code 500') await shot('advisers-failed');
    // The faults are not cleared before this tap, yet the next list must arrive: the test relies
    // on a fault being used up by one request.
    await stack.tap(failureView(frame));
    await expectList(frame, '2026-12-16', 20);
    // One request that failed and one from the tap; a retry made by the page itself would make it
    // three.
    expect(stack.service.sent(OPERATORS)).toHaveLength(2);
  });
});

describe('a slow new day or adviser', () => {
  it('while its first page is out: no rows of the old filter, no "no records", only the running header', async () => {
    const frame = await openPage();
    await expectList(frame, '2026-12-16', 20);
    // Gives the header of the first load time to fold, so that the refreshing text awaited below
    // belongs to the new day.
    await stack.page.waitForTimeout(1200);
    stack.service.setFaults([{ path: MESSAGES, kind: 'delay', ms: 2500 }]);
    await pickDay(frame, '2026-12-12');
    await frame.getByText('正在刷新数据中...').waitFor();
    // Short enough to stay within the 2500 ms delay, so the checks that follow see the page while
    // the answer is still out.
    await stack.page.waitForTimeout(800);
    await shot('day-slow');
    expect(await listedRows(frame, '.twq-record-cell')).toBe(0);
    await expect(frame.getByText(NO_RECORDS).count()).resolves.toBe(0);
    await expect(failureView(frame).count()).resolves.toBe(0);
    await frame.getByTestId('twq-list-loading').waitFor();
    await expectList(frame, '2026-12-12', 7);

    // Set again because the first delay went to the request for 2026-12-12.
    stack.service.setFaults([{ path: MESSAGES, kind: 'delay', ms: 2500 }]);
    await pickAdviser(frame, '王思雨');
    await frame.getByText('正在刷新数据中...').waitFor();
    await stack.page.waitForTimeout(800);
    expect(await listedRows(frame, '.twq-record-cell')).toBe(0);
    await expect(frame.getByText(NO_RECORDS).count()).resolves.toBe(0);
    // The day picked before is not kept: choosing this adviser moves the date from 2026-12-12 to
    // 2026-12-10.
    await expectList(frame, '2026-12-10', 7);
  });
});

describe('a new day or adviser fails', () => {
  it.each<{ name: string; fault: Fault; text: string }>([
    { name: 'code 500', fault: { path: MESSAGES, kind: 'code', code: 500, msg: '系统繁忙' }, text: '系统繁忙' },
    { name: 'HTTP 500', fault: { path: MESSAGES, kind: 'status', status: 500 }, text: '服务器异常!' },
  ])('a day ($name): its failure, never the old day’s rows, and a tap fetches that day', async ({ fault, text }) => {
    const frame = await openPage();
    await expectList(frame, '2026-12-16', 20);
    // 2026-12-03 has three pages: the next one is on offer when the new day fails.
    await pickDay(frame, '2026-12-03');
    await expectList(frame, '2026-12-03', 20);
    // Set only after the list of 2026-12-03 has settled, so the fault falls on the request for
    // 2026-12-12.
    stack.service.setFaults([fault]);
    await pickDay(frame, '2026-12-12');
    await expectFailure(frame, text);
    // The bar keeps the day that was picked although its messages failed, so the retry is for the
    // day on show.
    await expect(dateFilter(frame).textContent()).resolves.toBe('2026-12-12');
    await stack.page.waitForTimeout(1200);
    await shot(`day-failed-${fault.kind}`);
    // Nothing to load more of: scrolling asks for nothing.
    await scroller(frame).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Leaves time for a wrongly sent request to reach the log before it is counted.
    await stack.page.waitForTimeout(800);
    expect(await listedRows(frame, '.twq-record-cell')).toBe(0);
    // Counts up to and including the failed request. With first pages asked for 12-16, 12-03 and
    // 12-12 this is 3, and the slice from index 2 holds the failure and the retry. Had the scroll
    // asked for a page 2, the slice would start with that one and not match.
    const asked = stack.service.sent(MESSAGES).length;
    await stack.tap(failureView(frame));
    await expectList(frame, '2026-12-12', 7);
    // Seven messages fit on one page, so the end mark shows without any scrolling.
    await frame.getByText(NO_MORE).waitFor();
    expect(stack.service.sent(MESSAGES).slice(asked - 1)).toEqual([
      { pageIndex: 1, dateTime: '2026-12-12', operatorId: '20001', sellCustomArchivesId: 'SCA20260001' },
      { pageIndex: 1, dateTime: '2026-12-12', operatorId: '20001', sellCustomArchivesId: 'SCA20260001' },
    ]);
  });

  it('another adviser, timed out: the bar shows the pick, the list the failure; a pull fetches it', async () => {
    const frame = await openPage();
    await expectList(frame, '2026-12-16', 20);
    stack.service.setFaults([{ path: MESSAGES, ...TIMEOUT }]);
    await pickAdviser(frame, '王思雨');
    // While the answer is out the old adviser's rows are gone already.
    await expect.poll(() => listedRows(frame, '.twq-record-cell')).toBe(0);
    await expectFailure(frame, '服务器异常!');
    await expect(nameFilter(frame).textContent()).resolves.toBe('王思雨');
    await expect(dateFilter(frame).textContent()).resolves.toBe('2026-12-10');
    // Lets the header of the failed load settle before the pull starts a new one.
    await stack.page.waitForTimeout(1500);
    await stack.pullDown(scroller(frame), 260);
    await expectList(frame, '2026-12-10', 7);
  });

  it('a failed pull-to-refresh keeps the rows and the page count: loading on adds no duplicates', async () => {
    const frame = await openPage();
    await expectList(frame, '2026-12-16', 20);
    await pickDay(frame, '2026-12-03');
    await expectList(frame, '2026-12-03', 20);
    // The header has folded after "刷新完成".
    await stack.page.waitForTimeout(1500);
    stack.service.setFaults([{ path: MESSAGES, kind: 'code', code: 500, msg: '系统繁忙' }]);
    await stack.pullDown(scroller(frame), 260);
    await frame.getByText('刷新失败').waitFor();
    await shot('refresh-failed');
    // Unlike a failed change of day, a failed refresh leaves the list as it was.
    expect(await listedRows(frame, '.twq-record-cell')).toBe(20);
    await stack.page.waitForTimeout(1200);
    await stack.scrollToTheEnd(scroller(frame), frame.getByText(NO_MORE));
    const texts = await allRowTexts(frame, '.twq-record-cell');
    // The first page gives 20 and pages 2 and 3 the other 25.
    expect(texts).toHaveLength(45);
    // A page added twice would leave fewer different texts than rows.
    expect(new Set(texts).size).toBe(45);
    // The second entry for page 1 of 2026-12-03 is the failed pull. Page 2 must follow it: a page
    // count reset or raised by the failure would show here as a repeated or skipped page.
    expect(stack.service.sent(MESSAGES).map((p) => [p.dateTime, p.pageIndex])).toEqual([
      ['2026-12-16', 1],
      ['2026-12-03', 1],
      ['2026-12-03', 1],
      ['2026-12-03', 2],
      ['2026-12-03', 3],
    ]);
  });
});

describe('the filter bar', () => {
  it('says which overlay is open, names the date, and leaves the messages selectable', async () => {
    const frame = await openPage();
    await expectList(frame, '2026-12-16', 20);
    const date = frame.getByRole('button', { name: '日期 2026-12-16' });
    const adviser = frame.getByRole('button', { name: '置业顾问 李明轩' });
    await expect(date.getAttribute('aria-expanded')).resolves.toBe('false');
    await expect(adviser.getAttribute('aria-expanded')).resolves.toBe('false');
    await stack.tap(adviser);
    await expect.poll(() => adviser.getAttribute('aria-expanded')).toBe('true');
    // A second tap on the same filter closes its overlay again.
    await stack.tap(adviser);
    await expect.poll(() => adviser.getAttribute('aria-expanded')).toBe('false');
    await stack.tap(date);
    await expect.poll(() => date.getAttribute('aria-expanded')).toBe('true');
    await expect(adviser.getAttribute('aria-expanded')).resolves.toBe('false');
    // The host's back step closes the open overlay and leaves the page in place.
    await stack.host.back();
    await expect.poll(() => date.getAttribute('aria-expanded')).toBe('false');

    // No element from a message up to the page forbids selecting its text; the filters keep none.
    const selectable = await frame
      .locator('.twq-record-bubble')
      .first()
      .evaluate((el) => {
        const blocked: string[] = [];
        for (let e: Element | null = el; e; e = e.parentElement) {
          // Collects the class or tag name, so a failure says which element blocks the selection.
          if (getComputedStyle(e).userSelect === 'none') blocked.push(e.className || e.tagName);
        }
        return blocked;
      });
    expect(selectable).toEqual([]);
    await expect(date.evaluate((el) => getComputedStyle(el).userSelect)).resolves.toBe('none');
  });

  const LONG_NAME = '欧阳娜娜·阿卜杜热合曼';
  // Keeps the id 20001, which the normal message requests also carry, so the usual 20 messages of
  // 2026-12-16 still load under the long name.
  const longNameAdvisers: Fault = {
    path: OPERATORS,
    kind: 'body',
    body: {
      code: 200,
      msg: '成功',
      result: [
        { agentOperatorId: '20001', agentOperatorName: LONG_NAME, maxDate: '2026-12-16' },
        { agentOperatorId: '20002', agentOperatorName: '王思雨', maxDate: '2026-12-10' },
      ],
    },
  };

  it.each([100, 130, 150, 200])('at %s per cent text a long name gives way, the date never wraps', async (scale) => {
    const frame = await openPage([longNameAdvisers]);
    if (scale !== 100) {
      await frame.evaluate(
        (s) => document.documentElement.style.setProperty('-webkit-text-size-adjust', `${s}%`),
        scale,
      );
    }
    await expectList(frame, '2026-12-16', 20);
    await stack.page.waitForTimeout(1200);
    await shot(`text-${scale}`);
    const bar = await frame.getByTestId('conversation-filter-bar').evaluate((barEl) => {
      const rect = (el: Element) => el.getBoundingClientRect();
      // Takes only the innermost spans that have text; a wrapper would count the same text twice
      // and overlap its own child.
      const texts = [...barEl.querySelectorAll('span')].filter((s) => s.children.length === 0 && s.textContent);
      const lines = texts.map((s) => {
        // The number of lines is the height over the line height, rounded: 48 px at a line height
        // of 24 px gives 2. A line height of `normal` would give NaN and fail the check for one
        // line.
        const r = rect(s);
        const lh = parseFloat(getComputedStyle(s).lineHeight);
        return { text: s.textContent, lines: Math.round(r.height / lh), r };
      });
      // No text lies over another text or an icon.
      const overlaps: string[] = [];
      const others = [
        ...lines.map((l) => ({ what: l.text, r: l.r })),
        ...[...barEl.querySelectorAll('img')].map((i) => ({ what: 'icon', r: rect(i) })),
      ];
      for (const t of lines) {
        for (const o of others) {
          // A text's entry in `others` shares its rectangle object, so comparing by identity skips
          // the text itself but not another one at the same place.
          if (o.r === t.r) continue;
          // Two boxes overlap when they do so on both axes by more than half a pixel. A text
          // ending at 100.4 beside one starting at 100 passes, which allows for fractional layout.
          if (
            t.r.left < o.r.right - 0.5 &&
            o.r.left < t.r.right - 0.5 &&
            t.r.top < o.r.bottom - 0.5 &&
            o.r.top < t.r.bottom - 0.5
          ) {
            overlaps.push(`${t.text} / ${o.what}`);
          }
        }
      }
      const name = texts.find((s) => s.textContent?.includes('欧阳'))!;
      const barRect = rect(barEl);
      return {
        lines: lines.map((l) => [l.text, l.lines]),
        overlaps,
        nameCut: name.scrollHeight > name.clientHeight + 1 || name.scrollWidth > name.clientWidth,
        inside: lines.every((l) => l.r.top >= barRect.top - 0.5 && l.r.bottom <= barRect.bottom + 0.5),
        fontSize: parseFloat(getComputedStyle(texts[0]).fontSize),
      };
    });
    // The emulated system text reached the page.
    expect(bar.fontSize).toBeCloseTo((16 * scale) / 100, 0);
    // The name is held to one line as well: it may be cut but not wrapped.
    expect(bar.lines.every(([, n]) => n === 1)).toBe(true);
    expect(bar.overlaps).toEqual([]);
    expect(bar.inside).toBe(true);
    // Expected at 100 per cent too, as the name is too long for its place even at the normal size.
    expect(bar.nameCut).toBe(true);
    // Each message grows with its text: no bubble is shorter than its text.
    const clipped = await cells(frame).evaluateAll(
      (els) =>
        els.filter((el) => [...el.querySelectorAll('*')].some((c) => c.scrollHeight > c.clientHeight + 1)).length,
    );
    // Counts the messages in which some element's content is more than one pixel taller than its
    // box, so a fixed height anywhere inside a row is caught.
    expect(clipped).toBe(0);
  });
});
