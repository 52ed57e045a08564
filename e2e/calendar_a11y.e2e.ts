// The calendar panel and the adviser menu on the conversation page, for the keyboard and a screen reader, and
// the calendar when a month's marked days cannot be fetched. Chromium, host simulator, sample service.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../dev/service/server';
import { stackForEachTest, listedRows } from './harness';

/**
 * Handed by openPage as the arguments of the route, so each test here opens the conversation page
 * for the same customer and can rely on the same sample days.
 */
const CUSTOMER = { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', isOpen: '1', roleType: '2' };
const DAYS = '/wechatwork/getwechatmsgdatelist';
const MESSAGES = '/wechatwork/getworkwechatlist';

const { stack, shot } = stackForEachTest('calendar-a11y');

const panel = (frame: Frame) => frame.getByTestId('calendar-panel');
const dateFilter = (frame: Frame) => frame.getByTestId('conversation-date-filter');
const nameFilter = (frame: Frame) => frame.getByTestId('conversation-name-filter');
/**
 * Matches the overlay of the calendar and of the adviser menu alike, so a count of 0 means that
 * whichever of them was open has closed.
 */
const overlays = (frame: Frame) => frame.locator('.twq-filter-overlay');
/**
 * Runs inside the page and returns plain strings, since an element could not cross back to the
 * test as a comparable value. A null day means that the focus is on something other than a day
 * cell, such as the dialog or a month button.
 */
const focused = (frame: Frame) =>
  frame.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      day: el?.dataset.day ?? null,
      label: el?.getAttribute('aria-label') ?? null,
      role: el?.getAttribute('role'),
    };
  });

/** The page of 李明轩 on his latest day, 2026-12-16, with its first 20 messages. */
async function openPage(faults: Fault[] = []): Promise<Frame> {
  await stack.host.open('/conversationalRecordPage', CUSTOMER);
  await stack.waitForStackSize(1);
  const frame = await stack.topFrame();
  await expect.poll(() => listedRows(frame, '.twq-record-cell'), { timeout: 8000 }).toBe(20);
  // Faults are set only after the first 20 messages are listed, so the page itself loads normally
  // and a fault meets the first matching request made after that, here the fetch of marked days
  // when the calendar opens.
  stack.service.setFaults(faults);
  return frame;
}

async function openCalendar(frame: Frame) {
  await stack.tap(dateFilter(frame));
  // The panel counts as visible while it is still growing, so the fixed pause below outlasts the
  // 450 ms by 150 ms. Without it a tap or a measured box could catch the panel in motion.
  await panel(frame).waitFor();
  // The panel grows for 450 ms.
  await stack.page.waitForTimeout(600);
}

