// The lists whose rows hold no control, for a keyboard or a switch in Chromium 80: that engine makes no
// scroller focusable by itself, so each list takes the focus under its own name and scrolls by keys.
import type { Frame } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { paymentDetails } from '../../dev/service/inbox_fixtures';
import { stackForEachTest } from './stack80';
import { focusedText } from './focus';

const PAYIN = '/manager/grouporder/getorderpaydetail';
const CUSTOMER = { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', isOpen: '1', roleType: '2' };

const { stack } = stackForEachTest('keyboard-scroll');

const manyPayments = {
  code: 200,
  msg: '操作成功',
  result: {
    itemInfo: paymentDetails()['5740'].itemInfo,
    payInfoList: Array.from({ length: 8 }, (_, i) => ({ money: '25000.00', time: `2026-11-${10 + i}` })),
  },
};

/** Tab from the top of the page until the element named `name` has the focus; the presses it took. */
async function tabTo(frame: Frame, name: string): Promise<number> {
  for (let presses = 1; presses <= 8; presses++) {
    await stack.page.keyboard.press('Tab');
    if ((await focusedText(frame)) === name) return presses;
  }
  throw new Error(`Tab never reached "${name}" (last: ${String(await focusedText(frame))})`);
}

const scrollTopOf = (frame: Frame, css: string) =>
  frame.evaluate((selector: string) => document.querySelector(selector)!.scrollTop, css);

describe('a keyboard scrolls every list', () => {
  it.each([
    {
      list: 'the payment detail',
      route: '/payinDetailPage',
      args: { myTradeId: '5739', itemName: '首付款' },
      name: '缴款明细',
      css: '.payin-detail-list',
      ready: '.payin-detail-list',
    },
    {
      list: 'the conversation records',
      route: '/conversationalRecordPage',
      args: CUSTOMER,
      name: '会话记录',
      css: '.twq-refresh-scroller',
      ready: '.twq-record-cell',
    },
  ])(
    '$list: Tab reaches it by its name, the arrow and page keys scroll it',
    async ({ route, args, name, css, ready }) => {
      stack.service.setFaults([{ path: PAYIN, kind: 'body', body: manyPayments }]);
      await stack.host.open(route, args);
      await stack.waitForStackSize(1);
      const frame = await stack.topFrame();
      await stack.find(frame, { css: ready });
      // The refresh header's finished text has folded away: the list is at rest.
      await stack.until(frame, `(document.querySelector('.twq-refresh-header')?.dataset.status ?? 'idle') === 'idle'`);
      await frame.evaluate(() => window.focus());
      await tabTo(frame, name);
      expect(await scrollTopOf(frame, css)).toBe(0);
      for (let i = 0; i < 3; i++) await stack.page.keyboard.press('ArrowDown');
      await expect.poll(() => scrollTopOf(frame, css)).toBeGreaterThan(0);
      const afterArrows = await scrollTopOf(frame, css);
      await stack.page.keyboard.press('PageDown');
      await expect.poll(() => scrollTopOf(frame, css)).toBeGreaterThan(afterArrows);
    },
  );
});
