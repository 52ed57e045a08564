/*
 * Mounts a counting page through usePageState, plainly and under StrictMode, and follows the one
 * state object from its single start to its disposal.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageState, usePageState } from './page_state';

class CountingPage extends PageState<{ n: number }> {
  starts = 0;
  constructor() {
    super({ n: 0 });
  }
  override start() {
    this.starts += 1;
  }
  bump() {
    return this.update((s) => ({ n: s.n + 1 }));
  }
}

afterEach(cleanup);

describe('usePageState', () => {
  it.each([
    { name: 'plain', wrap: (node: React.ReactNode) => <>{node}</> },
    { name: 'under the development double mount', wrap: (node: React.ReactNode) => <StrictMode>{node}</StrictMode> },
  ])('$name: one state, started once, disposed only when the view goes', async ({ wrap }) => {
    const seen = new Set<CountingPage>();
    function View() {
      seen.add(usePageState(() => new CountingPage()));
      return null;
    }
    const view = render(wrap(<View />));
    await act(async () => {});
    // StrictMode can create state objects that are never mounted; only the attached one has been
    // started.
    const [page] = [...seen].filter((p) => p.starts > 0);
    expect(page.starts).toBe(1);
    expect(page.isOpen).toBe(true);
    expect(page.bump()).toBe(true);

    view.unmount();
    // Disposal waits a microtask after the unmount, so the queue must run before isOpen is read.
    await act(async () => {});
    expect(page.isOpen).toBe(false);
    expect(page.bump()).toBe(false);
    // The bump after disposal was dropped, so the count stays at 1.
    expect(page.view.n).toBe(1);
  });
});
