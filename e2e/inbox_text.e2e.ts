// The order inbox with what the service and the phone can throw at its texts: long names and amounts,
// four-character order types, large system text, lists and tables in the intro; the payment page's first
// frame, a failed pull, and what a screen reader is given. Chromium, the host simulator, the sample service.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abnormalOrderBody } from '../dev/service/inbox_fixtures';
import type { Fault } from '../dev/service/server';
import { stackForEachTest } from './harness';

const LIST = '/manager/home/msg/getmovalaorderanomalyremindinglist';
const DETAIL = '/manager/grouporder/getorderpaydetail';

const { stack, shot, shots: SHOTS } = stackForEachTest('inbox-text');

const LONG_ROOM = '滨江·云樾府（二期）南区 13栋2单元1801室 与 1802室 合并户型 LOFT-A';
/**
 * The rows strain different things: 6001 has a long room and two phone numbers, 6003 has no
 * customer, 6004 has runs of 60 and 80 letters without a space to break at. Their order matters:
 * the first test reads tags[0] as the four-character tag of 6001 and tags[2] as the two-character
 * one of 6003.
 */
const longOrders = {
  title: '什么是异常订单？',
  hintText: '<p>说明</p>',
  dataList: [
    {
      myTradeId: '6001',
      roomCode: LONG_ROOM,
      orderTypeStr: '退房退款',
      customerInfo: '欧阳娜娜、司马相如、诸葛孔明 138****6621 / 139****0817',
    },
    { myTradeId: '6002', roomCode: '融创·春风十里 11栋702', orderTypeStr: '逾期未缴', customerInfo: '刘建国' },
    { myTradeId: '6003', roomCode: '万科·翡翠公园 6栋601', orderTypeStr: '退房' },
    { myTradeId: '6004', roomCode: 'A'.repeat(60), orderTypeStr: '合同变更待审核中', customerInfo: 'x'.repeat(80) },
  ],
};
/**
 * Keeps the outer fields of the "full" answer and replaces its result as a whole. `result` stands
 * after the spread, so nothing of the full list is mixed in.
 */
const listBody = (result: Record<string, unknown>): Fault => ({
  path: LIST,
  kind: 'body',
  body: { ...abnormalOrderBody('full'), result },
});

/**
 * This body is sent whichever order the page asks for, so a test can open "5739" and still get
 * these texts. The amounts agree: 123456789012 − 23456789012 = 100000000000 unpaid.
 */
const longDetail: Fault = {
  path: DETAIL,
  kind: 'body',
  body: {
    code: 200,
    msg: '操作成功',
    result: {
      itemInfo: {
        lastDate: '2026-12-01 23:59:59',
        itemType: '首付款（分期）',
        itemName: '首付款（第二期）装修基金及公共维修基金代收代缴',
        totalYsAmount: '123456789012.00',
        totalSsAmount: '23456789012.00',
        noPayAmount: '100000000000.00',
        itemStatus: '2',
        itemStatusStr: '部分缴款（逾期未缴清，请尽快联系客户补缴）',
        overdueTime: '1234天',
        overdueStatus: '1',
      },
      payInfoList: [{ money: '99999999999.99', time: '2026-11-20 10:30:00（银行转账，流水号 20261120103000123456）' }],
    },
  },
};

async function open(route: string, args: Record<string, unknown>, faults: Fault[]): Promise<Frame> {
  stack.service.setFaults(faults);
  await stack.host.open(route, args);
  await stack.waitForStackSize(1);
  return stack.topFrame();
}

