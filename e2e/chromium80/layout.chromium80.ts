// Each route in Chromium 80 beside the current Chromium (playwright-core, Debian's chromium), on the same
// simulator, service and build: the boxes of a few key elements agree within 3 px, so a layout that breaks
// only in the old engine (a CSS feature it lacks) fails. Both screenshots (375 × 812 at 3×) are kept under
// test-results/chromium80/ to look at side by side.
import { mkdirSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type ElementHandle,
  type Frame as PwFrame,
  type Page as PwPage,
} from 'playwright-core';
import type { Frame } from 'puppeteer-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MODULE_ROUTES } from '../../src/tools/route_facts';
import { chromiumPath } from '../harness';
import { findAll, launchChromium80Stack, sleep, VIEWPORT, wire, type Stack80, type Target } from './stack80';

const SHOTS = 'test-results/chromium80';
// Glyph metrics differ by a fraction of a pixel per line between the two engines, and a box under a few
// lines of text moves by their sum; a CSS feature missing in the old engine moves boxes much further.
const TOLERANCE = 3;

interface Route {
  name: string;
  route: string;
  args?: Record<string, unknown>;
  /** Shown once the page has its data. */
  ready: Target;
  /** A tap before measuring (e.g. to open the calendar), then this shows. */
  tap?: { target: Target; ready: Target };
  boxes: Record<string, Target>;
}

