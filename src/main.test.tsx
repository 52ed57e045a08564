import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycleObserver, appBuilder, CustomHostBinding, PageErrorBoundary, PAGE_BACKGROUND } from './main';
import { logLines } from './platform/log';
import { createMemoryHost } from './platform/memory_host';
import type { VisibilityChange } from './platform/protocol';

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
      console.error = original;
    }
    expect(screen.getByRole('alert')).toHaveTextContent('页面出错了');
    expect(logLines.all()).toEqual(['页面出错 /payinDetailPage: draw failed']);
  });
});
