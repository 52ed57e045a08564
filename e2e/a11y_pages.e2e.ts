// Every page as assistive technology gets it. First what a screen reader reads on two pages (headings,
// named controls that say whether what they open is open, no folded refresh header read before the rows);
// then every page state an adviser meets, checked with axe-core at 100 % and 200 % text, in the design's
// palette and in the contrast mode.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Frame, Locator } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../dev/service/server';
import { stackForEachTest } from './harness';

/**
 * Read once as text, to be injected into the page's frame later. An ES module has no `require` of
 * its own, so one is created to find the installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const { stack, shots: SHOTS } = stackForEachTest('a11y');

/**
 * Opens a route, waits for the `ready` text and takes the accessibility tree of the page. The
 * frame is returned too, so that a test can go on working with the same page.
 */
async function snapshotOf(route: string, args: Record<string, unknown>, ready: string) {
  await stack.host.open(route, args);
  await stack.waitForStackSize(1);
  const frame = await stack.topFrame();
  await frame.getByText(ready).first().waitFor();
  // The refresh header's finished text has folded away.
  await stack.page.waitForTimeout(1300);
  // Playwright writes the tree as text with lines such as heading "…" [level=1], which is what the
  // tests search for.
  const snapshot = await frame.locator('.twq-page').ariaSnapshot();
  // Dropping the leading slash makes the route a file name: "/payinDetailPage" becomes
  // "payinDetailPage.txt".
  writeFileSync(join(SHOTS, `${route.slice(1)}.txt`), snapshot);
  return { frame, snapshot };
}

