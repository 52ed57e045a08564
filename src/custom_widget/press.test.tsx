/*
 * Checks which element carries the data-pressed mark while a pointer is down, and that the mark
 * goes away again. A row with the press handlers holds a pressable control, so one pointerdown can
 * concern both through bubbling, and only one of them may show it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TWQPressable } from './pressable';
import { pressHandlers, pressHandlersIf, releaseAll } from './press';

afterEach(cleanup);

/**
 * Only an explicit false takes the tap action away; with the prop left out the inner control is
 * active.
 */
function Row(props: { enabled?: boolean }) {
  return (
    <div data-testid="row" {...pressHandlers}>
      <span data-testid="text">标题</span>
      <TWQPressable label="分享" onTap={props.enabled === false ? undefined : () => undefined} />
    </div>
  );
}

describe('the pressed look', () => {
  // The press starts on the text inside, yet the mark belongs to the row that carries the
  // handlers. Lifting, cancelling and leaving must each clear it.
  it.each([
    ['pointerUp', fireEvent.pointerUp],
    ['pointerCancel', fireEvent.pointerCancel],
    ['pointerLeave', fireEvent.pointerLeave],
  ])('a press on the row itself shows on the row until %s', (_, end) => {
    render(<Row />);
    const row = screen.getByTestId('row');
    fireEvent.pointerDown(screen.getByTestId('text'));
    expect(row).toHaveAttribute('data-pressed');
    end(row);
    expect(row).not.toHaveAttribute('data-pressed');
  });

  it('a press on a control inside the row shows on the control alone', () => {
    render(<Row />);
    fireEvent.pointerDown(screen.getByRole('button', { name: '分享' }));
    expect(screen.getByRole('button', { name: '分享' })).toHaveAttribute('data-pressed');
    expect(screen.getByTestId('row')).not.toHaveAttribute('data-pressed');
  });

  it('a control without a tap action leaves the press to the row around it', () => {
    render(<Row enabled={false} />);
    fireEvent.pointerDown(screen.getByRole('button', { name: '分享' }));
    expect(screen.getByRole('button', { name: '分享' })).not.toHaveAttribute('data-pressed');
    expect(screen.getByTestId('row')).toHaveAttribute('data-pressed');
  });

  // The rerender keeps the same DOM node but swaps its handlers between down and up. The handlers
  // for the disabled state must therefore still clear a mark, or the element would stay pressed.
  it('a control that loses its tap action while pressed still clears on lift', () => {
    const { rerender } = render(<div data-testid="c" {...pressHandlersIf(true)} />);
    fireEvent.pointerDown(screen.getByTestId('c'));
    rerender(<div data-testid="c" {...pressHandlersIf(false)} />);
    fireEvent.pointerUp(screen.getByTestId('c'));
    expect(screen.getByTestId('c')).not.toHaveAttribute('data-pressed');
  });

  it('releaseAll clears every press under a root', () => {
    const { container } = render(<Row />);
    fireEvent.pointerDown(screen.getByTestId('text'));
    fireEvent.pointerDown(screen.getByRole('button', { name: '分享' }));
    // Neither press was lifted: the first marked the row and the second only the button, which
    // makes two.
    expect(container.querySelectorAll('[data-pressed]')).toHaveLength(2);
    releaseAll(container);
    expect(container.querySelectorAll('[data-pressed]')).toHaveLength(0);
  });
});
