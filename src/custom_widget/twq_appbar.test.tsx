/*
 * Checks the title bar through what a user meets: the document's title, the order of the buttons,
 * and what the back control closes. The back cases run against an in-memory host and the shared
 * `innerStack`, so both are put back after every test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { innerStack } from '../platform/inner_stack';
import { installMemoryHost, uninstallMemoryHost } from '../platform/memory_host';
import { TWQAppBar } from './twq_appbar';

afterEach(() => {
  cleanup();
  innerStack.reset();
  uninstallMemoryHost();
});

describe('TWQAppBar', () => {
  it('names the document after the page, also when the title comes later; a blank title leaves it', () => {
    document.title = 'TWQ';
    // `trim()` strips a no-break space too, so this title counts as blank and the effect leaves
    // the document's name alone.
    const { rerender } = render(<>{TWQAppBar.instance('\u00A0')}</>);
    expect(document.title).toBe('TWQ');
    rerender(<>{TWQAppBar.instance('首付款')}</>);
    expect(document.title).toBe('首付款');
    rerender(<>{TWQAppBar.instance('张晓梅的企微会话记录')}</>);
    expect(document.title).toBe('张晓梅的企微会话记录');
  });

  it('shows the back control and the centred title, and the actions in order at the right end', () => {
    const { rerender } = render(<>{TWQAppBar.instance('分享好文')}</>);
    expect(screen.getByRole('heading', { name: '分享好文' })).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['返回']);

    rerender(
      <>{TWQAppBar.instance('文章详情', { actions: [<button key="a">甲</button>, <button key="b">乙</button>] })}</>,
    );
    // Matches come in document order, so this checks the sequence as well as the set. A button
    // without text is listed by its `aria-label`.
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual([
      '返回',
      '甲',
      '乙',
    ]);
  });

  it.each([
    ['closes the container when the page has nothing open', 0, 1, 0],
    ['closes the page’s own dialog first and keeps the container', 1, 0, 1],
  ])('%s', (_name, openEntries, closeRequests, closedEntries) => {
    const host = installMemoryHost();
    let closed = 0;
    // These entries stand for open dialogs, and their callbacks count the closings. With one
    // entry, back must run one callback and send the host no close request; with none, the
    // reverse.
    for (let i = 0; i < openEntries; i++) innerStack.push(() => void closed++);
    render(<>{TWQAppBar.instance('标题')}</>);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(host.closeRequests).toBe(closeRequests);
    expect(closed).toBe(closedEntries);
    expect(innerStack.size).toBe(0);
  });
});
