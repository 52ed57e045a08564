// The order inbox and the conversation records on a notched phone, as a finger and a mouse use them:
// nothing in the insets, a pressed look under the finger, no selection or callout on a long press, tap
// areas of at least 44 × 44, one page or dialog for two quick taps, and mouse clicks that work like taps.
// Chromium through the host simulator against the sample service, on the simulator's notched phone.
import type { Frame, Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { abnormalOrderBody } from '../dev/service/inbox_fixtures';
import type { Fault } from '../dev/service/server';
import { listedRows } from './harness';
import { notchedStackForEachTest, TAPPABLE_OR_READABLE } from './phone_feel_helpers';

/**
 * LIST, DETAIL and MESSAGES are request paths, named in a fault or counted among the service's
 * recorded requests. NATIVE_ORDER and CONVERSATION are container routes, compared with the host's
 * stack or opened on it.
 */
const LIST = '/manager/home/msg/getmovalaorderanomalyremindinglist';
const DETAIL = '/manager/grouporder/getorderpaydetail';
const NATIVE_ORDER = '/native/abnormalOrderBelongPage';
const CONVERSATION = '/conversationalRecordPage';
const CUSTOMER = { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' };
const MESSAGES = '/wechatwork/getworkwechatlist';

const notched = notchedStackForEachTest('phone-feel-pages');
const { stack } = notched;
/**
 * Filled in by the hook below, which has to stay after the notchedStackForEachTest call: that call
 * registers the beforeAll that creates the helpers, and until it has run notched.feel() gives
 * undefined. Tests may use this, but code at module level or in a describe body may not.
 */
let feel: ReturnType<typeof notched.feel>;
beforeAll(() => {
  feel = notched.feel();
});

const sent = (path: string) => stack.service.requests.filter((r) => r.path === path);
const routes = async () => (await stack.host.containers()).map((c) => c.route);

/**
 * Opens a page on top of whatever is open and returns its frame. The faults are set first, so that
 * they already hold for the page's first request; a call without faults sets an empty list. The
 * stack's size is read before the open and awaited one higher: with one page open it waits for 2.
 * Without that wait the top frame could still be the page underneath.
 */
async function open(route: string, args: Record<string, unknown> = {}, faults: Fault[] = []): Promise<Frame> {
  stack.service.setFaults(faults);
  const before = (await stack.host.containers()).length;
  await stack.host.open(route, args);
  await stack.waitForStackSize(before + 1);
  return stack.topFrame();
}

/**
 * These helpers return locators, which Playwright looks up again at each use. They can therefore
 * be made before the element is drawn, and they follow it when the page redraws.
 */
const rows = (frame: Frame) => frame.locator('.abnormal-order-row');
const introButton = (frame: Frame) => frame.getByRole('button', { name: '异常情况介绍' });
const introDialog = (frame: Frame) => frame.getByRole('dialog');

async function openInbox(faults: Fault[] = []): Promise<Frame> {
  const frame = await open('/abnormalOrderPage', {}, faults);
  // count() answers at once with what is there now, so it is polled until the first row is drawn.
  await expect.poll(() => rows(frame).count()).toBeGreaterThan(0);
  // The "刷新完成" hold is over and the header has gone.
  await frame.locator('.twq-refresh-header[data-status="idle"]').waitFor({ state: 'attached' });
  await stack.page.waitForTimeout(300);
  return frame;
}

const dateFilter = (frame: Frame) => frame.getByTestId('conversation-date-filter');
const nameFilter = (frame: Frame) => frame.getByTestId('conversation-name-filter');
const overlays = (frame: Frame) => frame.locator('.twq-filter-overlay');
const menuRows = (frame: Frame) => frame.locator('.twq-popup-row');
const panel = (frame: Frame) => frame.getByTestId('calendar-panel');
/** A day with messages that is not the picked one, on the month shown. */
async function markedDay(frame: Frame): Promise<Locator> {
  // The calendar has to be open with its marks drawn before this is called. evaluateAll does not
  // wait for a match, and on an empty list els[0] is undefined, so the evaluation throws before
  // the index check is reached.
  const days = panel(frame).locator('[data-state="marked"]');
  // The pager keeps the months beside the shown one drawn, off to either side.
  const index = await days.evaluateAll((els) => {
    const pane = els[0].closest('[data-testid="calendar-panel"]')!.getBoundingClientRect();
    return els.findIndex((el) => {
      const r = el.getBoundingClientRect();
      // Only a cell wholly within the panel's width counts. With a panel from 0 to 375, a cell
      // from -300 to -250 fails the left test and one from 400 to 450 fails the right test, so
      // neither neighbouring month can supply the day.
      return r.left >= pane.left && r.right <= pane.right;
    });
  });
  expect(index).toBeGreaterThanOrEqual(0);
  // The index refers to the marked cells as they were drawn just now. Once the calendar turns a
  // month or redraws its marks the same index may mean another cell, so callers ask for a marked
  // day afresh instead of keeping one for long.
  return days.nth(index);
}

async function openConversation(): Promise<Frame> {
  const frame = await open(CONVERSATION, CUSTOMER);
  // The poll passes as soon as exactly 20 cells are listed; the limit of 8 seconds replaces the
  // much shorter default of expect.poll.
  await expect.poll(() => listedRows(frame, '.twq-record-cell'), { timeout: 8000 }).toBe(20);
  // "attached" asks only that the idle header is in the document. The default state of waitFor
  // would also ask that it is visible, which a header that has gone from view need not be.
  await frame.locator('.twq-refresh-header[data-status="idle"]').waitFor({ state: 'attached' });
  await stack.page.waitForTimeout(300);
  return frame;
}

async function openCalendar(frame: Frame) {
  // The date filter is a switch, so this may be called only while the calendar is closed. On an
  // open calendar the same tap would close it.
  await stack.tap(dateFilter(frame));
  await panel(frame).waitFor();
  // The panel grows for 450 ms.
  await stack.page.waitForTimeout(600);
}

/** Width and height of the control's tap area. */
async function tapArea(locator: Locator) {
  // boundingBox gives null for an element that is not visible, and reading its width then throws,
  // so the control has to be on show. Rounding forgives less than a pixel: 43.5 becomes 44 and
  // passes a limit of 44, 43.4 becomes 43 and fails.
  const box = (await locator.boundingBox())!;
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** Whether a long press on the element could select its text or open the callout. */
const longPressSafe = (locator: Locator) =>
  locator.evaluate((el) => {
    const s = getComputedStyle(el) as CSSStyleDeclaration & { webkitTouchCallout?: string };
    // True means that neither can happen. A browser without the callout property reports
    // undefined, and there the user-select value alone decides; a browser that has the property
    // must also report "none".
    return s.userSelect === 'none' && (s.webkitTouchCallout === undefined || s.webkitTouchCallout === 'none');
  });

/** How many overlays (or dialogs) were ever shown at once, while `run` goes on. */
async function mostAtOnce(frame: Frame, selector: string, run: () => Promise<void>): Promise<number> {
  // The count is kept on the frame's window because functions given to evaluate run in the page
  // and cannot share variables with the test. The frame must therefore keep the same document
  // until the last evaluate has read the result. What is already drawn counts as the starting
  // value.
  await frame.evaluate((selector) => {
    const w = window as unknown as { __most: number; __watch: MutationObserver };
    w.__most = document.querySelectorAll(selector).length;
    // The matches are counted again after each batch of changes, and the highest count is kept.
    // One dialog that opens, closes and opens again gives 1, 0, 1 and so a result of 1; two that
    // overlap give 2, even if one has gone by the end.
    w.__watch = new MutationObserver(() => {
      w.__most = Math.max(w.__most, document.querySelectorAll(selector).length);
    });
    // Only nodes being added or removed wake the observer. An element that starts to match through
    // a changed attribute is not counted until the next such change, so the selector should name
    // something that is inserted when it appears.
    w.__watch.observe(document.body, { childList: true, subtree: true });
  }, selector);
  // Watching stops right after this, so `run` must itself wait long enough for a late second
  // overlay to appear.
  await run();
  return frame.evaluate(() => {
    const w = window as unknown as { __most: number; __watch: MutationObserver };
    w.__watch.disconnect();
    return w.__most;
  });
}

describe('on a notched phone', () => {
  it('the order list, its intro dialog and its empty view keep out of the insets', async () => {
    const list = await openInbox();
    await feel.expectClearOfInsets(list, `${TAPPABLE_OR_READABLE}, .abnormal-order-row`);
    await feel.shot('inbox-list');

    await stack.tap(introButton(list));
    await introDialog(list).getByRole('button', { name: '我知道了' }).waitFor();
    await feel.expectClearOfInsets(
      list,
      `[role="dialog"] :is(button, [role="button"]), [role="dialog"] .twq-intro-html`,
    );
    await feel.shot('inbox-intro');
    await stack.tap(introDialog(list).getByRole('button', { name: '我知道了' }));
    await introDialog(list).waitFor({ state: 'detached' });

    await stack.host.back();
    // The stack must be empty before the next open, which reads its size first. If the old page
    // were still counted, open would wait for a size of 2 that one new page cannot reach.
    await stack.waitForStackSize(0);
    const empty = await open('/abnormalOrderPage', {}, [
      { path: LIST, kind: 'body', body: abnormalOrderBody('empty') },
    ]);
    await empty.getByText('轻点屏幕刷新').waitFor();
    await stack.page.waitForTimeout(1300);
    await feel.expectClearOfInsets(empty, `${TAPPABLE_OR_READABLE}, [data-testid="twq-placeholder"] *`);
    await feel.shot('inbox-empty');
  });

  it('the payment detail, scrolled to its end, and its failure view keep out of the insets', async () => {
    const detail = await open('/payinDetailPage', { myTradeId: '5738', itemName: '定金' });
    await detail.getByTestId('paid-stamp').waitFor();
    await stack.page.waitForTimeout(300);
    const texts = '.payin-detail-list span, .payin-detail-list img';
    await feel.expectClearOfInsets(detail, `${TAPPABLE_OR_READABLE}, ${texts}`);
    await feel.shot('payin');
    // Boxes are clipped to their scroll area, so the first check passes over rows still hidden
    // below the fold. Scrolled to the end, the last rows are judged where they come to rest: their
    // bottom may be at most 812 - 34 = 778, with half a pixel of tolerance.
    await detail.locator('.payin-detail-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await stack.page.waitForTimeout(300);
    await feel.expectClearOfInsets(detail, `${TAPPABLE_OR_READABLE}, ${texts}`);
    await feel.shot('payin-end');

    // This page opens over the first detail, which stays in the stack. The frame returned is the
    // new top one, so the texts and boxes below belong to the failure view.
    const failed = await open('/payinDetailPage', { myTradeId: '5740', itemName: '首付款' }, [
      { path: DETAIL, kind: 'code', code: 500, msg: '系统繁忙' },
    ]);
    await failed.getByText('轻点重试').waitFor();
    // The page slides in over the first detail for a while.
    await stack.page.waitForTimeout(500);
    await feel.expectClearOfInsets(failed, `${TAPPABLE_OR_READABLE}, [data-testid="twq-retry"] *`);
    await feel.shot('payin-failed');
  });

  it('the conversation page, its calendar and its adviser menu keep out of the insets', async () => {
    const frame = await openConversation();
    const page = `${TAPPABLE_OR_READABLE}, .twq-record-cell, [data-testid="conversation-filter-bar"] span`;
    await feel.expectClearOfInsets(frame, page);
    await feel.shot('conversation');
    await frame.locator('.twq-refresh-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await stack.page.waitForTimeout(1300);
    await feel.expectClearOfInsets(frame, page);

    await openCalendar(frame);
    await feel.expectClearOfInsets(frame, '[data-testid="calendar-panel"] :is(button, [role="button"])');
    await feel.shot('conversation-calendar');
    // A second tap on the filter closes the calendar. It has to be detached before the name filter
    // is tapped, so that the menu is opened and photographed without it.
    await stack.tap(dateFilter(frame));
    await overlays(frame).waitFor({ state: 'detached' });

    await stack.tap(nameFilter(frame));
    await menuRows(frame).first().waitFor();
    await feel.expectClearOfInsets(frame, '.twq-popup-row');
    await feel.shot('conversation-menu');
  });
});

describe('under a finger', () => {
  it('the order list: every control looks pressed, takes a long press, and is at least 44 × 44', async () => {
    const list = await openInbox();
    const row = rows(list).first();
    const back = list.getByTestId('twq-appbar-back');
    // The presses run one after another, as each await finishes before the next property is worked
    // out. They must not be run in parallel: they share one page's touch input, and a cancel meant
    // for one control would end the press on another.
    const looks: Record<string, boolean> = {
      back: await feel.pressedWhileDown(back),
      intro: await feel.pressedWhileDown(introButton(list)),
      row: await feel.pressedWhileDown(row),
    };
    const safe: Record<string, boolean> = {
      back: await longPressSafe(back),
      intro: await longPressSafe(introButton(list)),
      row: await longPressSafe(row),
      rowText: await longPressSafe(row.getByText(/权益人/)),
    };
    const sizes = { intro: await tapArea(introButton(list)), back: await tapArea(back) };
    // The tap areas' own highlight colours, drawn over the background they have otherwise.
    const highlights: Record<string, string> = {
      intro: await feel.lookWhileDown(introButton(list), 'backgroundColor'),
      row: await feel.lookWhileDown(row, 'backgroundColor'),
    };

    await stack.tap(introButton(list));
    const ok = introDialog(list).getByRole('button', { name: '我知道了' });
    await ok.waitFor();
    // The press ends in a cancel, not a tap, so the dialog stays open for the measurements that
    // follow. The real tap that closes it comes last.
    looks.ok = await feel.pressedWhileDown(ok);
    safe.ok = await longPressSafe(ok);
    const okSize = await tapArea(ok);
    highlights.ok = await feel.lookWhileDown(ok, 'backgroundColor');
    await stack.tap(ok);
    await introDialog(list).waitFor({ state: 'detached' });

    expect(looks).toEqual({ back: true, intro: true, row: true, ok: true });
    expect(safe).toEqual({ back: true, intro: true, row: true, rowText: true, ok: true });
    // Computed colours come back as rgb() text when opaque and as rgba() text otherwise, whatever
    // notation the stylesheet uses, so the expected values are written in that form.
    expect(highlights).toEqual({ intro: 'rgba(0, 0, 0, 0.06)', row: 'rgb(242, 242, 242)', ok: 'rgba(0, 0, 0, 0.06)' });
    for (const size of [...Object.values(sizes), okSize]) {
      expect(size.width).toBeGreaterThanOrEqual(44);
      expect(size.height).toBeGreaterThanOrEqual(44);
    }
    expect((await tapArea(row)).height).toBeGreaterThanOrEqual(44);
  });

  it('the empty views: the order list and the failed payment detail look pressed and take a long press', async () => {
    const empty = await open('/abnormalOrderPage', {}, [
      { path: LIST, kind: 'body', body: abnormalOrderBody('empty') },
    ]);
    await empty.getByText('轻点屏幕刷新').waitFor();
    await stack.page.waitForTimeout(1300);
    const listView = empty.getByTestId('twq-placeholder');
    // The list's view is pressed before the failed detail is opened. Touches are sent to a point
    // on the screen, and once another page covers the list they would land on that page.
    const listLooks = await feel.pressedWhileDown(listView);
    const listSafe = await longPressSafe(empty.getByText('暂无数据'));

    const failed = await open('/payinDetailPage', { myTradeId: '5740', itemName: '首付款' }, [
      { path: DETAIL, kind: 'code', code: 500, msg: '系统繁忙' },
    ]);
    await failed.getByText('轻点重试').waitFor();
    const detailView = failed.getByTestId('twq-retry');
    expect({
      list: listLooks,
      listSafe,
      detail: await feel.pressedWhileDown(detailView),
      detailSafe: await longPressSafe(failed.getByText('系统繁忙')),
      detailImage: await longPressSafe(detailView.locator('img')),
    }).toEqual({ list: true, listSafe: true, detail: true, detailSafe: true, detailImage: true });
  });

  it('the conversation page: filters, menu rows, calendar arrows and days look pressed; nothing selects', async () => {
    const frame = await openConversation();
    const looks: Record<string, boolean> = {
      date: await feel.pressedWhileDown(dateFilter(frame)),
      name: await feel.pressedWhileDown(nameFilter(frame)),
    };
    const safe: Record<string, boolean> = {
      date: await longPressSafe(dateFilter(frame)),
      name: await longPressSafe(nameFilter(frame)),
      record: await longPressSafe(frame.locator('.twq-record-bubble').first()),
      sender: await longPressSafe(frame.locator('.twq-record-cell span').first()),
    };
    const sizes: Record<string, { width: number; height: number }> = {
      date: await tapArea(dateFilter(frame)),
      name: await tapArea(nameFilter(frame)),
    };

    await openCalendar(frame);
    const previous = frame.getByTestId('calendar-previous');
    const next = frame.getByTestId('calendar-next');
    looks.previous = await feel.pressedWhileDown(previous);
    looks.next = await feel.pressedWhileDown(next);
    // The press is cancelled, so no day is picked and the calendar stays open. The marked day is
    // looked up again for each check below.
    looks.day = await feel.pressedWhileDown(await markedDay(frame));
    safe.previous = await longPressSafe(previous);
    safe.day = await longPressSafe(await markedDay(frame));
    sizes.previous = await tapArea(previous);
    sizes.next = await tapArea(next);
    // Day cells are 40 high by design: only their width is held to 44.
    const day = await tapArea(await markedDay(frame));
    await stack.tap(dateFilter(frame));
    await overlays(frame).waitFor({ state: 'detached' });

    await stack.tap(nameFilter(frame));
    const menuRow = menuRows(frame).nth(1);
    await menuRow.waitFor();
    await stack.page.waitForTimeout(300);
    looks.menuRow = await feel.pressedWhileDown(menuRow);
    safe.menuRow = await longPressSafe(menuRow);
    sizes.menuRow = await tapArea(menuRow);

    expect(looks).toEqual({ date: true, name: true, previous: true, next: true, day: true, menuRow: true });
    expect(safe).toEqual({
      date: true,
      name: true,
      // A message's text is for reading and copying: a long press may select it.
      record: false,
      sender: false,
      previous: true,
      day: true,
      menuRow: true,
    });
    for (const [what, size] of Object.entries(sizes)) {
      // Soft expectations let the loop go on after a failure, so one run reports every control
      // that is too small, by name.
      expect.soft(size.width, `${what} width`).toBeGreaterThanOrEqual(44);
      expect.soft(size.height, `${what} height`).toBeGreaterThanOrEqual(44);
    }
    expect(day.width).toBeGreaterThanOrEqual(44);
    expect(day.height).toBe(40);
  });

  it('two taps 120 ms apart on an order open one native page, and on the intro button one dialog', async () => {
    const list = await openInbox();
    const row = rows(list).nth(1);
    // Read before the taps, while the list is on top. A test id of "abnormal-order-5738" leaves
    // "5738", which must turn up as myTradeId in the arguments of the page that opens.
    const id = (await row.getAttribute('data-testid'))!.replace('abnormal-order-', '');
    await feel.doubleTap(row);
    await stack.waitForStackSize(2);
    // The stack passes through 2 even if a second native page is on its way, so the wait above
    // would not notice it. The extra time lets a third container show up in the list compared
    // below.
    await stack.page.waitForTimeout(800);
    expect(await routes()).toEqual(['/abnormalOrderPage', NATIVE_ORDER]);
    expect((await stack.host.containers())[1].arguments.myTradeId).toBe(id);
    await stack.host.back();
    await stack.waitForStackSize(1);

    // The dialog's code loads on the first tap, and the second may come before it is drawn. Once it is
    // drawn, a second tap lands on its barrier and closes it, as on the platform: one dialog either way.
    const most = await mostAtOnce(list, '[role="dialog"]', async () => {
      await feel.doubleTap(introButton(list), 120, 'center');
      await stack.page.waitForTimeout(800);
    });
    expect(most).toBe(1);
  });

  it('two taps 120 ms apart on the failed detail send one request; on the date filter never two overlays', async () => {
    const failed = await open('/payinDetailPage', { myTradeId: '5740', itemName: '首付款' }, [
      { path: DETAIL, kind: 'code', code: 500, msg: '系统繁忙' },
    ]);
    await failed.getByText('轻点重试').waitFor();
    // This replaces the error with a delay, so the retry can succeed but takes at least 600 ms.
    // The second tap comes about 120 ms after the first, while that request is still under way,
    // which is the case being tested.
    stack.service.setFaults([{ path: DETAIL, kind: 'delay', ms: 600 }]);
    await feel.doubleTap(failed.getByTestId('twq-retry'), 120, 'center');
    await failed.getByText('缴款状态：').waitFor();
    // One request is the failed load and one is the retry. A request for each tap would make
    // three.
    expect(sent(DETAIL)).toHaveLength(2);

    const frame = await openConversation();
    // The filter is a switch: a second tap on it closes what the first opened, as a tap on the dimming
    // layer would; it never puts a second panel over the first.
    const most = await mostAtOnce(frame, '.twq-filter-overlay', async () => {
      await feel.doubleTap(dateFilter(frame), 120, 'center');
      await stack.page.waitForTimeout(600);
    });
    expect(most).toBe(1);
  });
});

describe('with a mouse', () => {
  it('a click on an order opens it, on the intro button the dialog, on "我知道了" closes it', async () => {
    const list = await openInbox();
    await introButton(list).click();
    const ok = introDialog(list).getByRole('button', { name: '我知道了' });
    await ok.click();
    await introDialog(list).waitFor({ state: 'detached' });
    // The click goes to a text within the row, so it also shows that a click on the row's content
    // opens the order.
    await rows(list)
      .first()
      .getByText(/权益人/)
      .click();
    await stack.waitForStackSize(2);
    expect(await routes()).toEqual(['/abnormalOrderPage', NATIVE_ORDER]);
  });

  it('a click on the failed detail loads it', async () => {
    const failed = await open('/payinDetailPage', { myTradeId: '5740', itemName: '首付款' }, [
      { path: DETAIL, kind: 'code', code: 500, msg: '系统繁忙' },
    ]);
    await failed.getByText('轻点重试').click();
    await failed.getByText('缴款状态：').waitFor();
  });

  it('clicks on the conversation page: a month back and forth, a day, an adviser from the menu', async () => {
    const frame = await openConversation();
    await dateFilter(frame).click();
    await panel(frame).waitFor();
    await stack.page.waitForTimeout(600);
    const month = frame.getByTestId('calendar-month-text');
    await frame.getByTestId('calendar-previous').click();
    // The label is polled because it need not change in the same moment as the click. Going one
    // month back and one forward ends on 2026-12 again, the month whose marked day is picked next.
    await expect.poll(() => month.textContent()).toBe('2026-11');
    await frame.getByTestId('calendar-next').click();
    await expect.poll(() => month.textContent()).toBe('2026-12');
    await stack.page.waitForTimeout(400);
    const day = await markedDay(frame);
    // The day's value and the number of requests are both read before the click, because the click
    // closes the calendar and starts the loading. Afterwards the filter must show that same value,
    // and exactly one more message request must have been sent.
    const picked = await day.getAttribute('data-day');
    const before = sent(MESSAGES).length;
    await day.click();
    await overlays(frame).waitFor({ state: 'detached' });
    await expect.poll(() => dateFilter(frame).textContent()).toBe(picked);
    await expect.poll(() => sent(MESSAGES).length).toBe(before + 1);

    await nameFilter(frame).click();
    await menuRows(frame).filter({ hasText: '王思雨' }).click();
    await expect.poll(() => nameFilter(frame).textContent()).toBe('王思雨');
    await expect.poll(() => dateFilter(frame).textContent()).toBe('2026-12-10');
  });
});
