/*
 * Puts two tap controls through the same cases, then checks the double-tap guard of
 * `TWQPressable`. The shared cases build a control through `draw`, with or without a tap action,
 * and read its pressed look from the `data-pressed` attribute.
 */
import userEvent from '@testing-library/user-event';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TWQInkWell } from './ink_well';
import { TWQPressable } from './pressable';

// Cases reuse the same label, so a button left mounted would give `getByRole` two matches and make
// it throw.
afterEach(cleanup);

function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before it is returned.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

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
    // `fireEvent.click` moves no focus, and the keyboard events go to the focused element.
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
  // `act` lets the work that follows the settled promise finish, so the click after it counts as a
  // new opening.
  await act(async () => closed.resolve());
  fireEvent.click(screen.getByRole('button', { name: '新建' }));
  expect(open).toHaveBeenCalledTimes(2);
});
