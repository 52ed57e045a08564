/*
 * Covers how a container gets its secret from the address fragment and sends it with its messages,
 * and how an address carries a route and its arguments. The first cases work on the window's
 * location and history entry, the message cases on a memory host that records what it receives,
 * and the address cases parse back what they build.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { containerAddress, containerQuery, parseContainerQuery, takeContainerSecret } from './container';
import { createMemoryHost } from './memory_host';

// A null state drops the secret kept in the history entry; left there, `k+1` would turn up in the
// case that expects none.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('the container secret', () => {
  it('is read from the fragment, removed from the address, and still there after a reload', () => {
    // The plus sign must travel as `%2B`: `URLSearchParams` reads a bare `+` as a space, which
    // would give `k 1`.
    window.history.replaceState(null, '', '/index.html?route=%2FpayinDetailPage#twqSecret=k%2B1&keep=1');
    expect(takeContainerSecret(window)).toBe('k+1');
    expect(window.location.search).toBe('?route=%2FpayinDetailPage');
    expect(window.location.hash).toBe('#keep=1');
    expect(window.location.href).not.toContain('k%2B1');
    // A reload loads the address without the fragment; the history entry's state still holds it.
    expect(takeContainerSecret(window)).toBe('k+1');
  });

  it('is absent for an address without one, which stays as it was', () => {
    window.history.replaceState(null, '', '/index.html?route=%2Fx#other');
    expect(takeContainerSecret(window)).toBeUndefined();
    expect(window.location.hash).toBe('#other');
  });

  it('goes with every module message, so a host on the JS-interface fallback can tell the module from a frame', async () => {
    const host = createMemoryHost({ secret: 'abc123' });
    host.handle('com.twq.platform.channel.data', 'echo', (a) => a);
    await host.bridge.invoke('com.twq.platform.channel.data', 'echo', 1);
    host.bridge.notify('com.twq.platform.data.error', 'handleNetBusinessError', {});
    // Not awaited, because this promise settles only once the opened container closes.
    void host.bridge.openContainer('/payinDetailPage', {});
    host.bridge.closeContainer();
    expect(host.received.map((m) => [m.type, m.secret])).toEqual([
      ['ready', 'abc123'],
      ['call', 'abc123'],
      ['notify', 'abc123'],
      ['open', 'abc123'],
      ['close', 'abc123'],
    ]);

    // Another frame sees the injected object but not the secret: nothing it sends is acted on.
    const session = host.bridge.session;
    host.postFromOtherFrame(JSON.stringify({ twq: 1, type: 'close' }));
    host.postFromOtherFrame(JSON.stringify({ twq: 1, type: 'close', secret: 'guess' }));
    host.postFromOtherFrame(
      JSON.stringify({ twq: 1, type: 'open', id: `${session}:99`, target: 'container', route: '/x', arguments: {} }),
    );
    // One close and one open are the module's own calls from above. The three foreign messages,
    // without a secret, with a wrong one, and with the right session in the id but no secret, add
    // only to the dropped count.
    expect(host.closeRequests).toBe(1);
    expect(host.opened).toHaveLength(1);
    expect(host.droppedForSecret).toBe(3);
  });

  it('is left out when the host handed none, as before', () => {
    const host = createMemoryHost();
    host.bridge.closeContainer();
    // Tests for the key itself, so a `secret` field present but undefined would fail too.
    expect(host.received.every((m) => !('secret' in m))).toBe(true);
    expect(host.closeRequests).toBe(1);
  });
});

describe('container addresses', () => {
  it.each([
    ['/shareArticleListPage', {}, 'shareArticleListPage/index.html'],
    ['/payinDetailPage', { myTradeId: '5738', itemName: '定金&尾款' }, 'payinDetailPage/index.html?args='],
    ['/native/abnormalOrderBelongPage', { myTradeId: '1' }, 'native/abnormalOrderBelongPage/index.html?args='],
  ])('%s %j: its own document, and the arguments read back', (route, args, start) => {
    const address = containerAddress(route, args);
    expect(address.startsWith(start)).toBe(true);
    // Without arguments there is no `?`: `indexOf` gives -1, `>>> 0` makes that 4294967295, and
    // the slice is empty instead of the last character.
    const search = address.slice(address.indexOf('?') >>> 0);
    expect(parseContainerQuery(address.includes('?') ? search : '', route)).toEqual({ route, arguments: args });
  });

  it.each([
    ['the query names a route', containerQuery('/createArticlePage'), '/shareArticleListPage', '/createArticlePage'],
    ['only the document does', '?args=%7B%7D', '/shareArticleListPage', '/shareArticleListPage'],
    ['neither does', '', null, '/articleDetailPage'],
  ])('when %s, that route is shown', (_name, search, documentRoute, route) => {
    expect(parseContainerQuery(search, documentRoute).route).toBe(route);
  });
});