/** The phone's text size, as Android's WebView text zoom sets it (Chromium's mobile mode). */
async function textScale(frame: Frame, percent: number) {
  await frame.evaluate((p) => {
    const root = document.documentElement.style;
    root.setProperty('-webkit-text-size-adjust', `${p}%`);
    root.setProperty('text-size-adjust', `${p}%`);
  }, percent);
  // A frame callback runs before that frame is drawn. The second one, requested from inside the
  // first, runs a frame later, when the new size has been laid out. evaluate waits for the
  // promise, so callers can measure straight after.
  await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Runs in the container: every line of text inside each `box` element that lies outside that element, and
 * every line of one `a` element that overlaps a line of a `b` element in the same `box` (empty when all is
 * well). Text lines are measured from the text itself (ranges), not from the elements around it.
 */
function layoutFaults(args: { box: string; a?: string; b?: string }): string[] {
  // Playwright sends the function's source to the page, so it can use nothing from this module:
  // the helpers are declared inside and the selectors come in `args`. The result is also empty
  // when `box` matches nothing, so callers first wait for what they mean to measure.
  const faults: string[] = [];
  // Each line as its em box: the font's content area is taller than the glyphs and than a tight line.
  const lines = (el: Element) => {
    const out: DOMRect[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const em = parseFloat(getComputedStyle(n.parentElement!).fontSize);
      const range = document.createRange();
      range.selectNodeContents(n);
      // A range gives a rectangle for each line its text is broken into, so a wrapped text is
      // checked line by line.
      for (const r of range.getClientRects()) {
        if (r.width === 0) continue;
        // The em box is centred on the rectangle's middle. A 12 px text whose rectangle runs from
        // 100 to 117 has its middle at 108.5 and is kept as 102.5 to 114.5; left and width stay as
        // measured.
        const middle = (r.top + r.bottom) / 2;
        out.push(new DOMRect(r.left, middle - em / 2, r.width, em));
      }
    }
    return out;
  };
  // Allows half a pixel on each side for fractional layout: in a box ending at 100, a line ending
  // at 100.4 passes and one ending at 100.6 is reported.
  const inside = (r: DOMRect, box: DOMRect) =>
    r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5;
  // Lines that touch or share up to half a pixel do not count: with one ending at 100 and the next
  // starting at 99.6 nothing is reported. They must overlap by more than that both across and
  // down.
  const meet = (p: DOMRect, q: DOMRect) =>
    p.left < q.right - 0.5 && q.left < p.right - 0.5 && p.top < q.bottom - 0.5 && q.top < p.bottom - 0.5;
  for (const box of document.querySelectorAll(args.box)) {
    const rect = box.getBoundingClientRect();
    const name = (box.textContent ?? '').slice(0, 12);
    // Clipped by an ancestor that hides overflow: the box shows less than it holds.
    for (let p: Element | null = box; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === 'hidden' && p.scrollWidth > p.clientWidth + 1) faults.push(`${name}: cut at the sides`);
      if (s.overflowY === 'hidden' && p.scrollHeight > p.clientHeight + 1) faults.push(`${name}: cut at the bottom`);
      if (p === box) break;
    }
    for (const r of lines(box)) {
      if (!inside(r, rect)) faults.push(`${name}: text ${r.top},${r.bottom} outside ${rect.top},${rect.bottom}`);
    }
    if (args.a && args.b) {
      // Lines are compared inside one box, never across two rows. Two wrapped texts that overlap
      // can give several entries, one for each pair of lines.
      const as = [...box.querySelectorAll(args.a)].flatMap(lines);
      const bs = [...box.querySelectorAll(args.b)].flatMap(lines);
      for (const p of as) for (const q of bs) if (meet(p, q)) faults.push(`${name}: ${args.a} over ${args.b}`);
    }
  }
  return faults;
}