describe('what a screen reader gets', () => {
  it('the payment detail: its title as the heading, then the fund item and the payments', async () => {
    const { snapshot } = await snapshotOf('/payinDetailPage', { myTradeId: '5739', itemName: '首付款' }, '首付款');
    expect(snapshot).toContain('heading "首付款" [level=1]');
    expect(snapshot).toContain('button "返回"');
    // The pull hint must be missing from the tree itself; being out of sight would not keep a
    // screen reader from reading it.
    expect(snapshot).not.toContain('下拉可以刷新');
  });

  it('the conversation records: named filters that say whether they are open, then the messages', async () => {
    const customer = { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' };
    const { frame, snapshot } = await snapshotOf('/conversationalRecordPage', customer, '李明轩');
    expect(snapshot).toContain('heading "张晓梅的企微会话记录" [level=1]');
    // Matched by its form, so the test does not depend on which day the page has chosen.
    expect(snapshot).toMatch(/button "日期 \d{4}-\d{2}-\d{2}"/);
    expect(snapshot).toContain('button "置业顾问 李明轩"');
    // The folded header is not read before the rows.
    expect(snapshot).not.toContain('下拉可以刷新');
    const date = frame.getByRole('button', { name: /^日期 / });
    expect(await date.getAttribute('aria-expanded')).toBe('false');
    await stack.tap(date);
    await frame.getByRole('dialog', { name: '选择日期' }).waitFor();
    // Read only after the dialog is there, so the attribute is compared in the open state.
    expect(await date.getAttribute('aria-expanded')).toBe('true');
  });
});

// ---- axe-core over the page states ----

const INBOX = '/manager/home/msg/getmovalaorderanomalyremindinglist';
/**
 * Faults match a request by its exact path, so these strings have to equal the service's keys.
 * With a mistyped one the fault would stay queued and the page would load normally.
 */
const PAYIN = '/manager/grouporder/getorderpaydetail';
const ARTICLES = '/adviser/article/aticleList';
const ARTICLE = '/adviser/article/articledetails';
const MESSAGES = '/wechatwork/getworkwechatlist';
const CUSTOMER = { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' };
const PAYMENT = { myTradeId: '5739', itemName: '首付款' };
/**
 * With this customer the page reaches its "no records" state from the service's normal answer,
 * without a fault.
 */
const NO_ADVISERS = { name: '刘建国', sellCustomArchivesId: 'SCA20260002', roleType: '1', isOpen: '1' };

/** An answer with nothing in it, in the shape each service path gives. */
const empty = (path: string, result: unknown = []): Fault => ({
  path,
  kind: 'body',
  body: { code: 200, msg: '操作成功', result },
});
/**
 * An HTTP error status rather than an envelope with a failure code.
 */
const broken = (path: string): Fault => ({ path, kind: 'status', status: 502 });
/**
 * Holds the normal answer back for four seconds; the screenshot and the axe run of a loading state
 * have to fit into that time.
 */
const slow = (path: string): Fault => ({ path, kind: 'delay', ms: 4000 });

/**
 * `text` is a percentage for the injected style. `contrast` both switches the host's contrast mode
 * and turns on axe's colour contrast rule.
 */
interface Mode {
  name: string;
  text: number;
  contrast: boolean;
}

/**
 * The function form exists because a locator needs the frame, which is there only once the route
 * has been opened.
 */
type Ready = string | ((frame: Frame) => Locator);

interface Visit {
  /** Opens a route as the host would, at the mode's text size, and waits for `ready` (a text or a locator). */
  open(route: string, args: Record<string, unknown>, ready: Ready, faults?: Fault[]): Promise<Frame>;
}

/** A spinner or the loading cover, named for a screen reader. */
const progress = (frame: Frame) => frame.getByRole('progressbar');

/** What a page shows when its first load failed: the failure view. */
const failed = (frame: Frame) => frame.getByTestId('twq-error');

/** The refresh header's finished text has folded away and the list is at rest. */
const rest = (frame: Frame) =>
  frame.locator('.twq-refresh-header[data-status="idle"]').first().waitFor({ state: 'attached' });

/**
 * Each entry brings the page into one state and returns its frame; the check itself comes later
 * and is the same for all. The names become part of the file names, so they have to differ or one
 * state would overwrite another's results.
 */
const STATES: Array<{ name: string; reach(visit: Visit): Promise<Frame> }> = [
  {
    name: 'order list: rows',
    reach: async (v) => {
      const frame = await v.open('/abnormalOrderPage', {}, 'Movala订单异常提醒');
      // Without this wait the refresh header could still be folding away when the screenshot is
      // taken.
      await rest(frame);
      return frame;
    },
  },
  {
    name: 'order list: loading',
    // The loading text shows while the first answer is held back, so the state is reached without
    // waiting for rows.
    reach: (v) => v.open('/abnormalOrderPage', {}, '正在刷新数据中...', [slow(INBOX)]),
  },
  {
    name: 'order list: empty',
    // The order list gets its rows inside an object under `dataList`, while the article list gets
    // a bare list. The fault sends this body as it stands, so the result is plain and not
    // enciphered.
    reach: (v) => v.open('/abnormalOrderPage', {}, '暂无数据', [empty(INBOX, { dataList: [] })]),
  },
  { name: 'order list: failure', reach: (v) => v.open('/abnormalOrderPage', {}, failed, [broken(INBOX)]) },
  {
    name: 'order list: intro dialog',
    reach: async (v) => {
      const frame = await v.open('/abnormalOrderPage', {}, 'Movala订单异常提醒');
      await rest(frame);
      await stack.tap(frame.getByRole('button', { name: '异常情况介绍' }));
      await frame.getByRole('dialog').getByRole('button', { name: '我知道了' }).waitFor();
      return frame;
    },
  },
  {
    name: 'order list: refresh header pulled',
    reach: async (v) => {
      const frame = await v.open('/abnormalOrderPage', {}, 'Movala订单异常提醒');
      await rest(frame);
      // Queued only after the first load has finished; set earlier, the fault would be spent on
      // that load and the pulled refresh would get a quick answer.
      stack.service.setFaults([slow(INBOX)]);
      await stack.pullDown(frame.locator('.twq-refresh-scroller'), 260);
      await frame.getByText('正在刷新数据中...').waitFor();
      return frame;
    },
  },
  {
    name: 'payment detail: rows',
    reach: (v) => v.open('/payinDetailPage', PAYMENT, (f) => f.getByTestId('no-pay-amount')),
  },
  {
    name: 'payment detail: loading',
    reach: (v) => v.open('/payinDetailPage', PAYMENT, progress, [slow(PAYIN)]),
  },
  {
    name: 'payment detail: empty',
    // Here the empty answer is a null result, not an empty list.
    reach: (v) => v.open('/payinDetailPage', PAYMENT, '暂无数据', [empty(PAYIN, null)]),
  },
  {
    name: 'payment detail: failure',
    reach: (v) => v.open('/payinDetailPage', PAYMENT, failed, [broken(PAYIN)]),
  },
  {
    name: 'conversation records: rows',
    reach: async (v) => {
      const frame = await v.open('/conversationalRecordPage', CUSTOMER, '李明轩');
      // The adviser's name alone does not show that messages are drawn, so a record cell is
      // awaited as well.
      await frame.locator('.twq-record-cell').first().waitFor();
      await rest(frame);
      return frame;
    },
  },
  {
    name: 'conversation records: loading',
    reach: (v) => v.open('/conversationalRecordPage', CUSTOMER, '正在刷新数据中...', [slow(MESSAGES)]),
  },
  {
    name: 'conversation records: refresh header pulled',
    reach: async (v) => {
      const frame = await v.open('/conversationalRecordPage', CUSTOMER, '李明轩');
      await frame.locator('.twq-record-cell').first().waitFor();
      await rest(frame);
      // Again queued after the first load, so that it meets the refresh.
      stack.service.setFaults([slow(MESSAGES)]);
      await stack.pullDown(frame.locator('.twq-refresh-scroller'), 260);
      await frame.getByText('正在刷新数据中...').waitFor();
      return frame;
    },
  },
  {
    name: 'conversation records: no records',
    reach: (v) => v.open('/conversationalRecordPage', NO_ADVISERS, '快去试试企微聊天吧！'),
  },
  {
    name: 'conversation records: not open',
    // The later key wins in the spread, so this is the same customer with `isOpen` turned to "0".
    reach: (v) => v.open('/conversationalRecordPage', { ...CUSTOMER, isOpen: '0' }, '请联系工作人员咨询。'),
  },
  {
    name: 'conversation records: failure',
    reach: (v) => v.open('/conversationalRecordPage', CUSTOMER, failed, [broken(MESSAGES)]),
  },
  {
    name: 'conversation records: calendar open',
    reach: async (v) => {
      const frame = await v.open('/conversationalRecordPage', CUSTOMER, '李明轩');
      await frame.locator('.twq-record-cell').first().waitFor();
      await stack.tap(frame.getByTestId('conversation-date-filter'));
      await frame.getByTestId('calendar-panel').getByRole('button').first().waitFor();
      // The panel has slid in and the month's marks are drawn.
      await stack.page.waitForTimeout(600);
      return frame;
    },
  },
  {
    name: 'conversation records: adviser menu open',
    reach: async (v) => {
      const frame = await v.open('/conversationalRecordPage', CUSTOMER, '李明轩');
      await frame.locator('.twq-record-cell').first().waitFor();
      await stack.tap(frame.getByTestId('conversation-name-filter'));
      await frame.locator('.twq-popup-row').first().waitFor();
      // The wait above ends as soon as a row is visible; the pause gives the menu more time before
      // the screenshot and the check.
      await stack.page.waitForTimeout(300);
      return frame;
    },
  },
  {
    name: 'article list: rows',
    reach: async (v) => {
      const frame = await v.open('/shareArticleListPage', {}, '分 享');
      await rest(frame);
      return frame;
    },
  },
  {
    name: 'article list: loading',
    reach: (v) => v.open('/shareArticleListPage', {}, '正在刷新数据中...', [slow(ARTICLES)]),
  },
  { name: 'article list: empty', reach: (v) => v.open('/shareArticleListPage', {}, '暂无数据', [empty(ARTICLES)]) },
  {
    name: 'article list: failure',
    reach: (v) => v.open('/shareArticleListPage', {}, failed, [broken(ARTICLES)]),
  },
  {
    name: 'article list: delete dialog',
    reach: async (v) => {
      const frame = await v.open('/shareArticleListPage', {}, '分 享');
      await rest(frame);
      // Only opens the dialog of the first article; nothing is confirmed, so no article is
      // deleted.
      await stack.tap(frame.locator('[data-article-id]').first().getByRole('button', { name: '删除' }));
      await frame.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '删 除' }).waitFor();
      await stack.page.waitForTimeout(300);
      return frame;
    },
  },
  { name: 'create article', reach: (v) => v.open('/createArticlePage', {}, '下一步') },
  {
    name: 'create article: a wrong link',
    reach: async (v) => {
      const frame = await v.open('/createArticlePage', {}, '下一步');
      // The text means "not a link", so the page shows its message about a wrong link.
      await frame.getByRole('textbox', { name: '文章链接地址' }).fill('不是链接');
      await stack.tap(frame.getByRole('button', { name: '下一步' }));
      await frame.getByText('请复制正确的微信文章链接').waitFor();
      return frame;
    },
  },
  {
    name: 'create article: saving',
    reach: async (v) => {
      const frame = await v.open('/createArticlePage', {}, '下一步');
      await frame.getByRole('textbox', { name: '文章链接地址' }).fill('https://mp.weixin.qq.com/s/abc');
      // Has to be queued before the tap, since the tap starts the request that is to be held back.
      stack.service.setFaults([slow('/adviser/article/savearticle')]);
      await stack.tap(frame.getByRole('button', { name: '下一步' }));
      await progress(frame).first().waitFor();
      return frame;
    },
  },
  {
    name: 'article detail: loading',
    reach: (v) => v.open('/articleDetailPage', { articleInfoId: '10045' }, progress, [slow(ARTICLE)]),
  },
  { name: 'article detail', reach: (v) => v.open('/articleDetailPage', { articleInfoId: '10045' }, '置业顾问') },
  {
    name: 'article detail: failure',
    reach: (v) => v.open('/articleDetailPage', { articleInfoId: '10045' }, failed, [broken(ARTICLE)]),
  },
];

