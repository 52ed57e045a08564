import userEvent from '@testing-library/user-event';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TWQInkWell } from './ink_well';
import { GUARD_HOLD_MS, TWQPressable, onceUntilDone } from './pressable';

afterEach(cleanup);

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('onceUntilDone', () => {
  it('drops calls until the opened thing is done, and takes the next one after', async () => {
    const opened = deferred();
    const open = vi.fn(() => opened.promise);
    const guarded = onceUntilDone(open);
    guarded();
    guarded();
    expect(open).toHaveBeenCalledTimes(1);
    await act(async () => opened.resolve());
    guarded();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('holds no longer than the host call timeout when the open is never answered', async () => {
    vi.useFakeTimers();
    try {
      const first = deferred();
      const open = vi
        .fn()
        .mockReturnValueOnce(first.promise)
        .mockReturnValue(new Promise(() => {}));
      const guarded = onceUntilDone(open);
      guarded();
      vi.advanceTimersByTime(GUARD_HOLD_MS - 1);
      guarded();
      expect(open).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      guarded();
      expect(open).toHaveBeenCalledTimes(2);
      // The first open's late answer does not free the second hold.
      await act(async () => first.resolve());
      guarded();
      expect(open).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('releases after a failure too, and never holds a plain action', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('x')));
    const guarded = onceUntilDone(failing);
    guarded();
    await act(async () => {});
    guarded();
    expect(failing).toHaveBeenCalledTimes(2);
    const plain = vi.fn();
    const g = onceUntilDone(plain);
    g();
    g();
    expect(plain).toHaveBeenCalledTimes(2);
  });
});

describe.each([
  { name: 'TWQPressable', draw: (onTap?: () => void) => <TWQPressable label="打开" onTap={onTap} /> },
  { name: 'TWQInkWell', draw: (onTap?: () => void) => <TWQInkWell label="打开" onTap={onTap} /> },
])('$name', ({ draw }) => {
  it('looks pressed only while the finger is down, and answers a tap and the keyboard', async () => {
    const onTap = vi.fn();
    render(draw(onTap));
    const control = screen.getByRole('button', { name: '打开' });
    expect(control).not.toHaveAttribute('data-pressed');
    fireEvent.pointerDown(control);
    expect(control).toHaveAttribute('data-pressed');
    fireEvent.pointerCancel(control);
    expect(control).not.toHaveAttribute('data-pressed');
    fireEvent.click(control);
    control.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('without a tap action looks the same when pressed', () => {
    const { container } = render(draw());
    const control = container.firstElementChild!;
    fireEvent.pointerDown(control);
    expect(control).not.toHaveAttribute('data-pressed');
  });
});

it('TWQPressable with onceUntilDone opens one page for a double tap', async () => {
  const closed = deferred();
  const open = vi.fn(() => closed.promise);
  render(<TWQPressable label="新建" onTap={open} onceUntilDone />);
  fireEvent.click(screen.getByRole('button', { name: '新建' }));
  fireEvent.click(screen.getByRole('button', { name: '新建' }));
  expect(open).toHaveBeenCalledTimes(1);
  await act(async () => closed.resolve());
  fireEvent.click(screen.getByRole('button', { name: '新建' }));
  expect(open).toHaveBeenCalledTimes(2);
});
