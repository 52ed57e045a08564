import { describe, expect, it } from 'vitest';
import { NO_ROWS, nextSpan, type RowSpan } from './row_window';

const span = (start: number, end: number): RowSpan => ({ start, end });

describe('nextSpan', () => {
  // drawn, visible, wanted -> next, with 4 rows per step.
  it.each([
    ['the first drawing: the rows in view only', NO_ROWS, span(0, 7), span(0, 23), span(0, 7)],
    ['then the rows below, a step at a time', span(0, 7), span(0, 7), span(0, 23), span(0, 11)],
    ['up to what is wanted', span(0, 21), span(0, 7), span(0, 23), span(0, 23)],
    ['a page appended under the rows in view', span(10, 40), span(30, 38), span(20, 60), span(20, 44)],
    ['rows above come a step at a time too', span(30, 60), span(31, 39), span(20, 60), span(26, 60)],
    ['rows scrolled into view come at once, in one piece', span(0, 20), span(24, 32), span(14, 50), span(14, 32)],
    ['a jump far away: the rows in view only', span(0, 20), span(500, 508), span(490, 530), span(500, 508)],
    ['rows removed from the list', span(0, 30), span(0, 7), span(0, 9), span(0, 9)],
    ['nothing wanted, nothing drawn', span(0, 30), NO_ROWS, NO_ROWS, NO_ROWS],
    ['a scroller not measured yet keeps what is drawn', span(0, 12), NO_ROWS, span(0, 9), span(0, 9)],
  ])('%s', (_, drawn, visible, wanted, next) => {
    expect(nextSpan(drawn, visible, wanted, 4)).toEqual(next);
  });

  it('always covers the rows in view and stays within what is wanted', () => {
    for (let seed = 0; seed < 500; seed++) {
      const r = (n: number) => Math.floor(((seed * 7919 + n * 104729) % 1000) / 10);
      const ws = r(1);
      const we = ws + r(2);
      const vs = ws + Math.floor((we - ws) * 0.3);
      const ve = Math.min(we, vs + 8);
      const ds = r(3);
      const next = nextSpan(span(ds, ds + r(4)), span(vs, ve), span(ws, we), 4);
      expect(next.start).toBeLessThanOrEqual(vs);
      expect(next.end).toBeGreaterThanOrEqual(ve);
      expect(next.start).toBeGreaterThanOrEqual(ws);
      expect(next.end).toBeLessThanOrEqual(we);
    }
  });
});
