/*
 * Checks how the drawn rows grow towards the wanted ones, and how measured heights turn into
 * offsets and scroll corrections. `nextSpan` is pure, so a table and random spans cover it.
 * `RowWindow` runs on a hand-made scroller: `stage` wires it up, `draw` puts the current span into
 * the container, and `report` then plays the browser's size callback for those rows. Nothing
 * redraws by itself, so a test must call `draw` before `report`.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_ROWS, nextSpan, RowWindow, type RowSpan } from './row_window';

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
    // For the scrolling-up case, 30–60 is first cut to the wanted 12–52, giving 30–52. The view
    // starts at 22, above 30, so the four rows go on top: 26–52.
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
          // At most 61 rows are wanted. The first frame leaves at least one of them drawn, and the
          // other 60 come in at four per frame, so 16 frames are enough and 40 leave room.
          for (let frame = 0; frame < 40; frame++) {
            const next = nextSpan(drawn, visible, wanted, 4);
            expect(next.start).toBeGreaterThanOrEqual(wanted.start);
            expect(next.end).toBeLessThanOrEqual(wanted.end);
            // Rows in both spans; ends are inclusive, hence the + 1, and disjoint spans count as
            // 0. Only added rows are limited, as dropping rows is free.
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

describe('RowWindow measuring rows', () => {
  // A scroller 800 high, and a ResizeObserver the test reports sizes through.
  class FakeObserver {
    static all: FakeObserver[] = [];
    readonly seen = new Set<Element>();
    constructor(readonly report: (entries: ResizeObserverEntry[]) => void) {
      FakeObserver.all.push(this);
    }
    observe(el: Element) {
      this.seen.add(el);
    }
    unobserve(el: Element) {
      this.seen.delete(el);
    }
    disconnect() {
      this.seen.clear();
    }
  }

  function stage(count: number) {
    FakeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const scroller = document.createElement('div');
    // A test DOM does no layout, and `offsetHeight` has only a getter, so plain assignment would
    // not set it.
    Object.defineProperty(scroller, 'offsetHeight', { value: 800 });
    Object.defineProperty(scroller, 'offsetWidth', { value: 375 });
    // The window's own scroll corrections come through here as well as the test's scrolling; the
    // event is what tells the library the new offset.
    scroller.scrollTo = ((options: ScrollToOptions) => {
      scroller.scrollTop = options.top ?? 0;
      scroller.dispatchEvent(new Event('scroll'));
    }) as typeof scroller.scrollTo;
    document.body.append(scroller);
    const container = document.createElement('div');
    scroller.append(container);
    const win = new RowWindow(
      () => scroller,
      () => {},
    );
    win.setOptions({ count, keyOf: (i) => `r${i}`, paddingTop: 0, paddingBottom: 0 });
    win.attach();
    /** Draws the window's rows into the container, as the row list does, and has them observed. */
    const draw = () => {
      // `layout()` stores the span it returns as the drawn one, so every call can grow it by a
      // step, even when no rows are put in the container.
      const { span } = win.layout();
      container.replaceChildren();
      for (let i = span.start; i <= span.end; i++) {
        const row = document.createElement('div');
        // The window reads this index back to find which row a size belongs to; a row without one
        // is skipped.
        row.dataset.index = String(i);
        container.append(row);
      }
      win.observeRows(container);
      return span;
    };
    /** The rows' heights as the browser would report them, all in one callback. */
    const report = (height: (index: number) => number) => {
      const rows = [...container.children] as HTMLElement[];
      // The library watches the scroller with an observer of its own, so the one holding the rows
      // has to be looked up.
      const observer = FakeObserver.all.find((o) => rows.some((r) => o.seen.has(r)))!;
      observer.report(
        rows.map(
          (row) =>
            ({
              target: row,
              borderBoxSize: [{ blockSize: height(Number(row.dataset.index)), inlineSize: 375 }],
            }) as unknown as ResizeObserverEntry,
        ),
      );
    };
    const scrollTo = (top: number) => scroller.scrollTo({ top });
    return { win, scroller, draw, report, scrollTo, done: () => (win.detach(), scroller.remove()) };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('places rows by their measured heights, the rows not measured by the first ones', () => {
    const s = stage(100);
    const first = s.draw();
    expect(first.start).toBe(0);
    s.report((i) => (i % 2 ? 100 : 50));
    const { span, before, after } = s.win.layout();
    expect(before).toBe(0);
    // Measured rows take their own heights; the rest the first rows' average, 75.
    const measured = first.end + 1;
    const measuredHeight = Array.from({ length: measured }, (_, i) => (i % 2 ? 100 : 50)).reduce((a, b) => a + b, 0);
    const drawnHeight = Array.from({ length: span.end + 1 }, (_, i) => (i < measured ? (i % 2 ? 100 : 50) : 75)).reduce(
      (a, b) => a + b,
      0,
    );
    // With the 88 estimate, ten rows fill the 800 high view and measure 750 together, so the list
    // is 750 + 90 × 75 = 7500. The second layout adds four rows, drawing 750 + 300 = 1050, which
    // leaves 6450 below.
    expect(after).toBe(measuredHeight + (100 - measured) * 75 - drawnHeight);
    s.done();
  });

  it('keeps the rows on screen in place when rows above them turn out taller than estimated', () => {
    const s = stage(200);
    s.draw();
    s.report(() => 100);
    // Far down, half of row 100 is above the viewport's top; rows 100 and 101 measure 40 taller.
    s.scrollTo(10050);
    const span = s.draw();
    // The rows drawn at the top do not overlap those wanted here, so the span restarts at the
    // first row in view, with four rows: 100 to 103.
    expect(span.start).toBe(100);
    // Row 100 starts at 10000, above the offset 10050, so its extra 40 goes into the scroll. Row
    // 101 is compared by its old start, 10100, which is still below 10090.
    s.report((i) => (i < 102 ? 140 : 100));
    // Row 100 starts above the top: the view moves down with it. Row 101 starts below: nothing moves for it.
    expect(s.scroller.scrollTop).toBe(10090);
    // The list is 80 taller: the rows drawn and the room above and below them add up to it.
    const { span: now, before, after } = s.win.layout();
    let drawn = 0;
    for (let i = now.start; i <= now.end; i++) drawn += i < 102 ? 140 : 100;
    // 10000 above, 2 × 140 + 6 × 100 = 880 drawn and 9200 below make 20080.
    expect(before + drawn + after).toBe(200 * 100 + 80);
    // The same heights again change nothing.
    s.report((i) => (i < 102 ? 140 : 100));
    // Changes are taken against the last stored height, so 140 after 140 is a difference of 0 and
    // corrects nothing.
    expect(s.scroller.scrollTop).toBe(10090);
    s.done();
  });
});
