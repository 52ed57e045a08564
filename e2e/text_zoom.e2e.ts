// Article pages under a large font-size setting. Android's WebView scales text by the phone's setting
// unless the host pins it, and many advisers enlarge their font; Chromium's mobile mode scales text the
// same way through text-size-adjust on the document root. The rows, the create page and the detail page
// grow with their text: no text is cut through a line, runs out of its box or lies under a control.
import type { Frame, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../dev/service/server';
import { stackForEachTest } from './harness';

// Screenshots of every size, to look at by eye; kept out of the repository.

const LIST = '/adviser/article/aticleList';
const DETAIL = '/adviser/article/articledetails';
const SIZES = [100, 130, 150, 200];

const { stack, shot } = stackForEachTest('text-zoom');

const LONG_TITLE =
  '滨江壹号院二期样板间开放暨周末暖场活动邀请函：品质人居，匠心呈现，诚邀您与家人莅临品鉴，现场更有精美礼品相送';
const LONG_LINK = 'HTTPS://MP.WEIXIN.QQ.COM/S/AVERYLONGLINKWITHOUTANYSPACESTHATMUSTBREAKSOMEWHERE';

const listAnswer: Fault = {
  path: LIST,
  kind: 'body',
  body: {
    code: 200,
    msg: '操作成功',
    result: [
      { articleInfoId: 501, title: LONG_TITLE, imgUrl: null, browseNum: 123456, phoneNum: 98765 },
      { articleInfoId: 502, title: '短标题', imgUrl: null, browseNum: 3, phoneNum: 0 },
      { articleInfoId: 503, title: LONG_LINK, imgUrl: null, browseNum: 88, phoneNum: 12 },
    ],
  },
};

const detailAnswer = (): Fault => ({
  path: DETAIL,
  kind: 'body',
  body: {
    code: 200,
    msg: '操作成功',
    result: {
      articleInfoId: 10044,
      title: LONG_TITLE,
      articleUrl: `${stack.service.url}/articles/10044.html`,
      buildingProjectName: '滨江壹号院二期·江景大平层营销中心（南区）',
      operatorName: '欧阳思雨菲菲',
      operatorUrl: null,
    },
  },
});

/** The phone's font-size setting, as the WebView applies it. */
async function setTextSize(frame: Frame, percent: number) {
  await frame.addStyleTag({
    content: `html { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }`,
  });
  await stack.page.waitForTimeout(100);
}

async function open(route: string, args: Record<string, unknown> = {}, faults: Fault[] = []): Promise<Frame> {
  stack.service.setFaults(faults);
  await stack.host.open(route, args);
  await stack.waitForStackSize(1);
  return stack.topFrame();
}

const fontSize = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

interface Layout {
  /** The box everything must stay in (a row, a card, a dialog). */
  box: Locator;
  texts: Locator[];
  controls: Locator[];
}

/**
 * What is wrong with a piece of layout, in words: a text whose clipping box shows part of a line, a line
 * outside the box, a line under a control (a label must stay inside its own control), or two controls
 * on each other. Empty when all is well.
 */
async function layoutFaults({ box, texts, controls }: Layout): Promise<string[]> {
  const handles = async (ls: Locator[]) => Promise.all(ls.map(async (l) => (await l.elementHandle())!));
  const [t, c] = [await handles(texts), await handles(controls)];
  return box.evaluate(
    (boxEl, { t: textEls, c: controlEls }) => {
      const faults: string[] = [];
      const tol = 0.5;
      const name = (el: Element) =>
        el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 10) ?? el.tagName;
      const rect = (el: Element) => el.getBoundingClientRect();
      const inside = (a: DOMRect, b: DOMRect) =>
        a.left >= b.left - tol && a.right <= b.right + tol && a.top >= b.top - tol && a.bottom <= b.bottom + tol;
      const meet = (a: DOMRect, b: DOMRect) =>
        a.left < b.right - tol && b.left < a.right - tol && a.top < b.bottom - tol && b.top < a.bottom - tol;
      const clips = (el: Element) => el.tagName === 'TEXTAREA' || getComputedStyle(el).overflowY !== 'visible';
      // The lines as drawn: a clipping element shows only what lies in its own box.
      const lines = (el: Element): DOMRect[] => {
        if (el.tagName === 'TEXTAREA') return [rect(el)];
        const range = document.createRange();
        range.selectNodeContents(el);
        const all = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (!clips(el)) return all;
        const own = rect(el);
        return all.filter((r) => r.top < own.bottom - tol);
      };
      const boxRect = rect(boxEl);

      for (const el of textEls) {
        if (clips(el)) {
          const s = getComputedStyle(el);
          const lineHeight = parseFloat(s.lineHeight);
          const inner = el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
          const shown = inner / lineHeight;
          if (!(Math.round(shown) >= 1 && Math.abs(shown - Math.round(shown)) < 0.05)) {
            faults.push(`${name(el)}: ${shown.toFixed(2)} lines shown`);
          }
        }
        for (const line of lines(el)) {
          if (!inside(line, boxRect)) faults.push(`${name(el)}: a line out of its box`);
          for (const control of controlEls) {
            if (control.contains(el)) {
              if (!inside(line, rect(control))) faults.push(`${name(el)}: runs out of ${name(control)}`);
            } else if (meet(line, rect(control))) faults.push(`${name(el)}: under ${name(control)}`);
          }
        }
      }
      controlEls.forEach((control, i) => {
        if (!inside(rect(control), boxRect)) faults.push(`${name(control)}: out of its box`);
        for (const line of lines(control)) {
          if (!inside(line, rect(control))) faults.push(`${name(control)}: its label runs out`);
        }
        for (const other of controlEls.slice(i + 1)) {
          if (meet(rect(control), rect(other))) faults.push(`${name(control)}: on ${name(other)}`);
        }
      });
      return faults;
    },
    { t, c },
  );
}

