// The phone feel of every page family in WebKit, on the simulator's notched phone (44 top, 34 bottom):
// nothing tappable or readable in the insets of the article list, the order list, the payment detail
// and the conversation page, and a double click on a control that opens a page opening one page.

import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  expectBoxesClear,
  insetBoxes,
  INSETS,
  TAPPABLE_OR_READABLE,
  tintInsets,
  untintInsets,
  type Box,
} from '../phone_feel_helpers';
import { stackForEachTest, tappable } from './webkit_stack';

const CUSTOMER = { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' };

const { stack, shots: SHOTS } = stackForEachTest('phone-feel');
beforeAll(async () => {
  expect(await stack.host<string>('return document.querySelector("[data-phone]").getAttribute("data-phone");')).toBe(
    'notch',
  );
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const routes = async () => (await stack.containers()).map((c) => c.route);

async function waitFor(selector: string, count = 1) {
  await stack.session.waitUntil(async () => (await stack.count(selector)) >= 1, 10_000, selector);
  // A list draws only the rows near the screen: the rows it holds are counted by their numbers.
  if (count > 1)
    await stack.session.waitUntil(async () => (await stack.listedRows(selector)) >= count, 10_000, selector);
}

/** The matching elements of the entered container lie between the insets of the phone screen. */
async function expectClearOfInsets(selector: string) {
  const boxes = await stack.session.execute<Box[]>(`return (${insetBoxes.toString()})(arguments[0]);`, [selector]);
  const y0 = await stack.session.execute<number>(
    'return window.frameElement.getBoundingClientRect().top - parent.document.getElementById("phone-screen").getBoundingClientRect().top;',
  );
  expectBoxesClear(boxes, y0);
}

/** The phone screen with its inset bands tinted, beside the Chromium shot of the same name. */
async function shot(name: string) {
  await stack.host(`(${tintInsets.toString()})(arguments[0]);`, INSETS);
  // WebKit's shot does not wait for the bands to be painted.
  await pause(200);
  await stack.screenshotPhone(join(SHOTS, `feel-${name}.png`));
  await stack.host(`(${untintInsets.toString()})();`);
}

/** Two clicks 120 ms apart near the control's left end: the new page slides in from the right. */
async function doubleClick(selector: string) {
  const element = await stack.session.find(selector);
  const { width } = await stack.session.rect(element);
  await stack.session.doubleClick(element, 120, -width / 2 + Math.min(30, width / 2));
}

describe('on a notched phone, nothing lies in the insets', () => {
  it('of the article list', async () => {
    await stack.openPage('/shareArticleListPage');
    await waitFor('[data-article-id]', 20);
    await pause(1300);
    await expectClearOfInsets(`${TAPPABLE_OR_READABLE}, [data-article-id]`);
  });

  it('of the order list', async () => {
    await stack.openPage('/abnormalOrderPage');
    await waitFor('.abnormal-order-row', 5);
    await pause(1300);
    await expectClearOfInsets(`${TAPPABLE_OR_READABLE}, .abnormal-order-row`);
    await shot('inbox-list');
  });

  it('of the payment detail, scrolled to its end too', async () => {
    await stack.openPage('/payinDetailPage', { myTradeId: '5738', itemName: '定金' });
    await waitFor('[data-testid="paid-stamp"]');
    await pause(500);
    const texts = `${TAPPABLE_OR_READABLE}, .payin-detail-list span, .payin-detail-list img`;
    await expectClearOfInsets(texts);
    await shot('payin');
    await stack.session.execute(
      'const el = document.querySelector(".payin-detail-list"); el.scrollTop = el.scrollHeight;',
    );
    await pause(300);
    await expectClearOfInsets(texts);

    // The failure view's retry area, too.
    await stack.reset();
    stack.service.setFaults([
      { path: '/manager/grouporder/getorderpaydetail', kind: 'code', code: 500, msg: '系统繁忙' },
    ]);
    await stack.openPage('/payinDetailPage', { myTradeId: '5740', itemName: '首付款' });
    await waitFor('[data-testid="twq-retry"]');
    await expectClearOfInsets(`${TAPPABLE_OR_READABLE}, [data-testid="twq-retry"] *`);
    await shot('payin-failed');
  });

  it('of the conversation page and its calendar', async () => {
    await stack.openPage('/conversationalRecordPage', CUSTOMER);
    await waitFor('.twq-record-cell', 20);
    await pause(1300);
    await expectClearOfInsets(
      `${TAPPABLE_OR_READABLE}, .twq-record-cell, [data-testid="conversation-filter-bar"] span`,
    );
    await shot('conversation');
    await stack.click('[data-testid="conversation-date-filter"]');
    await waitFor('[data-testid="calendar-panel"]');
    await pause(600);
    await expectClearOfInsets('[data-testid="calendar-panel"] :is(button, [role="button"])');
  });
});

describe('a double click on a control that opens a page', () => {
  it('opens one create page from the article list', async () => {
    await stack.openPage('/shareArticleListPage');
    await waitFor('[data-article-id]', 20);
    await pause(1300);
    await doubleClick(tappable('复制好文链接创建文章'));
    await stack.waitForStackSize(2);
    await pause(800);
    expect(await routes()).toEqual(['/shareArticleListPage', '/createArticlePage']);
  });

  it('opens one native order page from the order list', async () => {
    await stack.openPage('/abnormalOrderPage');
    await waitFor('.abnormal-order-row', 5);
    await pause(1300);
    await doubleClick('[data-testid="abnormal-order-5739"]');
    await stack.waitForStackSize(2);
    await pause(800);
    expect(await routes()).toEqual(['/abnormalOrderPage', '/native/abnormalOrderBelongPage']);
  });

  it('reaches the page as two clicks, and the intro button shows one dialog for them', async () => {
    await stack.openPage('/abnormalOrderPage');
    await waitFor('.abnormal-order-row', 5);
    await pause(1300);
    await stack.session.execute(`
      window.__clicks = 0;
      window.__mostDialogs = 0;
      document.addEventListener('click', () => window.__clicks++, true);
      new MutationObserver(() => {
        window.__mostDialogs = Math.max(window.__mostDialogs, document.querySelectorAll('[role="dialog"]').length);
      }).observe(document.body, { childList: true, subtree: true });
    `);
    await doubleClick('[data-testid="abnormal-intro-button"]');
    await pause(800);
    expect(await stack.session.execute<number>('return window.__clicks;')).toBe(2);
    expect(await stack.session.execute<number>('return window.__mostDialogs;')).toBe(1);
  });
});
