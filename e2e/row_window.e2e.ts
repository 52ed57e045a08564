// Long lists hold only the rows near the viewport. What a reader sees must not show it: every row keeps
// its place in the list whichever rows are drawn around it, nothing moves when a page comes in or the
// refresh header folds, and a screen reader still counts the whole list.
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { allRowTexts, stackForEachTest, listedRows } from './harness';

const LIST = '/adviser/article/aticleList';
const ARTICLE = '[data-article-id]';
const MESSAGE = '.twq-record-cell';
const NO_MORE = '~ 我是有底线的 ~';

const { stack, shots: SHOTS } = stackForEachTest('row-window');

const scroller = (frame: Frame) => frame.locator('.twq-refresh-scroller');

async function openArticles(): Promise<Frame> {
  await stack.host.open('/shareArticleListPage');
  await stack.waitForStackSize(1);
  const frame = await stack.topFrame();
  await expect.poll(() => listedRows(frame, ARTICLE), { timeout: 8000 }).toBe(20);
  return frame;
}

/** Each drawn row's place: its top within the list, and on screen, by its number in the list. */
function places(frame: Frame) {
  return frame.evaluate(() => {
    const list = document.querySelector('.twq-refresh-rows')!.getBoundingClientRect().top;
    return [...document.querySelectorAll('.twq-refresh-rows > [role="listitem"]')].map((item) => {
      const box = item.getBoundingClientRect();
      return { n: Number(item.getAttribute('aria-posinset')), inList: box.top - list, onScreen: box.top };
    });
  });
}

/** Scrolls the list a half screen at a time, down then up again, and gives every place seen on the way. */
async function travel(frame: Frame) {
  const seen: { n: number; inList: number }[] = [];
  const step = async (down: boolean) => {
    const end = await scroller(frame).evaluate(async (el, d) => {
      el.scrollTop += (d ? 1 : -1) * (el.clientHeight / 2);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return d ? el.scrollTop >= el.scrollHeight - el.clientHeight - 1 : el.scrollTop <= 0;
    }, down);
    await stack.page.waitForTimeout(80);
    seen.push(...(await places(frame)));
    return end;
  };
  for (let i = 0; i < 60 && !(await step(true)); i++);
  for (let i = 0; i < 60 && !(await step(false)); i++);
  return seen;
}

/** Rows whose place in the list changed between two drawings, with the two places. */
function moved(seen: { n: number; inList: number }[]): string[] {
  const first = new Map<number, number>();
  const out: string[] = [];
  for (const { n, inList } of seen) {
    const was = first.get(n);
    if (was === undefined) first.set(n, inList);
    else if (Math.abs(was - inList) > 1) out.push(`row ${n}: ${was.toFixed(1)} then ${inList.toFixed(1)}`);
  }
  return out;
}

describe('a long list', () => {
  it.each([
    ['the article list', ARTICLE],
    ['the conversation records, bubbles of many heights', MESSAGE],
  ])('%s: only rows near the screen are drawn, each always in its own place', async (_, selector) => {
    let frame: Frame;
    if (selector === ARTICLE) frame = await openArticles();
    else {
      await stack.host.open('/conversationalRecordPage', {
        name: '张晓梅',
        sellCustomArchivesId: 'SCA20260001',
        roleType: '2',
        isOpen: '1',
      });
      await stack.waitForStackSize(1);
      frame = await stack.topFrame();
      await expect.poll(() => listedRows(frame, MESSAGE), { timeout: 8000 }).toBe(20);
      await stack.tap(frame.getByTestId('conversation-date-filter'));
      await stack.tap(frame.getByTestId('calendar-panel').getByRole('button', { name: / 2026-12-03$/ }));
      await expect.poll(() => frame.getByTestId('conversation-date-filter').textContent()).toBe('2026-12-03');
      await expect.poll(() => listedRows(frame, MESSAGE), { timeout: 8000 }).toBe(20);
    }
    await stack.page.waitForTimeout(1300);
    await stack.scrollToTheEnd(scroller(frame), frame.getByText(NO_MORE));
    expect(await listedRows(frame, selector)).toBe(45);
    // At the end, the first page's rows are gone from the document.
    const drawn = await places(frame);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0].n).toBeGreaterThan(1);
    // Numbered one after the other, out of the whole list with its end row.
    expect(drawn.map((p) => p.n)).toEqual(drawn.map((_, i) => drawn[0].n + i));
    await stack.screenshotPhone(join(SHOTS, `${selector === ARTICLE ? 'articles' : 'messages'}-end.png`));

    await scroller(frame).evaluate((el) => (el.scrollTop = 0));
    expect(moved(await travel(frame))).toEqual([]);
    const texts = await allRowTexts(frame, selector);
    expect(texts).toHaveLength(45);
    expect(new Set(texts).size).toBe(45);
  });

  it('a page that comes in under the rows on screen moves none of them', async () => {
    const frame = await openArticles();
    await stack.page.waitForTimeout(1300);
    stack.service.setFaults([{ path: LIST, kind: 'delay', ms: 1500 }]);
    await scroller(frame).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await frame.getByText('正在加载数据中...').waitFor();
    await stack.page.waitForTimeout(300);
    const before = await places(frame);
    await expect.poll(() => listedRows(frame, ARTICLE), { timeout: 5000 }).toBe(40);
    await stack.page.waitForTimeout(300);
    const after = new Map((await places(frame)).map((p) => [p.n, p.onScreen]));
    const shifted = before.filter((p) => after.has(p.n) && Math.abs(after.get(p.n)! - p.onScreen) > 1);
    expect(shifted).toEqual([]);
  });

  it('the refresh header opens above the rows and folds back to where they were', async () => {
    const frame = await openArticles();
    await stack.page.waitForTimeout(1300);
    const before = await places(frame);
    await stack.pullDown(scroller(frame), 260);
    await frame.locator('.twq-refresh-header[data-status="idle"]').waitFor({ timeout: 8000 });
    await stack.page.waitForTimeout(400);
    const after = new Map((await places(frame)).map((p) => [p.n, p.onScreen]));
    expect(before.filter((p) => after.has(p.n) && Math.abs(after.get(p.n)! - p.onScreen) > 1)).toEqual([]);
  });
});