describe.each(SIZES)('text at %i %%', (percent) => {
  it('article rows: long and short titles, large counters, the delete dialog and the create bar', async () => {
    // Three rows do not fill the screen, so the next page is asked for at once: it is the last.
    const lastPage: Fault = { path: LIST, kind: 'body', body: { code: 200, msg: '操作成功', result: [] } };
    const frame = await open('/shareArticleListPage', {}, [listAnswer, lastPage]);
    const rows = frame.locator('[data-article-id]');
    await expect.poll(() => rows.count()).toBe(3);
    await setTextSize(frame, percent);
    // The setting has reached the page.
    expect(await fontSize(rows.first().locator('.article-row-title'))).toBeCloseTo((16 * percent) / 100, 1);
    // The header's finished text held, then folded away: the rows at rest.
    await stack.page.waitForTimeout(2000);
    await shot(`list-${percent}`);

    for (const row of await rows.all()) {
      expect(
        await layoutFaults({
          box: row,
          texts: [row.locator('.article-row-title'), row.locator('.article-row-counters')],
          controls: [row.getByRole('button', { name: '删除' }), row.getByRole('button', { name: '分 享' })],
        }),
      ).toEqual([]);
      expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(143);
    }
    // The long title keeps to two lines; the short one takes one.
    const lineCount = (row: Locator) =>
      row
        .locator('.article-row-title')
        .evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)));
    expect([await lineCount(rows.nth(0)), await lineCount(rows.nth(1)), await lineCount(rows.nth(2))]).toEqual([
      2, 1, 2,
    ]);
    // Rows follow one another without overlapping.
    const boxes = await rows.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom);

    const createBar = frame.getByRole('button', { name: '复制好文链接创建文章' });
    expect(await layoutFaults({ box: createBar.locator('..'), texts: [], controls: [createBar] })).toEqual([]);

    await stack.tap(rows.first().getByRole('button', { name: '删除' }));
    const dialog = frame.getByRole('dialog', { name: '温馨提示' });
    await dialog.getByText('确认删除分享文章').waitFor();
    await stack.page.waitForTimeout(400);
    await shot(`list-dialog-${percent}`);
    expect(
      await layoutFaults({
        box: dialog,
        texts: [dialog.getByText('温馨提示'), dialog.getByText('确认删除分享文章')],
        controls: [dialog.getByRole('button', { name: '取 消' }), dialog.getByRole('button', { name: '删 除' })],
      }),
    ).toEqual([]);
  });

  it('create page: heading, tip, a link field of whole lines, the next button', async () => {
    const frame = await open('/createArticlePage');
    const field = frame.getByRole('textbox', { name: '文章链接地址' });
    await field.waitFor();
    await setTextSize(frame, percent);
    await field.fill('来看看 https://mp.weixin.qq.com/s/Xy12ab '.repeat(8));
    await shot(`create-${percent}`);

    const heading = frame.getByText('文章链接地址', { exact: true });
    const fieldBox = field.locator('..');
    expect(
      await layoutFaults({
        box: heading.locator('..'),
        texts: [heading, frame.getByText('复制微信文章链接地址，粘贴到这里', { exact: true }), field],
        controls: [fieldBox],
      }),
    ).toEqual([]);
    // Five whole lines, at any size; longer text scrolls inside the field.
    expect(
      await field.evaluate((el) => Math.round((el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)) * 100)),
    ).toBe(500);

    const next = frame.getByRole('button', { name: '下一步' });
    expect(await layoutFaults({ box: next.locator('..'), texts: [], controls: [next] })).toEqual([]);
    // On screen, above the home indicator's strip.
    expect(await next.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
  });

  it('detail page: the adviser card with a long project and adviser name', async () => {
    const frame = await open('/articleDetailPage', { articleInfoId: '10044' }, [detailAnswer()]);
    const label = frame.getByText('置业顾问', { exact: true });
    await label.waitFor();
    await setTextSize(frame, percent);
    await stack.page.waitForTimeout(400);
    await shot(`detail-${percent}`);

    const project = frame.getByText('滨江壹号院二期·江景大平层营销中心（南区）', { exact: true });
    const card = project.locator('../..');
    expect(
      await layoutFaults({
        box: card,
        texts: [project, frame.getByText('欧阳思雨菲菲', { exact: true }), label],
        controls: [frame.getByText('在线咨询', { exact: true }), frame.getByText('电话', { exact: true })],
      }),
    ).toEqual([]);
    // The web page keeps a good part of the screen above the card.
    const web = (await frame.locator('iframe').boundingBox())!;
    expect(web.height).toBeGreaterThan(200);
  });

  it('the calendar: the weekday row and the day rows grow together, nothing on anything else', async () => {
    const frame = await open('/conversationalRecordPage', {
      name: '张晓梅',
      sellCustomArchivesId: 'SCA20260001',
      isOpen: '1',
      roleType: '2',
    });
    await frame.locator('.twq-record-cell').first().waitFor();
    await setTextSize(frame, percent);
    await stack.tap(frame.getByTestId('conversation-date-filter'));
    const panel = frame.getByTestId('calendar-panel');
    await panel.locator('button[data-state="marked"]').first().waitFor();
    // The panel has grown to its full height.
    await stack.page.waitForTimeout(600);
    await shot(`calendar-${percent}`);
    const faults = await panel.evaluate((root) => {
      const found: string[] = [];
      const tol = 0.5;
      const textBox = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect();
      };
      const week = [...root.querySelectorAll('.twq-calendar-week > span')].map(textBox);
      const days = [...root.querySelectorAll('[role="group"] .twq-calendar-day')];
      // The first week's numbers: none may lie under a weekday.
      const firstWeek = Math.min(...days.slice(0, 7).map((d) => textBox(d.querySelector('[aria-hidden] > span')!).top));
      for (const w of week)
        if (w.bottom > firstWeek + tol) found.push(`a weekday lies over the first week: ${w.bottom} > ${firstWeek}`);
      for (const day of days) {
        const cell = day.getBoundingClientRect();
        const number = textBox(day.querySelector('[aria-hidden] > span')!);
        if (number.top < cell.top - tol || number.bottom > cell.bottom + tol)
          found.push(`${day.getAttribute('data-day')}: its number out of its row`);
      }
      const last = days[days.length - 1].getBoundingClientRect();
      if (last.bottom > root.getBoundingClientRect().bottom + tol) found.push('the last week is cut off');
      return found;
    });
    expect(faults).toEqual([]);
  });

  it('the payment detail: the unpaid amount on one line, inside its card', async () => {
    const frame = await open('/payinDetailPage', { myTradeId: '5741', itemName: '购房尾款' });
    const amount = frame.getByTestId('no-pay-amount');
    await amount.waitFor();
    await setTextSize(frame, percent);
    await stack.page.waitForTimeout(300);
    await shot(`payment-${percent}`);
    const drawn = await amount.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const card = el.closest('.fund-info-cell')!.getBoundingClientRect();
      const box = range.getBoundingClientRect();
      return { text: el.textContent, lines: lines.size, inside: box.left >= card.left && box.right <= card.right };
    });
    expect(drawn).toEqual({ text: '1280000.00', lines: 1, inside: true });
  });
});