describe('large system text and long texts', () => {
  it.each([100, 130, 150, 200])(
    'order rows at %i per cent: rows and tags grow, nothing cut or overlapping',
    async (scale) => {
      const frame = await open('/abnormalOrderPage', {}, [listBody(longOrders)]);
      await frame.getByTestId('abnormal-order-6004').waitFor();
      await textScale(frame, scale);
      // Shows that the scaling took effect; otherwise the checks below would merely repeat the run
      // at 100. Precision 0 in toBeCloseTo allows a difference under 0.5: at 130 the target is
      // 15.6.
      const size = await frame
        .locator('[data-testid="order-type-tag"]')
        .first()
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      // The scale is applied (12 at 100 %).
      expect(size).toBeCloseTo((12 * scale) / 100, 0);
      await stack.page.waitForTimeout(1300);
      await shot(`list-text-${scale}`);

      // `b` picks the block of texts beside the tag. It must not contain the tag, or the tag's
      // text would overlap itself and be reported.
      const faults = await frame.evaluate(layoutFaults, {
        box: '.abnormal-order-row',
        a: '[data-testid="order-type-tag"]',
        b: '.abnormal-order-row > * > div:first-child',
      });
      expect(faults).toEqual([]);
      expect(await frame.evaluate(layoutFaults, { box: '[data-testid="order-type-tag"]' })).toEqual([]);
      const tags = await frame
        .locator('[data-testid="order-type-tag"]')
        .evaluateAll((els) =>
          els.map((e) => [e.textContent, e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
        );
      for (const [text, width, height] of tags as [string, number, number][]) {
        // A soft check lets the loop go on after a failure and carries the tag's text as its
        // message, so one run names each tag that is too small. 43 and 19 are lower bounds at
        // every scale.
        expect.soft(width, text).toBeGreaterThanOrEqual(43);
        expect.soft(height, text).toBeGreaterThanOrEqual(19);
      }
      // Two characters keep the 43 × 19 pill at the design size; four make it wider.
      if (scale === 100) {
        expect(tags[2].slice(1)).toEqual([43, 19]);
        expect(tags[0][1]).toBeGreaterThan(43);
      }
      // Rows do not run into each other.
      const rows = await frame
        .locator('.abnormal-order-row')
        .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().top, e.getBoundingClientRect().bottom]));
      // Starts at 1 because a row's top is compared with the bottom of the row before it. Equal
      // values pass, so rows may touch.
      for (let i = 1; i < rows.length; i++) expect(rows[i][0]).toBeGreaterThanOrEqual(rows[i - 1][1]);
    },
  );

  it.each([100, 130, 150, 200])(
    'payment page at %i per cent: the badge and the label rows hold their texts',
    async (scale) => {
      const frame = await open('/payinDetailPage', { myTradeId: '5739', itemName: '首付款（第二期）装修基金' }, [
        longDetail,
      ]);
      await frame.getByTestId('overdue-badge').waitFor();
      await textScale(frame, scale);
      await stack.page.waitForTimeout(300);
      await shot(`detail-text-${scale}`);
      await frame
        .getByText('缴款状态：')
        .locator('../..')
        .screenshot({ path: join(SHOTS, `detail-badge-${scale}.png`), scale: 'device' });

      for (const box of ['[data-testid="overdue-badge"]', '.payin-label-row', '.fund-info-cell', '.payin-info-cell']) {
        expect.soft(await frame.evaluate(layoutFaults, { box }), box).toEqual([]);
      }
      // Label and value of a row never sit on each other.
      expect(
        await frame.evaluate(layoutFaults, { box: '.payin-label-row', a: 'span:first-child', b: 'span:last-child' }),
      ).toEqual([]);
      const badge = (await frame.getByTestId('overdue-badge').boundingBox())!;
      expect(badge.width).toBeGreaterThanOrEqual(65);
      // The exact size holds at 100 alone; with larger text the badge may grow both ways.
      if (scale === 100) expect([badge.width, badge.height]).toEqual([65, 26]);
      // The badge stays right above the status line.
      const status = (await frame.getByText('缴款状态：').locator('..').boundingBox())!;
      expect(Math.round(status.y - (badge.y + badge.height))).toBe(0);
    },
  );
});

