/*
 * Tests the contrast mark on the document element and the darkening of colours for a white
 * background. The first group drives followContrast from two sides, a memory host that sends ready
 * and change events and a fake matchMedia, and reads the mark after each step. It also checks how
 * the ready message's contrast field is parsed. The second group feeds colours to readableOnWhite
 * and measures the result with ratioOnWhite. The tests share one document, so the mark and the
 * fake are removed after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost } from '../platform/memory_host';
import { parseHostMessage } from '../platform/protocol';
import { CONTRAST_ATTRIBUTE, CONTRAST_EVENT, followContrast, ratioOnWhite, readableOnWhite } from './contrast_mode';

const mark = () => document.documentElement.getAttribute(CONTRAST_ATTRIBUTE);

/** matchMedia for prefers-contrast, with a switch that fires its change listeners. */
function engineSetting(matches: boolean) {
  // Kept visible to the tests so they can check that stopping leaves no listener behind.
  const listeners = new Set<() => void>();
  const media = {
    // A getter, because followContrast keeps this one object and reads it again on each change; a
    // plain property would stay at its first value.
    get matches() {
      return matches;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  // jsdom has no matchMedia of its own.
  Object.defineProperty(window, 'matchMedia', { value: () => media, configurable: true });
  return {
    set(on: boolean) {
      // Changed before the listeners run, since they read the new value through the getter.
      matches = on;
      for (const l of listeners) l();
    },
    listeners,
  };
}

afterEach(() => {
  // Possible because the fake is defined as configurable. Left in place, it would give the test
  // without matchMedia an engine setting after all.
  Reflect.deleteProperty(window, 'matchMedia');
  document.documentElement.removeAttribute(CONTRAST_ATTRIBUTE);
});

describe('the contrast mode', () => {
  it.each([
    { contrast: 'more' as const, expected: 'more' },
    { contrast: 'standard' as const, expected: null },
    { contrast: undefined, expected: null },
  ])('the host ready with contrast $contrast', async ({ contrast, expected }) => {
    engineSetting(false);
    // Held back from being ready, so the test can see that there is no mark until the host has
    // spoken.
    const host = createMemoryHost({ autoReady: false, contrast });
    followContrast(host.bridge);
    expect(mark()).toBeNull();
    host.ready();
    await host.bridge.whenHostReady();
    // One more microtask turn, so that callbacks waiting on the ready have run before the mark is
    // read.
    await Promise.resolve();
    expect(mark()).toBe(expected);
  });

  it('follows the host event both ways, and the engine setting holds it on while the host says standard', async () => {
    const engine = engineSetting(false);
    const host = createMemoryHost();
    const stop = followContrast(host.bridge);
    await host.bridge.whenHostReady();
    host.emit(CONTRAST_EVENT, { contrast: 'more' });
    expect(mark()).toBe('more');
    host.emit(CONTRAST_EVENT, { contrast: 'standard' });
    expect(mark()).toBeNull();
    // The host said standard last, so the mark now rests on the engine alone.
    engine.set(true);
    expect(mark()).toBe('more');
    // Standard from the host withdraws only the host's own wish; the engine's setting still holds
    // the mark.
    host.emit(CONTRAST_EVENT, { contrast: 'standard' });
    expect(mark()).toBe('more');
    engine.set(false);
    expect(mark()).toBeNull();
    // Stopping must cut both sources: no engine listener is left, and a later host event changes
    // nothing.
    stop();
    expect(engine.listeners.size).toBe(0);
    host.emit(CONTRAST_EVENT, { contrast: 'more' });
    expect(mark()).toBeNull();
  });

  // No fake is installed here, so followContrast finds no matchMedia and has only the host to go
  // by.
  it('an engine without matchMedia still follows the host', async () => {
    const host = createMemoryHost({ contrast: 'more' });
    followContrast(host.bridge);
    await host.bridge.whenHostReady();
    await Promise.resolve();
    expect(mark()).toBe('more');
  });

  // Only the exact text "more" among these is kept. Another case or type drops the field, while
  // the ready message itself is still accepted.
  it.each([
    [{ contrast: 'more' }, 'more'],
    [{ contrast: 'MORE' }, undefined],
    [{ contrast: 1 }, undefined],
    [{}, undefined],
  ])('the ready field %j reads as %s', (field, contrast) => {
    const parsed = parseHostMessage({ twq: 1, type: 'ready', platform: 'ios', capabilities: [], ...field });
    expect(parsed).toEqual({
      twq: 1,
      type: 'ready',
      platform: 'ios',
      capabilities: [],
      ...(contrast ? { contrast } : {}),
    });
  });
});

describe('a colour from outside made readable on white', () => {
  // Reads the pairs after the #, at 1, 3 and 5; it fits only the six-digit form, which is matched
  // before it is used.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

  it.each([
    ['#ffa70e', [255, 167, 14]],
    ['#FFA70E', [255, 167, 14]],
    ['#fa0', [255, 170, 0]],
    ['#ffaa00cc', [255, 170, 0]],
    ['rgb(255, 167, 14)', [255, 167, 14]],
    ['rgba(255,167,14,0.5)', [255, 167, 14]],
    ['#bbbbbb', [187, 187, 187]],
    ['#00ff00', [0, 255, 0]],
  ])('%s: 4.5:1 or just above, its channels scaled alike (the hue kept)', (color, source) => {
    // The colour is darkened in steps of 0.02, so it lands a little above 4.5, hence the upper
    // bound below. #00ff00 stops at scale 0.54 as #008a00, about 4.53:1.
    const darker = readableOnWhite(color)!;
    expect(darker).toMatch(/^#[0-9a-f]{6}$/);
    const channels = rgb(darker);
    expect(ratioOnWhite(channels)).toBeGreaterThanOrEqual(4.5);
    expect(ratioOnWhite(channels)).toBeLessThan(5.2);
    // The scale is recovered from the brightest channel, where rounding weighs least: 138 / 255 is
    // about 0.541 for #00ff00. The other channels may be off by 1 because each is rounded by
    // itself.
    const scale = Math.max(...channels) / Math.max(...source);
    channels.forEach((c, i) => expect(Math.abs(c - source[i] * scale)).toBeLessThanOrEqual(1));
  });

  // The first three are dark enough already. The others are not read: a colour name, a CSS
  // variable, five hex digits and an rgb() with two channels.
  it.each(['#323232', '#000', 'rgb(0, 0, 0)', 'red', 'var(--x)', '#12345', 'rgb(1,2)'])(
    '%s: nothing (dark enough already, or not a colour it reads)',
    (color) => expect(readableOnWhite(color)).toBeUndefined(),
  );
});