/**
 * Two text sizes with contrast off and on; each state above is visited once in each of the four.
 */
const MODES: Mode[] = [
  { name: 'design palette, 100 % text', text: 100, contrast: false },
  { name: 'design palette, 200 % text', text: 200, contrast: false },
  { name: 'contrast mode, 100 % text', text: 100, contrast: true },
  { name: 'contrast mode, 200 % text', text: 200, contrast: true },
];

/** One line per failing node: rule, impact, what axe says and where. */
function describeViolations(results: Result[]): string {
  // No violations give the empty string, which is what the test expects. A rule that fails on
  // three nodes gives three lines.
  return results
    .flatMap((r) =>
      r.nodes.map((n) => `${r.id} (${n.impact}): ${n.failureSummary?.replace(/\s+/g, ' ')} at ${n.target.join(' ')}`),
    )
    .join('\n');
}

/**
 * Runs axe inside the page's own frame and returns only what counts as a failure.
 */
async function axeOn(frame: Frame, contrast: boolean): Promise<Result[]> {
  // Loaded once per frame; a second call on the same frame finds `axe` in place.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.addScriptTag({ content: AXE_SOURCE });
  // The function is serialised and run in the browser, where this module's variables do not exist;
  // `contrast` therefore travels as an argument.
  const results = await frame.evaluate(
    async ([checkContrast]) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      return axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
        // The article's own page in its frame is the publisher's, not ours.
        iframes: false,
        rules: {
          // The design's palette is the default look and below AA in places; the contrast mode is the
          // one held to it.
          'color-contrast': { enabled: checkContrast },
        },
        resultTypes: ['violations'],
      }) as Promise<AxeResults>;
    },
    [contrast] as const,
  );
  // Minor and moderate findings are dropped here, so they appear neither in the report file nor in
  // the test's outcome.
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

