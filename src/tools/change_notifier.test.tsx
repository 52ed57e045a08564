/*
 * Tests the notifier on its own, then through the two React hooks that watch it. The view test
 * counts renders, which shows when a hook redraws and not just what is drawn. Notifications that
 * reach mounted views run inside act(), so React has finished redrawing before the counts are
 * read.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, useNotifier, useNotifierValue } from './change_notifier';

class Counter extends ChangeNotifier {
  n = 0;
  other = 0;
}

afterEach(cleanup);

describe('ChangeNotifier', () => {
  it('tells each listener once per notification and stops after removal and disposal', () => {
    const counter = new Counter();
    let calls = 0;
    const listener = () => (calls += 1);
    counter.addListener(listener);
    counter.notifyListeners();
    counter.removeListener(listener);
    counter.notifyListeners();
    expect(calls).toBe(1);
    // Added again so that dispose() has a live listener to drop; the add after disposal must be
    // ignored too, leaving calls at 1.
    counter.addListener(listener);
    counter.dispose();
    counter.notifyListeners();
    counter.addListener(listener);
    counter.notifyListeners();
    expect(calls).toBe(1);
  });

  it('redraws a watching view on each notification, a selecting one only when its value changed', () => {
    const counter = new Counter();
    const draws = { whole: 0, selected: 0 };
    function Whole() {
      useNotifier(counter);
      draws.whole += 1;
      return <span>{counter.n}</span>;
    }
    function Selected() {
      const n = useNotifierValue(counter, (c) => c.n);
      draws.selected += 1;
      return <span>{n}</span>;
    }
    render(
      <>
        <Whole />
        <Selected />
      </>,
    );
    act(() => {
      // The version moves from 0 to 1, which redraws Whole, but the selected n is still 0, so
      // Selected stays at one draw.
      counter.other += 1;
      counter.notifyListeners();
    });
    expect(draws).toEqual({ whole: 2, selected: 1 });
    act(() => {
      counter.n += 1;
      counter.notifyListeners();
    });
    expect(draws).toEqual({ whole: 3, selected: 2 });
  });
});
