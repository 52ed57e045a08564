// The conversation records' main path in WebKit: the first adviser's latest day, another adviser
// from the menu, a day from the calendar after paging back a month, and the not-open view.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stackForEachTest } from './webkit_stack';

const ROUTE = '/conversationalRecordPage';
/**
 * Handed to the page as its opening arguments. The `sellCustomArchivesId` here must come back
 * unchanged in the request bodies asserted below, and `isOpen: '1'` is what the last test but one
 * overrides to reach the not-open view.
 */
const CUSTOMER = { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' };
const OPERATORS = '/wechatwork/getgroupagentoperatorlist';
const MESSAGES = '/wechatwork/getworkwechatlist';
const DAYS = '/wechatwork/getwechatmsgdatelist';
/**
 * These selectors are also pasted into single-quoted strings inside browser scripts, so they must
 * keep double quotes for attribute values; a single quote would end the script's string early.
 */
const DATE = '[data-testid="conversation-date-filter"]';
const NAME = '[data-testid="conversation-name-filter"]';
const BAR = '[data-testid="conversation-filter-bar"]';
const PANEL = '[data-testid="calendar-panel"]';
const OVERLAY = '.twq-filter-overlay';
const CELLS = '.twq-record-cell';

const { stack, shots: SHOTS } = stackForEachTest('conversation');

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const shot = (name: string) => stack.screenshotPhone(join(SHOTS, `conversation-${name}.png`));
/**
 * A missing element gives `null` rather than an error, so a caller that polls simply sees "not
 * equal yet" while the page is still drawing.
 */
const text = (selector: string) =>
  stack.session.execute<string | null>(
    'const el = document.querySelector(arguments[0]); return el ? el.textContent : null;',
    [selector],
  );
// A day is named by the number it shows, then its date: the name ends with the date.
const dayButton = (day: string) =>
  `//*[@data-testid="calendar-panel"]//*[(self::button or @role="button") and substring(@aria-label, string-length(@aria-label) - 9) = "${day}"]`;
/**
 * Compares the item's whole text after trimming and collapsing white space, so a longer name that
 * merely contains `name` does not match.
 */
const menuItem = (name: string) =>
  `//*[contains(@class, "twq-filter-overlay")]//*[@role="menuitemradio" and normalize-space(.)="${name}"]`;

/**
 * Polls for exact equality, not containment: extra text or white space inside the element keeps it
 * waiting until the 10 seconds run out. The last argument only words the timeout error.
 */
async function waitForText(selector: string, expected: string) {
  await stack.session.waitUntil(async () => (await text(selector)) === expected, 10_000, `${selector} = ${expected}`);
}

/** The list has settled on `count` messages of `day`, and the adviser's own lines carry their name. */
async function expectList(day: string, adviser: string, count: number) {
  // The filters and the count are waited for first, because the checks on the rows read the page
  // once and do not retry.
  await waitForText(DATE, day);
  await waitForText(NAME, adviser);
  await stack.session.waitUntil(async () => (await stack.listedRows(CELLS)) === count, 10_000, `${count} messages`);
  // Text and flag are read in one script, so both come from the same state of the list. Only rows
  // present in the DOM are returned, which can be fewer than `count` in a list that draws just
  // what is near the screen.
  const rows = await stack.session.execute<Array<{ text: string; flag: string | null }>>(
    `return [...document.querySelectorAll('${CELLS}')].map((el) => ({ text: el.textContent, flag: el.getAttribute('data-from-flag') }));`,
  );
  expect(rows.every((r) => r.text.includes(day))).toBe(true);
  // Rows flagged `'1'` are the adviser's own. With none drawn the filter is empty and `every`
  // passes, so this line does not prove that such a row exists.
  expect(rows.filter((r) => r.flag === '1').every((r) => r.text.includes(adviser))).toBe(true);
}

/** The open overlay's top against the filter bar's bottom edge, and its content's width. */
const overlayPlacement = () =>
  stack.session.execute<{ bar: number; gap: number; width: number; screen: number }>(
    `const bar = document.querySelector('${BAR}').getBoundingClientRect();
     const overlay = document.querySelector('${OVERLAY}').getBoundingClientRect();
     return { bar: bar.height, gap: overlay.top - bar.bottom, width: overlay.width, screen: window.innerWidth };`,
  );

describe('conversation records', () => {
  it('opens at the first adviser’s latest day; the menu picks another adviser and reloads at their day', async () => {
    await stack.openPage(ROUTE, CUSTOMER);
    await stack.session.find('//h1[normalize-space(.)="张晓梅的企微会话记录"]');
    await expectList('2026-12-16', '李明轩', 20);
    expect(stack.sent(OPERATORS)).toEqual([{ sellCustomArchivesId: 'SCA20260001' }]);
    // Comparing the whole array also pins the number of requests: a repeated first load or an
    // early second page would fail here.
    expect(stack.sent(MESSAGES)).toEqual([
      { pageIndex: 1, dateTime: '2026-12-16', operatorId: '20001', sellCustomArchivesId: 'SCA20260001' },
    ]);
    // The refresh header holds, then folds away.
    await pause(1300);
    await shot('body');

    await stack.click(NAME);
    // The rows must be there before the overlay is measured, since `overlayPlacement` throws when
    // either element is missing.
    await stack.session.waitUntil(async () => (await stack.count('.twq-popup-row')) === 3, 5000, 'three advisers');
    const placement = await overlayPlacement();
    expect(placement.bar).toBe(46);
    // Less than one pixel either way allows for fractional layout positions while still catching a
    // gap or an overlap.
    expect(Math.abs(placement.gap)).toBeLessThan(1);
    await pause(300);
    await shot('menu-open');

    await stack.click(menuItem('王思雨'));
    await stack.session.waitUntil(async () => (await stack.count(OVERLAY)) === 0, 5000, 'the menu to close');
    await expectList('2026-12-10', '王思雨', 7);
    await stack.session.find('//*[normalize-space(.)="~ 我是有底线的 ~"]');
    // `slice(1)` drops the opening request checked above, so exactly one more may have been sent:
    // new adviser, that adviser's own latest day, page 1 again.
    expect(stack.sent(MESSAGES).slice(1)).toEqual([
      { pageIndex: 1, dateTime: '2026-12-10', operatorId: '20002', sellCustomArchivesId: 'SCA20260001' },
    ]);
  });

  it('the calendar opens under the bar, pages back by arrow, and a marked day reloads the list', async () => {
    await stack.openPage(ROUTE, CUSTOMER);
    await expectList('2026-12-16', '李明轩', 20);
    // As in the first test, once the refresh header has folded away: in two full runs on a fresh clone
    // the tap right after the rows opened nothing in WebKit (never when this file ran alone).
    await pause(1300);

    await stack.click(DATE);
    await stack.session.find(PANEL);
    await waitForText('[data-testid="calendar-month-text"]', '2026-12');
    await stack.session.find(dayButton('2026-12-12'));
    const placement = await overlayPlacement();
    expect(Math.abs(placement.gap)).toBeLessThan(1);
    expect(placement.width).toBe(placement.screen);
    // The panel grows open before the shot.
    await pause(600);
    await shot('calendar-open');
    // Opening the calendar asks for the shown month only; the month before is requested after
    // paging, as the later check on `yearMonth` confirms.
    expect(stack.sent(DAYS)).toEqual([
      { sellCustomArchivesId: 'SCA20260001', operatorId: '20001', yearMonth: '2026-12' },
    ]);

    await stack.click('[data-testid="calendar-previous"]');
    await waitForText('[data-testid="calendar-month-text"]', '2026-11');
    // The title alone does not show that the new month's days are drawn, so the day to be tapped
    // is waited for as well.
    await stack.session.find(dayButton('2026-11-28'));
    // The pager settles on the month before a finger picks a day in it.
    await pause(500);
    expect(stack.sent(DAYS).map((p) => p.yearMonth)).toEqual(['2026-12', '2026-11']);

    await stack.click(dayButton('2026-11-28'));
    await stack.session.waitUntil(async () => (await stack.count(OVERLAY)) === 0, 5000, 'the calendar to close');
    await expectList('2026-11-28', '李明轩', 3);
    // Picking a day keeps the adviser: still `20001`, with only `dateTime` changed from the
    // opening request.
    expect(stack.sent(MESSAGES).slice(1)).toEqual([
      { pageIndex: 1, dateTime: '2026-11-28', operatorId: '20001', sellCustomArchivesId: 'SCA20260001' },
    ]);
  });

  it('not open: only the not-open view, nothing is sent', async () => {
    await stack.openPage(ROUTE, { ...CUSTOMER, name: '王丽', isOpen: '0' });
    await stack.session.find('//*[normalize-space(.)="该楼盘暂未开通相关功能，"]');
    await stack.session.find('//*[normalize-space(.)="请联系工作人员咨询。"]');
    // Absence cannot be waited for, so this gives a late request time to arrive before the count
    // is taken.
    await pause(500);
    expect(stack.service.requests).toHaveLength(0);
    expect(await stack.count(BAR)).toBe(0);
    await shot('not-open');
  });

  it('a long adviser name gives way to the date; a failed day shows its failure, and a tap fetches it', async () => {
    // Set before the page opens, because the adviser list is fetched during opening. The id and
    // date are those of the usual first adviser, so the same 20 messages load and only the name
    // differs.
    stack.service.setFaults([
      {
        path: OPERATORS,
        kind: 'body',
        body: {
          code: 200,
          msg: '成功',
          result: [{ agentOperatorId: '20001', agentOperatorName: '欧阳娜娜·阿卜杜热合曼', maxDate: '2026-12-16' }],
        },
      },
    ]);
    await stack.openPage(ROUTE, CUSTOMER);
    await waitForText(DATE, '2026-12-16');
    await stack.session.waitUntil(async () => (await stack.listedRows(CELLS)) === 20, 10_000, '20 messages');
    // Height divided by line height gives the number of lines: 40px at a 20px line height would be
    // 2. The name counts as cut if it overflows in either direction, with one pixel of tolerance
    // for height.
    const bar = await stack.session.execute<{ bar: number; dateLines: number; nameCut: boolean }>(
      `const date = document.querySelector('${DATE} span');
       const name = document.querySelector('${NAME} span');
       return {
         bar: document.querySelector('${BAR}').getBoundingClientRect().height,
         dateLines: Math.round(date.getBoundingClientRect().height / parseFloat(getComputedStyle(date).lineHeight)),
         nameCut: name.scrollHeight > name.clientHeight + 1 || name.scrollWidth > name.clientWidth,
       };`,
    );
    expect(bar).toEqual({ bar: 46, dateLines: 1, nameCut: true });
    await pause(1300);
    await shot('long-name');

    // Set only after the first list has loaded, so that the failure hits the request for the
    // picked day.
    stack.service.setFaults([{ path: MESSAGES, kind: 'code', code: 500, msg: '系统繁忙' }]);
    await stack.click(DATE);
    await stack.session.find(dayButton('2026-12-12'));
    await pause(500);
    await stack.click(dayButton('2026-12-12'));
    // The expected text is the service's message followed directly by the retry prompt, as
    // `textContent` joins them without a space.
    await waitForText('[data-testid="twq-retry"]', '系统繁忙轻点重试');
    // The previous day's 20 rows must be gone, not left standing beside the failure.
    expect(await stack.listedRows(CELLS)).toBe(0);
    await pause(1300);
    await stack.click('[data-testid="twq-retry"]');
    // Nothing resets the fault before the tap, so this relies on it having been used up by the
    // failed request.
    await stack.session.waitUntil(async () => (await stack.listedRows(CELLS)) === 7, 10_000, '7 messages');
    await waitForText(DATE, '2026-12-12');
  });
});
