/*
 * Tests start-up first in parts, then as a whole. The parts get an in-memory host or a bare
 * render; the whole run gets a fake window whose host answers inside the very call that announces
 * the module. That timing makes the order of steps in main visible, because a listener attached
 * too late receives nothing. Log lines, the lifecycle binding, the bridge and the container page
 * outlive a single test, so they are cleared after each test that uses them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycleObserver, appBuilder, CustomHostBinding, main, PageErrorBoundary, PAGE_BACKGROUND } from './main';
import { setBridge } from './platform/bridge';
import { setContainerPage } from './platform/container';
import { logLines } from './platform/log';
import { createMemoryHost } from './platform/memory_host';
import type { VisibilityChange } from './platform/protocol';
import { TWQRouteSetting } from './tools/route_setting';

// ensureInitialized hands back an existing binding, so without the reset a later test would get
// one that still listens to an earlier test's host.
afterEach(() => {
  logLines.clear();
  CustomHostBinding.reset();
});

describe('AppLifecycleObserver', () => {
  it.each<[VisibilityChange, string]>([
    ['push', 'AppLifecycleObserver - onPagePush'],
    ['show', 'AppLifecycleObserver - onPageShow'],
    ['hide', 'AppLifecycleObserver - onPageHide'],
    ['pop', 'AppLifecycleObserver - onPagePop'],
    ['foreground', 'AppLifecycleObserver - onForground'],
    ['background', 'AppLifecycleObserver - onBackground'],
  ])('writes one line when the host reports %s', (change, line) => {
    const host = createMemoryHost();
    host.bridge.addPageVisibilityObserver(new AppLifecycleObserver());
    // Drops whatever setting up may have logged, since the exact list below allows no extra line.
    logLines.clear();
    host.visibility(change);
    expect(logLines.all()).toEqual([line]);
  });
});

describe('CustomHostBinding', () => {
  it('starts resumed and follows only the host, not the browser', () => {
    const host = createMemoryHost();
    const binding = CustomHostBinding.ensureInitialized(host.bridge);
    expect(binding.lifecycleState).toBe('resumed');
    document.dispatchEvent(new Event('visibilitychange'));
    host.lifecycle('paused');
    expect(binding.lifecycleState).toBe('paused');
    host.lifecycle('resumed');
    expect(binding.lifecycleState).toBe('resumed');
  });
});

describe('appBuilder', () => {
  it('puts the page on the light grey background', () => {
    render(appBuilder(<p>page</p>));
    expect(screen.getByText('page').closest('.twq-app')).toHaveStyle({ background: PAGE_BACKGROUND });
  });
});

describe('PageErrorBoundary', () => {
  // Throws on each attempt, so React's own retry cannot rescue the draw and the boundary has to
  // take over.
  function Broken(): never {
    throw new Error('draw failed');
  }

  it('shows a failure view and one console line when the page throws', () => {
    const original = console.error;
    console.error = () => {}; // React reports the caught error too
    try {
      render(
        <PageErrorBoundary route="/payinDetailPage">
          <Broken />
        </PageErrorBoundary>,
      );
    } finally {
      // In finally, so that a failing render does not leave later tests without console errors.
      console.error = original;
    }
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    // The view comes from getDerivedStateFromError, the line from componentDidCatch, which adds
    // the route and the error's message.
    expect(logLines.all()).toEqual(['页面出错 /payinDetailPage: draw failed']);
  });
});

describe('main', () => {
  interface Sent {
    type: string;
    kind?: string;
    payload?: unknown;
    route?: string;
    arguments?: unknown;
  }

  /**
   * A window with an Android web-message host that answers the module's ready at once, in the same
   * turn, with `afterReady` right behind it: whatever main has not set up before it announces itself
   * misses those messages.
   */
  function androidWindow(search: string, platform: string, afterReady: object[]) {
    const sent: Sent[] = [];
    let listener: ((event: { data: unknown }) => void) | undefined;
    // Without a registered listener the message is dropped, not queued, so late registration shows
    // up as a missing message.
    const deliver = (message: object) => listener?.({ data: JSON.stringify({ twq: 1, ...message }) });
    const w = {
      location: { search, origin: 'https://appassets.androidplatform.net' },
      twqHost: {
        postMessage(text: string) {
          const message = JSON.parse(text) as Sent;
          sent.push(message);
          // Other messages are recorded in sent but get no answer.
          if (message.type !== 'ready') return;
          deliver({ type: 'ready', platform, capabilities: ['haptic', 'statusBar', 'orientation'] });
          afterReady.forEach(deliver);
        },
        addEventListener(_type: 'message', l: (event: { data: unknown }) => void) {
          listener = l;
        },
      },
    } as unknown as Window & { parent: unknown };
    // A top-level window is its own parent; the link is set here because the literal cannot refer
    // to itself.
    w.parent = w;
    return { w, sent };
  }

  let root: HTMLElement | undefined;
  afterEach(() => {
    root?.remove();
    root = undefined;
    setBridge(undefined);
    setContainerPage(undefined);
  });

  it.each([
    [
      'android',
      [
        ['statusBar', { color: '#00000000', brightness: 'light' }],
        ['orientation', { allowed: ['portraitUp'] }],
      ],
    ],
    ['ios', []],
  ])(
    'on %s: observer and binding before the ready, the page from the URL, then the platform chrome',
    async (platform, chrome) => {
      // main looks up its mount point by this id in the document. The element lacks the frame
      // attribute, so main mounts at once instead of waiting for the page's code.
      root = document.body.appendChild(document.createElement('div'));
      root.id = 'root';
      const args = { myTradeId: '5738', itemName: '定金' };
      const { w, sent } = androidWindow(
        '?route=%2FpayinDetailPage&args=' + encodeURIComponent(JSON.stringify(args)),
        platform,
        [
          { type: 'visibility', change: 'push' },
          { type: 'visibility', change: 'show' },
          { type: 'lifecycle', state: 'paused' },
        ],
      );
      await act(async () => {
        main(w);
      });
      // Being first matters: nothing may reach the host before the ready, which carries the route
      // and arguments decoded from the URL.
      expect(sent[0]).toEqual({
        twq: 1,
        type: 'ready',
        session: expect.any(String),
        route: '/payinDetailPage',
        arguments: args,
        module: { version: expect.any(String), build: expect.any(String) },
      });
      // Both notifications arrive while bridge.start() is still running, so these lines appear
      // only if the observer was added before it.
      expect(logLines.all().filter((l) => l.startsWith('AppLifecycleObserver'))).toEqual([
        'AppLifecycleObserver - onPagePush',
        'AppLifecycleObserver - onPageShow',
      ]);
      // The binding begins as resumed, so paused proves that it heard the host's message.
      expect(CustomHostBinding.current?.lifecycleState).toBe('paused');
      expect(TWQRouteSetting.getRouteSetting().arguments).toEqual(args);
      expect(logLines.all().filter((l) => l.startsWith('当前跳转页面'))).toEqual(['当前跳转页面 /payinDetailPage']);
      // The page's own chunk loads after start-up.
      const shown = root;
      // Importing the chunk can take seconds when the whole suite runs at once.
      await waitFor(() => expect(shown.textContent).not.toBe(''), { timeout: 10_000 });
      // main asks for the chrome only once the host is ready and only on android, status bar
      // before orientation; for ios the list must stay empty.
      expect(sent.filter((m) => m.type === 'platform').map((m) => [m.kind, m.payload])).toEqual(chrome);
    },
  );
});