describe.each(MODES)('axe-core: $name', (mode) => {
  const visit: Visit = {
    async open(route, args, ready, faults = []) {
      // Set before the route opens, so that the first request already meets them. The empty
      // default also clears faults left in the queue.
      stack.service.setFaults(faults);
      await stack.host.open(route, args);
      await stack.waitForStackSize(1);
      const frame = await stack.topFrame();
      // The larger text is forced by a style in the frame, which has to be added anew for each
      // opened page. It goes in before the wait for `ready`, so the awaited content is laid out at
      // that size.
      if (mode.text !== 100) {
        await frame.addStyleTag({
          content: `html { -webkit-text-size-adjust: ${mode.text}% !important; text-size-adjust: ${mode.text}% !important; }`,
        });
      }
      await (typeof ready === 'string' ? frame.getByText(ready) : ready(frame)).first().waitFor();
      return frame;
    },
  };

  it.each(STATES)('$name', async (state) => {
    // Set on the outer page, where `twqHost` lives, and before the state is reached, so the route
    // opens with the mode already chosen.
    await stack.page.evaluate((on) => window.twqHost!.setContrast(on), mode.contrast);
    const frame = await state.reach(visit);
    // Each run of characters other than letters and digits becomes one hyphen: "order list: rows,
    // contrast mode, 200 % text" gives "order-list-rows-contrast-mode-200-text".
    const file = `${state.name}, ${mode.name}`.replace(/[^\p{L}\p{N}]+/gu, '-');
    await stack.screenshotPhone(join(SHOTS, `${file}.png`));
    const found = describeViolations(await axeOn(frame, mode.contrast));
    // Written before the assertion, so a failing run leaves its findings beside the screenshot.
    writeFileSync(join(SHOTS, `${file}.axe.txt`), found);
    // Comparing text instead of a count puts the violations themselves into the failure message.
    expect(found).toBe('');
  });
});

