// What the phone-feel tests share: the notched phone's insets, a screenshot with the insets tinted, the
// check that nothing lies in the insets, and a finger (touch down and cancel, two quick taps) through CDP.
import { join } from 'node:path';
import type { CDPSession, Frame, Locator } from 'playwright-core';
import { beforeAll, expect } from 'vitest';
import { stackForEachTest, type Stack } from './harness';

/** The simulator's notched phone gives each container these insets. */
export const INSETS = { top: 44, bottom: 34, left: 0, right: 0 };
export const SCREEN = { width: 375, height: 812 };
/** Controls, rows and texts a phone-feel check looks at. */
export const TAPPABLE_OR_READABLE = 'button, [role="button"], [role="link"], textarea, h1';

export interface Box {
  what: string;
  top: number;
  bottom: number;
}

/**
 * Runs in a container's document: the boxes of every element matching `selector`, in its viewport, clipped
 * to the scroll areas they sit in (all of them that shows). Self-contained, so either browser can run it.
 */
export function insetBoxes(selector: string): Box[] {
  const out: Box[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(selector)) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    let top = r.top;
    let bottom = r.bottom;
    for (let p = el.parentElement; p; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (/(auto|scroll|hidden)/.test(style.overflowY) && p !== document.body && p !== document.documentElement) {
        const c = p.getBoundingClientRect();
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
      }
    }
    if (bottom <= top) continue;
    out.push({ what: (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).slice(0, 20), top, bottom });
  }
  return out;
}

/** Every box, moved down by the container's offset `y0` in the phone screen, lies between the insets. */
export function expectBoxesClear(boxes: Box[], y0: number) {
  expect(boxes.length).toBeGreaterThan(0);
  for (const b of boxes) {
    expect.soft(b.top + y0, `${b.what} below the status bar`).toBeGreaterThanOrEqual(INSETS.top - 0.5);
    expect
      .soft(b.bottom + y0, `${b.what} above the home indicator`)
      .toBeLessThanOrEqual(SCREEN.height - INSETS.bottom + 0.5);
  }
}

/** Runs in the simulator page: tints the phone screen's two inset bands, so what lies in them shows at a glance. */
export function tintInsets(insets: { top: number; bottom: number }) {
  const screen = document.getElementById('phone-screen')!;
  for (const [edge, height] of [
    ['top', insets.top],
    ['bottom', insets.bottom],
  ] as const) {
    const band = document.createElement('div');
    band.className = 'test-inset-band';
    band.style.cssText = `position:absolute;left:0;right:0;${edge}:0;height:${height}px;background:rgba(255,0,0,0.18);z-index:9999;pointer-events:none`;
    screen.appendChild(band);
  }
}

export function untintInsets() {
  document.querySelectorAll('.test-inset-band').forEach((b) => b.remove());
}

/** The simulator on its notched phone, and the phone-feel checks with a finger of their own (CDP). */
/** The file's stack on the notched phone, and a finger and a tinted screenshot on it. */
export function notchedStackForEachTest(name: string): { stack: Stack; feel: () => ReturnType<typeof phoneFeel> } {
  const { stack, shots } = stackForEachTest(name);
  let feel: ReturnType<typeof phoneFeel> | undefined;
  beforeAll(async () => {
    const cdp = await stack.context.newCDPSession(stack.page);
    expect(await stack.page.locator('[data-phone]').getAttribute('data-phone')).toBe('notch');
    feel = phoneFeel(stack, cdp, shots);
  });
  return { stack, feel: () => feel! };
}

export function phoneFeel(stack: Stack, cdp: CDPSession, shotDir: string) {
  async function screenBox() {
    return (await stack.page.locator('#phone-screen').boundingBox())!;
  }

  /** Screenshot with the two inset bands tinted, so what lies in them shows at a glance. */
  async function shot(name: string) {
    await stack.page.evaluate(tintInsets, INSETS);
    await stack.screenshotPhone(join(shotDir, `${name}.png`));
    await stack.page.evaluate(untintInsets);
  }

  /**
   * Every element matching `selector` lies between the insets. Boxes are clipped to the scroll area they
   * sit in, as that is all of them that shows. Returns how many were looked at.
   */
  async function expectClearOfInsets(frame: Frame, selector = TAPPABLE_OR_READABLE): Promise<number> {
    const screen = await screenBox();
    const frameOffset = await frame.frameElement().then((e) => e.boundingBox());
    const boxes = await frame.evaluate(insetBoxes, selector);
    expectBoxesClear(boxes, frameOffset!.y - screen.y);
    return boxes.length;
  }

  /** The control's centre once it has stopped moving (a page the host slides in moves for a while). */
  async function center(locator: Locator) {
    let box = (await locator.boundingBox())!;
    for (let i = 0; i < 40; i++) {
      await stack.page.waitForTimeout(50);
      const next = (await locator.boundingBox())!;
      if (next.x === box.x && next.y === box.y) break;
      box = next;
    }
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A finger down on the control: is it drawn pressed? Then the finger slides off (a cancel), tapping nothing. */
  async function pressedWhileDown(locator: Locator, pressedElement: Locator = locator): Promise<boolean> {
    const { x, y } = await center(locator);
    const isPressed = async () => (await pressedElement.getAttribute('data-pressed')) !== null;
    // A busy machine may take a while to draw either change, so each is waited for, up to a limit.
    const settlesTo = async (want: boolean) => {
      for (let i = 0; i < 40 && (await isPressed()) !== want; i++) await stack.page.waitForTimeout(50);
      return (await isPressed()) === want;
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const pressed = await settlesTo(true);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    const released = await settlesTo(false);
    return pressed && released;
  }

  /** A finger down on the control: one computed style of it once drawn pressed (past any fade); then a cancel. */
  async function lookWhileDown(
    locator: Locator,
    property: 'backgroundColor' | 'opacity' | 'filter',
    pressedElement: Locator = locator,
  ): Promise<string> {
    const { x, y } = await center(locator);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < 40 && (await pressedElement.getAttribute('data-pressed')) === null; i++) {
      await stack.page.waitForTimeout(50);
    }
    await stack.page.waitForTimeout(250);
    const look = await pressedElement.evaluate((el, p) => getComputedStyle(el)[p], property);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    return look;
  }

  /**
   * Two taps near the control's left end (or at its centre): the host slides a new page in from the right,
   * so near the left end the second tap still lands on the page it was meant for.
   */
  async function doubleTap(locator: Locator, gapMs = 120, at: 'left' | 'center' = 'left') {
    const box = (await locator.boundingBox())!;
    const x = at === 'left' ? box.x + Math.min(30, box.width / 2) : box.x + box.width / 2;
    const y = box.y + box.height / 2;
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if (i === 0) await stack.page.waitForTimeout(gapMs);
    }
  }

  return { screenBox, shot, expectClearOfInsets, center, pressedWhileDown, lookWhileDown, doubleTap };
}