const APPBAR = { css: '.twq-appbar' };
const ROUTES: Route[] = [
  {
    name: 'article-list',
    route: '/shareArticleListPage',
    ready: { role: 'button', text: '分 享' },
    boxes: {
      appbar: APPBAR,
      firstRow: { css: '[data-article-id]' },
      secondRow: { css: '[data-article-id]', nth: 1 },
      share: { role: 'button', text: '分 享' },
      delete: { role: 'button', text: '删除' },
      createBar: { role: 'button', text: '复制好文链接创建文章' },
    },
  },
  {
    name: 'create-article',
    route: '/createArticlePage',
    ready: { role: 'button', text: '下一步' },
    boxes: {
      appbar: APPBAR,
      field: { role: 'textbox', text: '文章链接地址' },
      next: { role: 'button', text: '下一步' },
    },
  },
  {
    name: 'article-detail',
    route: '/articleDetailPage',
    args: { articleInfoId: '10001' },
    ready: { text: '在线咨询' },
    boxes: {
      appbar: APPBAR,
      share: { role: 'button', text: '分享' },
      web: { css: 'iframe' },
      adviser: { text: '置业顾问' },
      consult: { text: '在线咨询' },
      phone: { text: '电话' },
    },
  },
  {
    name: 'order-list',
    route: '/abnormalOrderPage',
    ready: { testId: 'abnormal-order-5738' },
    tap: { target: { role: 'button', text: '异常情况介绍' }, ready: { text: '我知道了' } },
    boxes: {
      appbar: APPBAR,
      firstRow: { testId: 'abnormal-order-5738' },
      lastRow: { testId: 'abnormal-order-5742' },
      dialog: { css: '.twq-intro-dialog' },
      ok: { role: 'button', text: '我知道了' },
    },
  },
  {
    name: 'payment-detail',
    route: '/payinDetailPage',
    args: { myTradeId: '5739', itemName: '首付款' },
    ready: { testId: 'overdue-badge' },
    boxes: {
      appbar: APPBAR,
      badge: { testId: 'overdue-badge' },
      unpaid: { testId: 'no-pay-amount' },
      firstPayment: { text: /^缴款信息#\d+$/ },
    },
  },
  {
    name: 'conversation-records',
    route: '/conversationalRecordPage',
    args: { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', isOpen: '1', roleType: '2' },
    ready: { css: '.twq-record-cell' },
    tap: {
      target: { testId: 'conversation-date-filter' },
      ready: { role: 'button', text: / 2026-12-12$/, within: '[data-testid="calendar-panel"]' },
    },
    boxes: {
      appbar: APPBAR,
      filterBar: { testId: 'conversation-filter-bar' },
      dateFilter: { testId: 'conversation-date-filter' },
      nameFilter: { testId: 'conversation-name-filter' },
      panel: { testId: 'calendar-panel' },
      previous: { testId: 'calendar-previous' },
      next: { testId: 'calendar-next' },
      month: { testId: 'calendar-month-text' },
      firstDay: { role: 'button', text: / 2026-12-03$/, within: '[data-testid="calendar-panel"]' },
      markedDay: { role: 'button', text: / 2026-12-12$/, within: '[data-testid="calendar-panel"]' },
    },
  },
];

type Box = { x: number; y: number; width: number; height: number } | null;

/** The same script in either engine: each named element's box in the container, or null. */
const measureScript = (boxes: Record<string, Target>) =>
  `(function () { var find = ${findAll.toString()}; var out = {}; ${Object.entries(boxes)
    .map(
      ([name, t]) =>
        `var e = find(${JSON.stringify(wire(t))})[${t.nth ?? 0}]; out[${JSON.stringify(name)}] = e ? (function (r) { return { x: r.x, y: r.y, width: r.width, height: r.height }; })(e.getBoundingClientRect()) : null;`,
    )
    .join(' ')} return out; })()`;
const countScript = (t: Target) => `(${findAll.toString()})(${JSON.stringify(wire(t))}).length > 0`;

let old: Stack80;
let browser: Browser;
let page: PwPage;

beforeAll(async () => {
  old = await launchChromium80Stack();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'], headless: true });
  const context = await browser.newContext({
    viewport: { width: VIEWPORT.width, height: VIEWPORT.height },
    deviceScaleFactor: VIEWPORT.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  page = await context.newPage();
  await page.goto(`${old.baseUrl}/dev/host/index.html?${new URLSearchParams({ service: old.service.url })}`);
  await page.waitForFunction(() => window.twqHost !== undefined);
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await old?.close();
});

/** The current Chromium: opens the route, waits for its data, taps as asked, returns the container frame. */
async function openCurrent(route: Route): Promise<PwFrame> {
  for (let i = 0; i < 10 && (await page.evaluate(() => window.twqHost!.containers.length)) > 0; i++) {
    await page.evaluate(() => window.twqHost!.back());
    await page.waitForTimeout(400);
  }
  await page.waitForFunction(() => document.querySelectorAll('.layer.leaving').length === 0);
  const id = await page.evaluate(([r, a]) => window.twqHost!.open(r, a as never), [
    route.route,
    route.args ?? {},
  ] as const);
  // The iframe element can be in the page before its frame carries the name and the route's address.
  const name = `twq-container-${id}`;
  await expect.poll(() => page.frame({ name })?.url() ?? '', { timeout: 10_000 }).toContain('index.html');
  const frame = page.frame({ name })!;
  await frame.waitForFunction(countScript(route.ready));
  if (route.tap) {
    await frame.waitForTimeout(1300);
    const t = route.tap.target;
    const handle = await frame.evaluateHandle(`(${findAll.toString()})(${JSON.stringify(wire(t))})[${t.nth ?? 0}]`);
    await (handle.asElement() as unknown as ElementHandle<Element>).tap();
    await frame.waitForFunction(countScript(route.tap.ready));
  }
  return frame;
}

async function openOld(route: Route): Promise<Frame> {
  await old.reset();
  await old.host.open(route.route, route.args ?? {});
  await old.waitForStackSize(1);
  const frame = await old.topFrame();
  await old.find(frame, route.ready);
  if (route.tap) {
    await sleep(1300);
    await old.tap(frame, route.tap.target);
    await old.find(frame, route.tap.ready);
  }
  return frame;
}

function differences(current: Record<string, Box>, chromium80: Record<string, Box>): string[] {
  const found: string[] = [];
  for (const [name, a] of Object.entries(current)) {
    const b = chromium80[name];
    if (!a) found.push(`${name}: missing in the current Chromium`);
    else if (!b) found.push(`${name}: missing in Chromium 80`);
    else
      for (const key of ['x', 'y', 'width', 'height'] as const)
        if (Math.abs(a[key] - b[key]) > TOLERANCE)
          found.push(`${name}.${key}: ${a[key].toFixed(1)} now, ${b[key].toFixed(1)} in Chromium 80`);
  }
  return found;
}

it('compares every module route', () => {
  expect(ROUTES.map((r) => r.route).sort()).toEqual([...MODULE_ROUTES].sort());
});

it.each(ROUTES)('$name: the same layout as the current Chromium', async (route) => {
  const frame80 = await openOld(route);
  const current = await openCurrent(route);
  // The pull header's finished text and the fades are over before anything is measured.
  await sleep(1300);
  const boxes80 = (await frame80.evaluate(measureScript(route.boxes))) as Record<string, Box>;
  const boxesNow = (await current.evaluate(measureScript(route.boxes))) as Record<string, Box>;
  await old.screenshotPhone(`${SHOTS}/${route.name}-chromium80.png`);
  await page.locator('#phone-screen').screenshot({ path: `${SHOTS}/${route.name}-current.png` });
  expect(differences(boxesNow, boxes80)).toEqual([]);
  expect(old.errors).toEqual([]);
});
