/*
 * Checks that a medium impact goes to the host or to the browser's vibration, never to both: each
 * row asserts the host's recorded requests as well as the number of `vibrate` calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hapticImpactMedium } from './haptics';
import { installMemoryHost, uninstallMemoryHost } from './memory_host';

afterEach(() => {
  uninstallMemoryHost();
  vi.unstubAllGlobals();
});

/**
 * `hapticImpactMedium` returns no promise, so a timer turn gives the host's rejection time to
 * reach the `catch` that vibrates.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('hapticImpactMedium', () => {
  it.each([
    ['a host that offers haptics', () => installMemoryHost(), 'host'],
    ['a host without haptics', () => installMemoryHost({ capabilities: [] }), 'vibrate'],
    ['no host', () => undefined, 'vibrate'],
  ])('with %s uses the %s', async (_name, setUp, expected) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const host = setUp();
    hapticImpactMedium();
    await settle();
    expect(host?.platformRequests ?? []).toEqual(
      expected === 'host' ? [{ kind: 'haptic', payload: { style: 'medium' } }] : [],
    );
    expect(vibrate).toHaveBeenCalledTimes(expected === 'vibrate' ? 1 : 0);
  });
});