// ---- overlays and the keyboard ----

/** What has the focus: its accessible name or text, and whether it is inside an open overlay. */
const focusOf = (frame: Frame) =>
  frame.evaluate(() => {
    // With nothing focused this is normally the body, which lies outside the overlays, so
    // `inOverlay` is then false.
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inOverlay: !!el?.closest('.twq-overlay-entry'),
    };
  });

/**
 * Focusing the opener first fixes the place to which the focus must return when the overlay
 * closes.
 */
async function openByKeyboard(opener: Locator) {
  await opener.focus();
  await stack.page.keyboard.press('Enter');
}

describe('every overlay gives the focus back to the control that opened it', () => {
  it('the intro dialog: by a tap, by Enter and by Escape', async () => {
    await stack.host.open('/abnormalOrderPage');
    await stack.waitForStackSize(1);
    const frame = await stack.topFrame();
    const opener = frame.getByRole('button', { name: '异常情况介绍' });
    const dialog = frame.getByRole('dialog');
    const ok = dialog.getByRole('button', { name: '我知道了' });
    // The rounds share one page, so each must leave the dialog closed and the focus back before
    // the next begins. Two of the names are also key names and go straight to `press`.
    for (const close of ['tap', 'Enter', 'Escape'] as const) {
      await stack.tap(opener);
      await ok.waitFor();
      // Polled because the focus may arrive shortly after the button is visible. It also proves
      // that Enter will act on this button without focusing it first.
      await expect.poll(() => focusOf(frame)).toEqual({ name: '我知道了', inOverlay: true });
      if (close === 'tap') await stack.tap(ok);
      else await stack.page.keyboard.press(close);
      // Waits for the dialog to leave the document, not merely to be out of sight.
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => focusOf(frame)).toEqual({ name: '异常情况介绍', inOverlay: false });
    }
  });

  it('the delete dialog: by a tap on "取 消", by Enter and by Escape', async () => {
    await stack.host.open('/shareArticleListPage');
    await stack.waitForStackSize(1);
    const frame = await stack.topFrame();
    const opener = frame.locator('[data-article-id]').first().getByRole('button', { name: '删除' });
    const dialog = frame.getByRole('dialog', { name: '温馨提示' });
    const cancel = dialog.getByRole('button', { name: '取 消' });
    for (const close of ['tap', 'Enter', 'Escape'] as const) {
      await openByKeyboard(opener);
      await cancel.waitFor();
      if (close === 'tap') await stack.tap(cancel);
      else if (close === 'Enter') {
        // Focused explicitly, so that Enter acts on cancel and on no other button of the dialog.
        await cancel.focus();
        await stack.page.keyboard.press('Enter');
      } else await stack.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Each way out cancels, so the first article stays and `opener` finds the same row in the
      // next round.
      await expect.poll(() => focusOf(frame)).toEqual({ name: '删除', inOverlay: false });
    }
  });

  it('the adviser menu: by a tap on a row, by Enter and by Escape', async () => {
    await stack.host.open('/conversationalRecordPage', CUSTOMER);
    await stack.waitForStackSize(1);
    const frame = await stack.topFrame();
    const opener = frame.getByTestId('conversation-name-filter');
    await frame.locator('.twq-record-cell').first().waitFor();
    const menu = frame.getByRole('menu');
    for (const close of ['tap', 'Enter', 'Escape'] as const) {
      await openByKeyboard(opener);
      await menu.waitFor();
      // Taps the adviser whose name the filter must show afterwards; the Enter and Escape rounds
      // expect the same name.
      if (close === 'tap') await stack.tap(frame.locator('.twq-popup-row', { hasText: '李明轩' }));
      else await stack.page.keyboard.press(close);
      await menu.waitFor({ state: 'detached' });
      await expect.poll(() => focusOf(frame)).toEqual({ name: '置业顾问 李明轩', inOverlay: false });
    }
  });

  it('the calendar: Tab stays inside while it is open; closed by a tap on a day, by Enter and by Escape', async () => {
    await stack.host.open('/conversationalRecordPage', CUSTOMER);
    await stack.waitForStackSize(1);
    const frame = await stack.topFrame();
    const opener = frame.getByTestId('conversation-date-filter');
    await frame.locator('.twq-record-cell').first().waitFor();
    const panel = frame.getByTestId('calendar-panel');
    // Only a day in the "marked" state is chosen, both for the tap and for Enter.
    const marked = panel.locator('button[data-state="marked"]').first();
    for (const close of ['tap', 'Enter', 'Escape'] as const) {
      await openByKeyboard(opener);
      await marked.waitFor();
      // Round and round: never out to the page behind.
      for (let i = 0; i < 12; i++) {
        // Three steps forward, then one back, three times over: nine Tab and three Shift+Tab. Both
        // directions are tried at changing places in the panel.
        await stack.page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
        // Checked after each key, since the focus could leave and come back unnoticed between two
        // checks.
        expect((await focusOf(frame)).inOverlay).toBe(true);
      }
      if (close === 'tap') await stack.tap(marked);
      else if (close === 'Enter') {
        // The Tab rounds have moved the focus elsewhere, so the day has to be focused again before
        // Enter.
        await marked.focus();
        await stack.page.keyboard.press('Enter');
      } else await stack.page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
      // Choosing a day may change the date in the filter's name, so only its beginning is
      // compared.
      await expect.poll(() => focusOf(frame)).toEqual({ name: expect.stringMatching(/^日期 /), inOverlay: false });
    }
  });
});