describe("the payment page's first frame", () => {
  it('is never titled "定金" when opened for another item', async () => {
    // Every text the title bar's heading ever holds, from the document's first parse on.
    await stack.context.addInitScript(() => {
      const w = window as { __titles?: string[] };
      const seen: string[] = (w.__titles = []);
      const note = () => {
        const h1 = document.querySelector('header.twq-appbar h1');
        // Runs on each change in the document but records a text only when it differs from the
        // last one, so redrawing the header with the same title adds nothing.
        if (h1 && seen[seen.length - 1] !== h1.textContent) seen.push(h1.textContent ?? '');
      };
      // A frame's window can outlive its first blank document: watch whichever document it holds now.
      let watched: Document | undefined;
      const watch = () => {
        if (watched === document) return;
        watched = document;
        // The document itself is observed because at this early point it may hold no elements yet.
        // characterData catches a text changed in place, childList a replaced node, and note()
        // takes what is already there.
        new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
        note();
      };
      watch();
      // Looks every 2 ms whether the document was swapped. For the same document watch() returns
      // at once, so no second observer is added.
      setInterval(watch, 2);
    });
    // The module's code is held back, so the frame stands on screen alone for a while.
    const held: Route[] = [];
    let released = false;
    const entry = /\/assets\/index-[^/]*\.js$/;
    // Until the release a request is stored unanswered and the browser keeps waiting for the
    // script; afterwards requests pass straight through.
    const hold = (route: Route) => (released ? route.continue() : void held.push(route));
    await stack.context.route(entry, hold);
    try {
      const id = await stack.host.open('/payinDetailPage', { myTradeId: '5739', itemName: '首付款' });
      const name = `twq-container-${id}`;
      // The frame may be missing or still blank just after open() returns, so its url is polled,
      // with an empty string while there is no frame.
      await expect.poll(() => stack.page.frame({ name })?.url() ?? '').toContain('index.html');
      const frame = stack.page.frame({ name })!;
      await frame.locator('header.twq-appbar h1').waitFor();
      await stack.page.waitForTimeout(300);
      // The heading is there before the entry script has run, and it has to be blank at that time.
      expect((await frame.locator('header.twq-appbar h1').textContent())?.trim()).toBe('');
      await shot('detail-first-frame');
      // Set before the loop, so a request that comes in meanwhile is not held again. splice(0)
      // empties the list as it hands it over, so the loop in the finally block cannot continue the
      // same route twice.
      released = true;
      for (const r of held.splice(0)) await r.continue();
      await frame.getByTestId('overdue-badge').waitFor();
      expect(await frame.locator('header.twq-appbar h1').textContent()).toBe('首付款');
      const titles = await frame.evaluate(() => (window as { __titles?: string[] }).__titles ?? []);
      // The blank text of the first frame is dropped. A "定金" shown even briefly would remain as an
      // extra entry and fail the comparison.
      expect(titles.map((t) => t.trim()).filter(Boolean)).toEqual(['首付款']);
    } finally {
      // After a failed check the script would otherwise stay held; after a good run the list is
      // already empty. unroute needs the pattern and handler that route was given, hence the two
      // constants.
      released = true;
      for (const r of held.splice(0)) await r.continue();
      await stack.context.unroute(entry, hold);
    }
  });
});

describe("the order list's outcomes", () => {
  it('a refresh that fails says "刷新失败", one that succeeds "刷新完成"', async () => {
    const frame = await open('/abnormalOrderPage', {}, [
      { path: LIST, kind: 'body', body: abnormalOrderBody('empty') },
    ]);
    await frame.getByText('轻点屏幕刷新').waitFor();
    await frame.getByText('刷新完成').waitFor();
    await stack.page.waitForTimeout(1300);
    stack.service.setFaults([{ path: LIST, kind: 'code', code: 500, msg: '系统繁忙' }]);
    await stack.tap(frame.getByText('暂无数据'));
    await frame.getByText('刷新失败').waitFor();
    await shot('list-refresh-failed');
    await frame.getByText('刷新失败').waitFor({ state: 'detached', timeout: 3000 });
    // After a failed refresh the empty view is still there, unlike a failed first load, which
    // shows "轻点重试".
    await frame.getByText('轻点屏幕刷新').waitFor();
  });
});