describe('the calendar panel', () => {
  it('reads as a dialog with the month in view only: its days to pick are buttons, the selected one current', async () => {
    const frame = await openPage();
    await openCalendar(frame);
    // Days turn into buttons only once the month's marked days have arrived. A snapshot taken
    // before that would show the 3rd and the 12th as text.
    await panel(frame).getByRole('button', { name: '2026-12-12' }).waitFor();
    // The header, then the one month in view: November and January are drawn beside it for a swipe, hidden.
    // The days to pick are buttons; 2026-12-16, the selected day, is text like the days without messages.
    // Each is named by what it shows (its number, "今" today), then its date.
    const today = await frame.evaluate(() => {
      // Computed inside the frame, so that it follows the browser's own clock and time zone, like
      // the page under test. getMonth counts from 0, hence the + 1.
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // Builds the text of a run of neighbouring cells: days(1, 2) gives "1 2026-12-01 2
    // 2026-12-02", and if the test ran on 2 December 2026 the second cell would begin with "今"
    // instead of "2".
    const days = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => {
        const date = `2026-12-${String(from + i).padStart(2, '0')}`;
        return `${date === today ? '今' : from + i} ${date}`;
      }).join(' ');
    // The whole tree is compared as one string, so an extra node, such as a cell of a hidden
    // neighbour month, fails it. The runs 1–2, 3, 4–11, 12 and 13–31 cover the month without a
    // gap; a new marked day in the sample data would split one of them.
    expect(await panel(frame).ariaSnapshot()).toBe(
      [
        '- dialog "选择日期":',
        '  - button "上个月"',
        '  - text: 2026-12',
        '  - button "下个月"',
        '  - group "2026年12月":',
        `    - text: ${days(1, 2)}`,
        `    - button "${days(3, 3)}"`,
        `    - text: ${days(4, 11)}`,
        `    - button "${days(12, 12)}"`,
        `    - text: ${days(13, 31)}`,
      ].join('\n'),
    );
    // getAttribute refuses a locator that matches several elements, so this also proves that only
    // one day in the panel is marked current.
    expect(await panel(frame).locator('[aria-current="date"]').getAttribute('data-day')).toBe('2026-12-16');
    await shot('calendar-open');
  });

  it('takes the focus; Tab reaches a day, Enter picks it, and Space picks one the next time', async () => {
    const frame = await openPage();
    await openCalendar(frame);
    await panel(frame).getByRole('button', { name: '2026-12-03' }).waitFor();
    // The dialog itself holds the focus at first, which makes the Tab count below predictable:
    // previous month, next month, then the first day that is a button.
    expect(await focused(frame)).toEqual({ day: null, label: '选择日期', role: 'dialog' });
    const stops = [];
    for (let i = 0; i < 3; i++) {
      await stack.page.keyboard.press('Tab');
      stops.push(await focused(frame));
    }
    expect(stops.map((s) => s.label)).toEqual(['上个月', '下个月', '3 2026-12-03']);
    await shot('calendar-keyboard-focus');
    await stack.page.keyboard.press('Enter');
    await expect.poll(() => overlays(frame).count()).toBe(0);
    await expect.poll(() => dateFilter(frame).textContent()).toBe('2026-12-03');
    // Opening the page has already asked for messages, so only the newest request tells which day
    // was picked.
    await expect.poll(() => stack.service.sent(MESSAGES).at(-1)?.dateTime).toBe('2026-12-03');

    await openCalendar(frame);
    await panel(frame).getByRole('button', { name: '2026-12-12' }).waitFor();
    // 2026-12-03 is the selected day now, so the first day on the way is the 12th.
    for (let i = 0; i < 3; i++) await stack.page.keyboard.press('Tab');
    expect((await focused(frame)).day).toBe('2026-12-12');
    await stack.page.keyboard.press('Space');
    await expect.poll(() => dateFilter(frame).textContent()).toBe('2026-12-12');
  });

  it('the keyboard pages with the arrows and never reaches a day of a month out of view', async () => {
    const frame = await openPage();
    await openCalendar(frame);
    await panel(frame).getByRole('button', { name: '2026-12-03' }).waitFor();
    await stack.page.keyboard.press('Tab');
    // The first Tab stop is the previous-month button, so Enter pages from December back to
    // November.
    await stack.page.keyboard.press('Enter');
    await expect.poll(() => frame.getByTestId('calendar-month-text').textContent()).toBe('2026-11');
    await panel(frame).getByRole('button', { name: '2026-11-05' }).waitFor();
    await stack.page.waitForTimeout(300);
    const days = [];
    // Six presses may run past the month's buttons, so stops that are not days are skipped and
    // only day cells are collected.
    for (let i = 0; i < 6; i++) {
      await stack.page.keyboard.press('Tab');
      const at = await focused(frame);
      if (at.day) days.push(at.day);
    }
    // every() is true for an empty list, so without this line the next check would pass even if
    // Tab reached no day at all.
    expect(days.length).toBeGreaterThan(0);
    expect(days.every((d) => d.startsWith('2026-11-'))).toBe(true);
    // The pager did not scroll sideways to show a focused day.
    expect(await frame.locator('.twq-calendar-pager').evaluate((el) => el.scrollLeft)).toBe(0);
  });
});

describe('a month whose marked days cannot be fetched', () => {
  // Each fault lacks its path, which the test adds. The first case expects the message sent by the
  // service; the 502 carries none, so the page has to show a text of its own.
  it.each([
    { name: 'a code with a message', fault: { kind: 'code', code: 500, msg: '系统繁忙' } as const, text: '系统繁忙' },
    { name: 'no answer (HTTP 502)', fault: { kind: 'status', status: 502 } as const, text: '服务器异常!' },
  ])('$name: says so in the panel, and a tap asks again and shows the marks', async ({ fault, text }) => {
    const frame = await openPage([{ path: DAYS, ...fault }]);
    await openCalendar(frame);
    const retry = panel(frame).getByRole('button', { name: `${text}，轻点重试` });
    await retry.waitFor();
    await stack.page.waitForTimeout(300);
    await shot(`month-failed-${fault.kind}`);
    // boundingBox gives null for an element that is not visible; the wait for the button above is
    // what makes the assertion hold.
    const box = (await retry.boundingBox())!;
    const pager = (await frame.locator('.twq-calendar-pager').boundingBox())!;
    // In the month's place, under the header and the week bar, which stay.
    expect([box.y, box.height, box.width]).toEqual([pager.y, pager.height, pager.width]);
    // Without exact, getByText would also accept longer texts that contain this character.
    await frame.getByText('一', { exact: true }).waitFor();

    await stack.tap(retry);
    await panel(frame).getByRole('button', { name: '2026-12-12' }).waitFor();
    // Both requests are for December: the one that failed and the one made by the tap. A third
    // entry would mean that the panel had retried by itself or fetched a neighbour month.
    expect(stack.service.sent(DAYS).map((p) => p.yearMonth)).toEqual(['2026-12', '2026-12']);
    await expect(retry.count()).resolves.toBe(0);
    await stack.page.waitForTimeout(300);
    await shot(`month-retried-${fault.kind}`);
    // The panel is still open and a day can be picked.
    await stack.tap(panel(frame).getByRole('button', { name: '2026-12-12' }));
    await expect.poll(() => dateFilter(frame).textContent()).toBe('2026-12-12');
  });

  it('another month fetches on its own; coming back to the failed one asks again', async () => {
    const frame = await openPage([{ path: DAYS, kind: 'code', code: 500, msg: '系统繁忙' }]);
    await openCalendar(frame);
    await panel(frame).getByText('轻点重试').waitFor();
    await stack.tap(frame.getByTestId('calendar-previous'));
    await panel(frame).getByRole('button', { name: '2026-11-28' }).waitFor();
    // The fault is never lifted by the test, so December can load now only because its first
    // request used the fault up. November in between has to load untouched by the failure.
    await stack.tap(frame.getByTestId('calendar-next'));
    await panel(frame).getByRole('button', { name: '2026-12-12' }).waitFor();
    expect(stack.service.sent(DAYS).map((p) => p.yearMonth)).toEqual(['2026-12', '2026-11', '2026-12']);
  });
});

describe('the adviser menu', () => {
  it('is a menu of advisers that takes the focus; the arrows move it and Enter chooses', async () => {
    const frame = await openPage();
    await stack.tap(nameFilter(frame));
    const menu = frame.getByRole('menu');
    await menu.waitFor();
    await stack.page.waitForTimeout(300);
    const snapshot = await menu.ariaSnapshot();
    // Trimming drops the indentation that marks nesting, so the check covers roles, names, order
    // and the checked state, with the adviser in view as the checked one.
    expect(snapshot.split('\n').map((l) => l.trim())).toEqual([
      '- menu "置业顾问":',
      '- menuitemradio "李明轩" [checked]',
      '- menuitemradio "王思雨"',
      '- menuitemradio "陈浩"',
    ]);
    const focusedRow = () => frame.evaluate(() => document.activeElement?.textContent);
    expect(await focusedRow()).toBe('李明轩');
    await stack.page.keyboard.press('ArrowDown');
    // Read once, without polling: the focus has to have moved by the time the key press returns.
    expect(await focusedRow()).toBe('王思雨');
    await shot('menu-keyboard');
    await stack.page.keyboard.press('Enter');
    await expect.poll(() => overlays(frame).count()).toBe(0);
    await expect.poll(() => nameFilter(frame).textContent()).toBe('王思雨');
    // Choosing another adviser also changes the day, here from 2026-12-16 to 2026-12-10.
    await expect.poll(() => dateFilter(frame).textContent()).toBe('2026-12-10');
  });
});

describe('a message', () => {
  it('can be selected to be copied; the controls around it cannot', async () => {
    const frame = await openPage();
    const bubble = frame.locator('.twq-record-bubble').first();
    await bubble.dblclick();
    const selected = await frame.evaluate(() => window.getSelection()?.toString() ?? '');
    // Every string contains the empty one, so the next check means something only if the double
    // click did select text. The trim there allows for white space picked up along with a word.
    expect(selected.length).toBeGreaterThan(0);
    expect((await bubble.textContent())!).toContain(selected.trim());
    const styles = await frame.evaluate(() => {
      const css = (selector: string) => getComputedStyle(document.querySelector(selector)!).userSelect;
      return { bubble: css('.twq-record-bubble'), filter: css('[data-testid="conversation-date-filter"]') };
    });
    expect(styles).toEqual({ bubble: 'text', filter: 'none' });
  });
});
