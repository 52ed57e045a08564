import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TWQPopupMenu, popupBoxHeight } from './twq_popup_menu';

afterEach(cleanup);

const names = (n: number) => Array.from({ length: n }, (_, i) => `顾问${i + 1}`);

describe('TWQPopupMenu', () => {
  it.each([
    [1, '50px', 'hidden'],
    [3, '150px', 'hidden'],
    [5, '250px', 'hidden'],
    [6, '250px', 'auto'],
    [7, '250px', 'auto'],
  ])('with %i items the box is %s high (overflow %s)', (n, height, overflowY) => {
    render(<TWQPopupMenu data={names(n)} margin={{ right: 20 }} />);
    const box = screen.getByTestId('twq-popup-box');
    expect(box.style.height).toBe(height);
    expect(box.style.overflowY).toBe(overflowY);
    expect(box.style.width).toBe('113px');
    expect(box.parentElement!.style.right).toBe('20px');
    expect(screen.getAllByText(/^顾问\d$/)).toHaveLength(n);
    expect(document.querySelectorAll('.twq-popup-separator')).toHaveLength(n - 1);
    expect(popupBoxHeight(n)).toBe(parseInt(height));
  });

  it.each([
    ['the second row', () => screen.getByText('顾问2'), [[1, '顾问2']], 0],
    ['beside the box', () => screen.getByTestId('twq-popup-layer'), [], 1],
    ['a separating line', () => document.querySelector('.twq-popup-separator')!, [], 1],
    ['the pointer', () => document.querySelector('.twq-popup-column svg')!, [], 1],
  ])('a tap on %s', (_where, target, selected, dismissed) => {
    const onSelected = vi.fn();
    const onDismiss = vi.fn();
    render(<TWQPopupMenu data={names(3)} onSelected={onSelected} onDismiss={onDismiss} />);
    fireEvent.click(target());
    expect(onSelected.mock.calls).toEqual(selected);
    expect(onDismiss).toHaveBeenCalledTimes(dismissed);
    expect(screen.getByTestId('twq-popup-layer')).toBeInTheDocument();
  });

  it('never reports a row tap as a dismissal, even without onSelected', () => {
    const onDismiss = vi.fn();
    render(<TWQPopupMenu data={names(3)} onDismiss={onDismiss} />);
    fireEvent.click(screen.getByText('顾问1'));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('shows its items without callbacks and ignores every tap', () => {
    render(<TWQPopupMenu data={names(2)} />);
    expect(() => {
      fireEvent.click(screen.getByText('顾问1'));
      fireEvent.click(screen.getByTestId('twq-popup-layer'));
    }).not.toThrow();
  });
});