describe('the intro text and dialog', () => {
  const structured =
    '<h3>处理规则</h3><ul><li>第一条</li><li>第二条</li></ul><ol><li>先联系客户</li><li>再提交审核</li></ol>' +
    '<blockquote>逾期 7 天以上需主管确认。</blockquote><hr>' +
    '<table><thead><tr><th>类型</th><th>时限</th></tr></thead><tbody><tr><td>退房</td><td>3 天</td></tr></tbody></table>';

  it('keeps lists, headings, quotes and tables, each item on a line of its own', async () => {
    const frame = await open('/abnormalOrderPage', {}, [
      listBody({ ...longOrders, title: '异常订单处理', hintText: structured }),
    ]);
    await frame.getByTestId('abnormal-order-6001').waitFor();
    await stack.tap(frame.getByRole('button', { name: '异常情况介绍' }));
    const dialog = frame.getByRole('dialog', { name: '异常订单处理' });
    await dialog.getByText('第二条').waitFor();
    await stack.page.waitForTimeout(300);
    await shot('intro-structured');
    const items = await dialog
      .locator('li')
      .evaluateAll((els) =>
        els.map((e) => [e.textContent, e.parentElement!.tagName, Math.round(e.getBoundingClientRect().top)]),
      );
    expect(items.map(([text, list]) => [text, list])).toEqual([
      ['第一条', 'UL'],
      ['第二条', 'UL'],
      ['先联系客户', 'OL'],
      ['再提交审核', 'OL'],
    ]);
    const tops = items.map((i) => i[2] as number);
    // Four different tops mean that no two items share a line: 200, 224, 224, 260 would make a set
    // of 3.
    expect(new Set(tops).size).toBe(4);
    await expect(dialog.getByRole('heading', { name: '处理规则' }).count()).resolves.toBe(1);
    await expect(dialog.getByRole('cell', { name: '3 天' }).count()).resolves.toBe(1);
    // The card stays inside the screen and its text inside the card.
    expect(await frame.evaluate(layoutFaults, { box: '.twq-intro-dialog' })).toEqual([]);
    await stack.tap(dialog.getByRole('button', { name: '我知道了' }));
    await dialog.waitFor({ state: 'detached' });
  });

  it('the list and the dialog as a screen reader gets them: a named dialog whose first control has the focus', async () => {
    const frame = await open('/abnormalOrderPage', {}, []);
    await frame.getByTestId('abnormal-order-5742').waitFor();
    await stack.page.waitForTimeout(1300);
    const page = await frame.locator('.twq-page').ariaSnapshot();
    // Written before the expectations, so the snapshot can be read when one of them fails.
    writeFileSync(join(SHOTS, 'aria-list.txt'), page);
    expect(page).toContain('heading "Movala订单异常提醒"');
    expect(page).toContain('button "返回"');
    expect(page).toContain('button "异常情况介绍"');
    // The row's name is made of its texts in order: room, customer, tag. The asterisks are escaped
    // because they mean repetition in a pattern.
    expect(page).toMatch(/button "滨江·云樾府 3栋2单元1801 权益人: 张晓梅 138\*\*\*\*6621 退房"/);

    await stack.tap(frame.getByRole('button', { name: '异常情况介绍' }));
    const dialog = frame.getByRole('dialog', { name: '什么是异常订单？' });
    await dialog.waitFor();
    const snapshot = await dialog.ariaSnapshot();
    writeFileSync(join(SHOTS, 'aria-dialog.txt'), snapshot);
    expect(snapshot).toMatch(/^- dialog "什么是异常订单？"/);
    expect(snapshot).toContain('button "我知道了"');
    // Polled, since the focus may move a moment after the dialog appears.
    await expect.poll(() => frame.evaluate(() => document.activeElement?.textContent)).toBe('我知道了');
    // The dialog has a box of its own: the card.
    const box = await dialog.evaluate((e) => [e.getBoundingClientRect().left, e.getBoundingClientRect().width]);
    expect(box).toEqual([32, 375 - 64]);
    await stack.host.back();
    await dialog.waitFor({ state: 'detached' });
  });
});
