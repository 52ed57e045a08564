import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NO_ROWS, nextSpan, type RowSpan } from './row_window';

const span = (start: number, end: number): RowSpan => ({ start, end });

describe('nextSpan', () => {
  // drawn, visible, wanted -> next, with 4 rows per step.
  it.each([
    ['the first drawing: the rows in view, at once', NO_ROWS, span(0, 7), span(0, 23), span(0, 7)],
    ['then the rows below, a step at a time', span(0, 7), span(0, 7), span(0, 23), span(0, 11)],
    ['up to what is wanted', span(0, 21), span(0, 7), span(0, 23), span(0, 23)],
    ['a page appended under the rows in view', span(10, 40), span(30, 38), span(20, 60), span(20, 44)],
    ['rows above, when nothing is missing below', span(30, 60), span(31, 39), span(20, 60), span(26, 60)],
    ['rows scrolled into view, a step at a time', span(0, 20), span(24, 32), span(14, 50), span(14, 24)],
    ['scrolling up: the side in view first', span(30, 60), span(22, 29), span(12, 52), span(26, 52)],
    ['a jump far away: the first rows in view', span(0, 20), span(500, 508), span(490, 530), span(500, 503)],
    ['rows removed from the list', span(0, 30), span(0, 7), span(0, 9), span(0, 9)],
    ['nothing wanted, nothing drawn', span(0, 30), NO_ROWS, NO_ROWS, NO_ROWS],
    ['a scroller not measured yet keeps what is drawn', span(0, 12), NO_ROWS, span(0, 9), span(0, 9)],
  ])('%s', (_, drawn, visible, wanted, next) => {
    expect(nextSpan(drawn, visible, wanted, 4)).toEqual(next);
  });

  it('stays within what is wanted, adds at most a step, and reaches the rows in view', () => {
    fc.assert(
      fc.property(
        fc.nat(200),
        fc.nat(60),
        fc.nat(300),
        fc.nat(60),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (ws, wantedRows, ds, drawnRows, at) => {
          const wanted = span(ws, ws + wantedRows);
          const vs = ws + Math.floor(wantedRows * at);
          const visible = span(vs, Math.min(wanted.end, vs + 8));
          let drawn = span(ds, ds + drawnRows);
          for (let frame = 0; frame < 40; frame++) {
            const next = nextSpan(drawn, visible, wanted, 4);
            expect(next.start).toBeGreaterThanOrEqual(wanted.start);
            expect(next.end).toBeLessThanOrEqual(wanted.end);
            const kept = Math.max(0, Math.min(next.end, drawn.end) - Math.max(next.start, drawn.start) + 1);
            expect(next.end - next.start + 1 - kept).toBeLessThanOrEqual(4);
            drawn = next;
          }
          expect(drawn).toEqual(wanted);
        },
      ),
    );
  });
});
