/*
 * Renders the popup menu and checks its box size, what a tap on each part reports, and how the
 * focus and the keys move through its rows. Row texts are generated from the index, so row 1 reads
 * 顾问2 and a callback's index and text can be checked together. Nothing here removes the menu,
 * since the component only reports taps. The keyboard tests first wait for the opening focus and
 * then send keys to a row, from where they bubble to the handler on the box.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TWQPopupMenu, popupBoxHeight } from './twq_popup_menu';

// Unmounts after each test: a menu left over would make the single-element queries throw on two
// matches.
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
    // Rows are 50 high and at most five show: 5 items give 250 without scrolling, 6 stay at 250
    // and scroll.
    render(<TWQPopupMenu data={names(n)} margin={{ right: 20 }} />);
    const box = screen.getByTestId('twq-popup-box');
    expect(box.style.height).toBe(height);
    expect(box.style.overflowY).toBe(overflowY);
    expect(box.style.width).toBe('113px');
    expect(box.parentElement!.style.right).toBe('20px');
    // The pattern takes exactly one digit, so a case with ten or more items would miscount.
    expect(screen.getAllByText(/^顾问\d$/)).toHaveLength(n);
    expect(document.querySelectorAll('.twq-popup-separator')).toHaveLength(n - 1);
    expect(popupBoxHeight(n)).toBe(parseInt(height));
  });

  // Targets are functions because the elements exist only after the render. The last two columns
  // are the argument lists of the onSelected calls and the number of onDismiss calls.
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
    // The row stops the click even with nobody to tell; otherwise it would bubble to the layer and
    // count as a tap beside the rows.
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

describe('TWQPopupMenu for the keyboard and screen readers', () => {
  it('is a menu of radio items with the chosen one checked and marked, and takes the focus on it', async () => {
    render(<TWQPopupMenu data={names(3)} selectedIndex={1} label="置业顾问" onSelected={vi.fn()} />);
    const menu = screen.getByRole('menu', { name: '置业顾问' });
    const items = within(menu).getAllByRole('menuitemradio');
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-checked')])).toEqual([
      ['顾问1', 'false'],
      ['顾问2', 'true'],
      ['顾问3', 'false'],
    ]);
    // The check mark is a drawing without text, so the textContent compared above does not show
    // it.
    expect(items.map((i) => i.querySelector('.twq-popup-check') !== null)).toEqual([false, true, false]);
    await waitFor(() => expect(items[1]).toHaveFocus());
    // One row in the Tab order: the one with the focus.
    expect(items.map((i) => i.tabIndex)).toEqual([-1, 0, -1]);
  });

  it('without a chosen item nothing is checked and the first row takes the focus', async () => {
    render(<TWQPopupMenu data={names(2)} />);
    const items = screen.getAllByRole('menuitemradio');
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    // Without onSelected the rows are announced as disabled, yet they still take the focus.
    expect(items.every((i) => i.getAttribute('aria-disabled') === 'true')).toBe(true);
    await waitFor(() => expect(items[0]).toHaveFocus());
  });

  // Seven rows make 6 the last index: ArrowUp from 0 wraps to 6, and ArrowDown after End wraps to
  // 0.
  it.each([
    { keys: ['ArrowDown'], focused: 1 },
    { keys: ['ArrowDown', 'ArrowDown', 'ArrowDown'], focused: 3 },
    { keys: ['End', 'ArrowDown'], focused: 0 },
    { keys: ['ArrowUp'], focused: 6 },
    { keys: ['End', 'ArrowUp'], focused: 5 },
    { keys: ['End', 'Home'], focused: 0 },
  ])('$keys moves the focus to row $focused, and Enter chooses it', async ({ keys, focused }) => {
    const onSelected = vi.fn();
    render(<TWQPopupMenu data={names(7)} onSelected={onSelected} />);
    const items = screen.getAllByRole('menuitemradio');
    await waitFor(() => expect(items[0]).toHaveFocus());
    // The focused element is read anew for each key, and fireEvent flushes the state in between,
    // so the next key starts from the new row.
    for (const key of keys) fireEvent.keyDown(document.activeElement!, { key });
    expect(items[focused]).toHaveFocus();
    expect(items[focused].tabIndex).toBe(0);
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    fireEvent.keyDown(document.activeElement!, { key: ' ' });
    expect(onSelected.mock.calls).toEqual([
      [focused, `顾问${focused + 1}`],
      [focused, `顾问${focused + 1}`],
    ]);
  });

  it('Tab out of the menu dismisses it; a key on a row is never a dismissal', async () => {
    const onDismiss = vi.fn();
    render(<TWQPopupMenu data={names(3)} onSelected={vi.fn()} onDismiss={onDismiss} />);
    const items = screen.getAllByRole('menuitemradio');
    await waitFor(() => expect(items[0]).toHaveFocus());
    fireEvent.keyDown(items[0], { key: 'Enter' });
    fireEvent.keyDown(items[0], { key: 'ArrowDown' });
    expect(onDismiss).not.toHaveBeenCalled();
    // The ArrowDown above moved the focus to row 1, so Tab leaves from there.
    fireEvent.keyDown(items[1], { key: 'Tab' });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
