/*
 * Drives TWQNavigator.open against an in-memory host, which records each opened page and lets the
 * test close it. The cases cover the choice between container and native page, the wait for
 * closing, and a refusal by the host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logLines } from '../platform/log';
import { installMemoryHost, uninstallMemoryHost } from '../platform/memory_host';
import { TWQNavigator } from './twq_navigator';

afterEach(() => {
  uninstallMemoryHost();
  // The refusal test compares the whole log, so lines left by earlier tests would break it.
  logLines.clear();
});

describe('TWQNavigator.open', () => {
  // The route table decides, not the prefix: '/native/abnormalOrderBelongPage' has an entry there,
  // so it opens as a container.
  it.each([
    ['/payinDetailPage', 'container'],
    ['/createArticlePage', 'container'],
    ['/native/abnormalOrderBelongPage', 'container'],
    ['/native/orderDetailPage', 'native'],
    ['/', 'native'],
  ])('opens %s as a %s page', async (route, target) => {
    const host = installMemoryHost();
    // Not awaited yet: the promise settles only after close() below.
    const opened = TWQNavigator.open(route, { params: { myTradeId: '3' } });
    await Promise.resolve();
    expect(host.opened).toMatchObject([{ target, route, arguments: { myTradeId: '3' } }]);
    host.opened[0].close();
    await opened;
  });

  it('sends an empty map without params and settles only when the page closes', async () => {
    const host = installMemoryHost();
    let settled = false;
    const opened = TWQNavigator.open('/createArticlePage').then((r) => {
      settled = true;
      return r;
    });
    // A timer turn lets pending promise callbacks run first, so an early settlement would show.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.opened[0].arguments).toEqual({});
    expect(settled).toBe(false);
    host.opened[0].close();
    expect(await opened).toBeNull();
  });

  it('logs the route name for the decision and settles with nothing when the host refuses', async () => {
    const host = installMemoryHost({ capabilities: [] });
    host.bridge.openNative = () => Promise.reject(new Error('no such page'));
    expect(await TWQNavigator.open('/native/orderDetailPage')).toBeUndefined();
    expect(logLines.all()).toEqual([
      '当前跳转页面 /native/orderDetailPage',
      'TWQNavigator.open /native/orderDetailPage failed: no such page',
    ]);
  });
});
