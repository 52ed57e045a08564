/*
 * Checks the pull-to-refresh list in three layers: the controller alone as a state machine with
 * counting callbacks, the time formatter, and the rendered list. A refresh or load runs until a
 * finish call, holds its result text for one second and then returns to idle, so many tests drive
 * a fake clock. The rendered list starts a refresh by itself on mount, and no load starts during a
 * refresh, which is why the load tests call finishRefresh before showing the footer. Visibility
 * comes from a fake IntersectionObserver fired by hand, and probes beside the list record how many
 * rows each commit has drawn.
 */
import { StrictMode, useLayoutEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TWQRefresh, TWQRefreshController, formatUpdateTime, type RefreshSnapshot } from './twq_refresh';

// Vitest hoists this call above the imports, so the list module gets the mock too and its calls
// can be counted.
vi.mock('../platform/haptics', () => ({ hapticImpactMedium: vi.fn() }));

// Unmounting comes first, so that a timer cleared on the way out is still cleared on the clock
// that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// ---- the controller as a state machine ----

type Setup = 'unbound' | 'idle' | 'refreshing' | 'done' | 'loading' | 'loadDone' | 'disposed' | 'noLoad';
/**
 * Each is a controller method that can be called without arguments, which lets a table row invoke
 * it by name.
 */
type Call = 'callRefresh' | 'finishRefresh' | 'finishLoad' | 'footerInView';

/**
 * Brings a controller to the named state through its public calls, with a stub in place of the
 * view that only counts. The order of the steps matters: a finish call in the idle state is
 * ignored, so 'done' needs callRefresh first.
 */
function controllerIn(setup: Setup) {
  const calls = { refreshes: 0, loads: 0, scrolls: 0 };
  const c = new TWQRefreshController();
  if (setup !== 'unbound') {
    c.attach({
      scrollToTop: () => void calls.scrolls++,
      runRefresh: () => void calls.refreshes++,
      runLoad: () => void calls.loads++,
      // The controller asks this before loading; answering false stands for a list without onLoad.
      hasLoad: () => setup !== 'noLoad',
    });
  }
  if (setup === 'refreshing' || setup === 'done') c.callRefresh();
  if (setup === 'done') c.finishRefresh();
  if (setup === 'loading' || setup === 'loadDone') c.footerInView();
  if (setup === 'loadDone') c.finishLoad();
  // Disposed in the middle of a refresh, so the table can show that the state stays frozen at
  // 'refreshing/idle'.
  if (setup === 'disposed') {
    c.callRefresh();
    c.dispose();
  }
  // A copy, since `calls` goes on counting. `ran` then leaves out what the setup did: from 'done',
  // one refresh has already run, so another callRefresh gives 2 − 1 = 1.
  const before = { ...calls };
  return {
    c,
    ran: () => ({ refreshes: calls.refreshes - before.refreshes, loads: calls.loads - before.loads }),
  };
}

/**
 * Joins both halves, as in 'idle/loading', so each case also proves that the other half did not
 * move.
 */
const state = (s: RefreshSnapshot) => `${s.header}/${s.footer}`;

describe('TWQRefreshController', () => {
  beforeEach(() => {
    // Must come before the controller is built and used, so that its hold timers start on the fake
    // clock.
    vi.useFakeTimers();
  });

  // Columns: starting state, call, resulting header/footer, and callbacks run by that call alone.
  // The two holds differ: callRefresh during 'done' starts over at once, while footerInView during
  // a finished load is ignored until the hold ends.
  it.each<[Setup, Call, string, { refreshes: number; loads: number }]>([
    // refresh starts only when bound, idle and no load is running
    ['unbound', 'callRefresh', 'idle/idle', { refreshes: 0, loads: 0 }],
    ['idle', 'callRefresh', 'refreshing/idle', { refreshes: 1, loads: 0 }],
    ['refreshing', 'callRefresh', 'refreshing/idle', { refreshes: 0, loads: 0 }],
    ['done', 'callRefresh', 'refreshing/idle', { refreshes: 1, loads: 0 }],
    ['loading', 'callRefresh', 'idle/loading', { refreshes: 0, loads: 0 }],
    // finishing in the wrong state is ignored
    ['idle', 'finishRefresh', 'idle/idle', { refreshes: 0, loads: 0 }],
    ['refreshing', 'finishRefresh', 'done/idle', { refreshes: 0, loads: 0 }],
    ['done', 'finishRefresh', 'done/idle', { refreshes: 0, loads: 0 }],
    ['refreshing', 'finishLoad', 'refreshing/idle', { refreshes: 0, loads: 0 }],
    ['idle', 'finishLoad', 'idle/idle', { refreshes: 0, loads: 0 }],
    ['loading', 'finishLoad', 'idle/done', { refreshes: 0, loads: 0 }],
    ['loading', 'finishRefresh', 'idle/loading', { refreshes: 0, loads: 0 }],
    // the footer loads once in flight, never during a refresh, never without onLoad
    ['idle', 'footerInView', 'idle/loading', { refreshes: 0, loads: 1 }],
    ['loading', 'footerInView', 'idle/loading', { refreshes: 0, loads: 0 }],
    ['loadDone', 'footerInView', 'idle/done', { refreshes: 0, loads: 0 }],
    ['refreshing', 'footerInView', 'refreshing/idle', { refreshes: 0, loads: 0 }],
    ['noLoad', 'footerInView', 'idle/idle', { refreshes: 0, loads: 0 }],
    // after dispose nothing happens
    ['disposed', 'finishRefresh', 'refreshing/idle', { refreshes: 0, loads: 0 }],
    ['disposed', 'callRefresh', 'refreshing/idle', { refreshes: 0, loads: 0 }],
    ['disposed', 'footerInView', 'refreshing/idle', { refreshes: 0, loads: 0 }],
  ])('%s + %s -> %s', (setup, call, next, ran) => {
    const { c, ran: ranSince } = controllerIn(setup);
    // Not throwing matters above all for 'unbound' and 'disposed', where late calls must simply
    // have no effect.
    expect(() => c[call]()).not.toThrow();
    expect(state(c.getSnapshot())).toBe(next);
    expect(ranSince()).toEqual(ran);
  });

  it.each<[Setup, 'finishRefresh' | 'finishLoad', string, string]>([
    ['refreshing', 'finishRefresh', 'done/idle', 'idle/idle'],
    ['loading', 'finishLoad', 'idle/done', 'idle/idle'],
  ])('holds the finished text for 1 s (%s)', (setup, call, held, after) => {
    const { c } = controllerIn(setup);
    c[call]();
    // Both sides of the limit: at 999 ms the text still stands, and one more millisecond ends it.
    vi.advanceTimersByTime(999);
    expect(state(c.getSnapshot())).toBe(held);
    vi.advanceTimersByTime(1);
    expect(state(c.getSnapshot())).toBe(after);
  });

  it('a failed refresh or load says so for the same hold, keeps the last success time and loads nothing by itself', () => {
    const { c, ran } = controllerIn('refreshing');
    c.finishRefresh(true);
    const succeededAt = c.getSnapshot().finishedAt;
    // Moves the faked Date a minute on, so a failure that stamped its own time would differ from
    // `succeededAt`. It also ends the first hold.
    vi.advanceTimersByTime(60_000);
    c.callRefresh();
    c.finishRefresh(false);
    expect(c.getSnapshot()).toMatchObject({ header: 'failed', finishedAt: succeededAt });
    // A failed refresh is over: a pull may start the next one at once.
    c.callRefresh();
    expect(c.getSnapshot().header).toBe('refreshing');
    // Fails the second run as well, and the full second that follows is counted from here.
    c.finishRefresh(false);
    vi.advanceTimersByTime(1000);
    expect(c.getSnapshot().header).toBe('idle');

    c.footerInView();
    c.finishLoad(false);
    expect(c.getSnapshot().footer).toBe('failed');
    // The footer coming into view during the failed hold starts no new load; the total below would
    // be 2 otherwise.
    c.footerInView();
    expect(c.getSnapshot().footer).toBe('failed');
    vi.advanceTimersByTime(1000);
    expect(c.getSnapshot().footer).toBe('idle');
    // The refresh made by the setup is not counted: the two are the callRefresh calls in this
    // test, and the one load is the first footerInView.
    expect(ran()).toEqual({ refreshes: 2, loads: 1 });
  });

  it('stops its timers on dispose', () => {
    const { c } = controllerIn('refreshing');
    c.finishRefresh();
    c.dispose();
    // Far beyond the one-second hold: the header stays at 'done' because dispose cancelled the
    // timer that would have set it to idle.
    vi.advanceTimersByTime(5000);
    expect(state(c.getSnapshot())).toBe('done/idle');
  });

  it('reaches "ready" only past the trigger distance and starts the refresh on release', async () => {
    // Importing here yields the same mocked module that the controller calls.
    const { hapticImpactMedium } = await import('../platform/haptics');
    const { c, ran } = controllerIn('idle');
    // 69 and 71 enclose the trigger distance: the first still pulls, the second is ready.
    c.dragHeader(69);
    expect(c.getSnapshot().header).toBe('pulling');
    c.dragHeader(71);
    c.dragHeader(90);
    expect(c.getSnapshot().header).toBe('ready');
    // The second drag beyond the trigger, to 90, adds no vibration; only the crossing gives one.
    // Nothing in this file clears the mock, so a test placed before this one that crosses the
    // trigger would add to the count.
    expect(hapticImpactMedium).toHaveBeenCalledTimes(1);
    c.releaseHeader();
    expect(c.getSnapshot().header).toBe('refreshing');
    expect(ran().refreshes).toBe(1);
  });

  it('keeps a short pull from refreshing, and a pull during a load from reaching "ready"', () => {
    const { c, ran } = controllerIn('idle');
    c.dragHeader(40);
    c.releaseHeader();
    expect(c.getSnapshot().header).toBe('idle');
    c.footerInView();
    // 120 is well past the trigger, so only the running load can be what keeps the release from
    // refreshing.
    c.dragHeader(120);
    c.releaseHeader();
    expect(state(c.getSnapshot())).toBe('idle/loading');
    expect(ran().refreshes).toBe(0);
  });
});

describe('formatUpdateTime', () => {
  it.each([
    [9, 5, '9:05'],
    [14, 30, '14:30'],
    [0, 0, '0:00'],
  ])('%i h %i min -> %s', (h, m, text) => {
    // Hours stay unpadded and minutes get two digits: 9 and 5 give 9:05. The date is built from
    // local parts, so the expected text holds in any time zone.
    expect(formatUpdateTime(new Date(2026, 0, 1, h, m))).toBe(text);
  });
});

// ---- the list view ----

class FakeIntersectionObserver {
  /**
   * Collects the observers that the component creates internally, so a test can fire them. It is
   * emptied before each list test.
   */
  static all: FakeIntersectionObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  /**
   * A disconnected observer stays in `all` but has no targets left, so a later `show` reports
   * nothing through it.
   */
  disconnect() {
    this.targets = [];
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Reports one entry per observed element. The ratio follows from the flag unless given, which
   * allows the pair true and 0 for an element that only touches the edge.
   */
  show(isIntersecting: boolean, intersectionRatio = isIntersecting ? 1 : 0) {
    for (const target of this.targets) {
      this.callback([{ isIntersecting, intersectionRatio, target } as IntersectionObserverEntry], this as never);
    }
  }
  /**
   * Fires all observers inside act, so the state changes they cause are drawn before the next
   * expectation.
   */
  static showFooter(isIntersecting = true, intersectionRatio?: number) {
    act(() => FakeIntersectionObserver.all.forEach((o) => o.show(isIntersecting, intersectionRatio)));
  }
}

const rows = (n: number) => ({ itemCount: n, itemBuilder: (i: number) => <div key={i}>row {i}</div> });

describe('TWQRefresh', () => {
  beforeEach(() => {
    FakeIntersectionObserver.all = [];
    // jsdom has no IntersectionObserver, so the fake must be in place before a list is rendered.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('refreshes once by itself under the empty view and stays running until finishRefresh', async () => {
    // Only the date and the timeouts are faked; promises and React's own scheduling go on as
    // usual.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2026, 11, 19, 8, 59));
    const controller = new TWQRefreshController();
    // Resolves at once, to show further down that a settled promise does not end the refresh.
    const onRefresh = vi.fn(async () => {});
    render(
      <StrictMode>
        <TWQRefresh controller={controller} onRefresh={onRefresh} child={rows(0)} emptyView={<p>空</p>} />
      </StrictMode>,
    );
    // StrictMode runs mount effects twice in development, so a single call proves that the first
    // refresh is guarded against the repeat.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在刷新数据中...')).toBeInTheDocument();
    expect(screen.getByText('正在刷新数据中...').closest('[aria-hidden]')).toBeNull();
    expect(screen.getByText('最后更新: 8:59')).toBeInTheDocument();
    expect(screen.getByText('空')).toBeInTheDocument();
    // Lets the promise returned by onRefresh settle. The running text is still there afterwards,
    // as only finishRefresh ends the run.
    await act(async () => {
      await onRefresh.mock.results[0].value;
    });
    expect(screen.getByText('正在刷新数据中...')).toBeInTheDocument();

    vi.setSystemTime(new Date(2026, 11, 19, 9, 5));
    // The time shown is that of the finish, 9:05, not that of the start at 8:59.
    act(() => controller.finishRefresh());
    expect(screen.getByText('刷新完成')).toBeInTheDocument();
    expect(screen.getByText('最后更新: 9:05')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('下拉可以刷新')).toBeInTheDocument();
    // Folded away, it is not read out before the rows; running, it is.
    expect(screen.getByText('下拉可以刷新').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);

    vi.setSystemTime(new Date(2026, 11, 19, 9, 30));
    act(() => controller.callRefresh());
    // Fails at 9:30, yet the header below still shows 9:05, the last success.
    act(() => controller.finishRefresh(false));
    expect(screen.getByText('刷新失败')).toBeInTheDocument();
    expect(screen.getByText('最后更新: 9:05')).toBeInTheDocument();
  });

  it('shows the rows with their separators when there is no empty view', () => {
    const controller = new TWQRefreshController();
    render(
      <TWQRefresh
        controller={controller}
        onRefresh={() => {}}
        child={{ ...rows(3), separatorBuilder: (i) => <hr data-testid={`sep-${i}`} /> }}
      />,
    );
    expect(screen.getAllByText(/^row \d$/).map((e) => e.textContent)).toEqual(['row 0', 'row 1', 'row 2']);
    // Separators stand only between rows: three rows have two, and none follows the last.
    expect(screen.getAllByRole('separator').map((e) => e.dataset.testid)).toEqual(['sep-0', 'sep-1']);
  });

  // Rows in the page at the commit of the page's own drawing, then once React has drawn everything.
  it.each([
    ['a first mount of 45 rows', undefined, 45, 45],
    ['the first page of 45 rows', 0, 45, 20],
    ['a page appended to 20 rows', 20, 40, 20],
    ['a page appended to 60 rows', 60, 80, 60],
    ['a refresh from 60 rows to 20', 60, 20, 20],
    ['a row removed from 60', 60, 59, 59],
  ])('draws %s: the first block and rows already there at once, the others later', (_, from, to, atOnce) => {
    // Holds the row count at each commit of the probe. For a list that changes, the expected first
    // value is the larger of 20 and the rows already there, capped by the new count: 0 to 45 gives
    // 20, 60 to 80 gives 60, 60 to 59 gives 59. A first mount draws all 45 at once.
    const seen: number[] = [];
    const count = () => document.querySelectorAll('[data-row]').length;
    function Page(props: { n: number }) {
      return (
        <>
          <TWQRefresh
            controller={controller}
            onRefresh={() => {}}
            child={{ itemCount: props.n, itemBuilder: (i) => <div key={i} data-row="" /> }}
          />
          <Probe />
        </>
      );
    }
    function Probe() {
      // Without a dependency list this runs at every commit of the probe, when the DOM is already
      // updated but rows left for later are not yet in it.
      useLayoutEffect(() => void seen.push(count()));
      return null;
    }
    const controller = new TWQRefreshController();
    // `??` rather than `||`, because 0 is a real starting count here.
    const { rerender } = render(<Page n={from ?? to} />);
    if (from !== undefined) {
      // Drops the counts of the first render, so that `seen[0]` belongs to the changed list.
      seen.length = 0;
      rerender(<Page n={to} />);
    }
    expect(seen[0]).toBe(atOnce);
    // By the time rerender returns, act has also flushed the later steps, so the list is complete.
    expect(count()).toBe(to);
    // Each row in its list item, numbered for a screen reader, whatever part of the list is drawn.
    const items = [...document.querySelectorAll('[role="listitem"]')];
    // Positions count from 1 and sizes give the whole list, so a row announces the same place at
    // every stage of the drawing.
    expect(items.map((e) => e.getAttribute('aria-posinset'))).toEqual([...Array(to).keys()].map((i) => `${i + 1}`));
    expect(new Set(items.map((e) => e.getAttribute('aria-setsize')))).toEqual(new Set([`${to}`]));
  });

  it('draws the new rows of an appended page a few at a time, building each row once', () => {
    const built: number[] = [];
    const seen: number[] = [];
    const count = () => document.querySelectorAll('[data-row]').length;
    function Probe() {
      useLayoutEffect(() => void seen.push(count()));
      return null;
    }
    const list = (n: number) => ({
      itemCount: n,
      itemBuilder: (i: number) => {
        built.push(i);
        return <div key={i} data-row="" />;
      },
    });
    const controller = new TWQRefreshController();
    const { rerender } = render(
      <>
        <TWQRefresh controller={controller} onRefresh={() => {}} child={list(40)} />
        <Probe />
      </>,
    );
    // Forgets the first 40 rows, so both logs cover only the appended page.
    built.length = 0;
    seen.length = 0;
    rerender(
      <>
        <TWQRefresh controller={controller} onRefresh={() => {}} child={list(60)} />
        <Probe />
      </>,
    );
    expect(count()).toBe(60);
    // The rows already there in the page's own drawing, then the rest in steps of 5.
    expect(seen[0]).toBe(40);
    // Sorting without removing duplicates makes a row built twice fail the comparison with 40 to
    // 59.
    expect(built.filter((i) => i >= 40).sort((a, b) => a - b)).toEqual([...Array(20).keys()].map((i) => i + 40));
    // This list gives no itemData, so its old rows are built again by the rerender; 40 calls in
    // all mean that the later steps leave them alone.
    expect(built.filter((i) => i < 40)).toHaveLength(40);
  });

  it('builds only the rows whose item changed when the list gives its items', () => {
    const built: string[] = [];
    const list = (items: { name: string }[]) => ({
      itemCount: items.length,
      itemData: items,
      itemBuilder: (i: number) => {
        built.push(items[i].name);
        return <div key={i}>{items[i].name}</div>;
      },
    });
    const first = ['a', 'b', 'c'].map((name) => ({ name }));
    const controller = new TWQRefreshController();
    const { rerender } = render(<TWQRefresh controller={controller} onRefresh={() => {}} child={list(first)} />);
    built.length = 0;
    // A page appended, and the second item replaced by a new object.
    rerender(
      <TWQRefresh
        controller={controller}
        onRefresh={() => {}}
        child={list([first[0], { name: 'B' }, first[2], { name: 'd' }])}
      />,
    );
    // Items 0 and 2 are the same objects as before, so their rows are kept although itemBuilder is
    // a new function; the replaced and the appended item are built.
    expect(built.sort()).toEqual(['B', 'd']);
    expect(screen.getByText('B')).toBeInTheDocument();
    expect(screen.queryByText('b')).toBeNull();
    expect(screen.getByText('d')).toBeInTheDocument();
  });

  it('keeps a keyed row mounted when a row before it is removed', () => {
    let mounts = 0;
    function Row(props: { id: string }) {
      // A state initializer runs once per mounted instance, which makes it a mount counter.
      useState(() => mounts++);
      return <div>{props.id}</div>;
    }
    const list = (ids: string[]) => ({
      itemCount: ids.length,
      itemBuilder: (i: number) => <Row key={ids[i]} id={ids[i]} />,
    });
    const controller = new TWQRefreshController();
    const { rerender } = render(
      <TWQRefresh controller={controller} onRefresh={() => {}} child={list(['a', 'b', 'c'])} />,
    );
    rerender(<TWQRefresh controller={controller} onRefresh={() => {}} child={list(['b', 'c'])} />);
    // The three mounts are those of the first render: b and c moved up one place, but their keys
    // kept the instances alive.
    expect(mounts).toBe(3);
    expect(screen.queryByText('a')).toBeNull();
  });

  it('loads when the footer comes into view, one load in flight, and no refresh meanwhile', () => {
    const controller = new TWQRefreshController();
    const onRefresh = vi.fn();
    const onLoad = vi.fn();
    render(<TWQRefresh controller={controller} onRefresh={onRefresh} onLoad={onLoad} child={rows(3)} />);
    act(() => controller.finishRefresh());
    FakeIntersectionObserver.showFooter();
    // Leaving and coming back while the load is running must not start a second one.
    FakeIntersectionObserver.showFooter(false);
    FakeIntersectionObserver.showFooter();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在加载数据中...')).toBeInTheDocument();
    act(() => controller.callRefresh());
    // The one call is the refresh made on mount; the callRefresh just above was refused because a
    // load was running.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => controller.finishLoad());
    expect(screen.getByText('加载完成')).toBeInTheDocument();
  });

  it('after a failed load the footer in view asks again on a tap, not by itself', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new TWQRefreshController();
    const onLoad = vi.fn();
    render(<TWQRefresh controller={controller} onRefresh={vi.fn()} onLoad={onLoad} child={rows(3)} />);
    act(() => controller.finishRefresh());
    // Lets the hold of the first refresh run out before the footer is shown.
    act(() => vi.advanceTimersByTime(1000));
    FakeIntersectionObserver.showFooter();
    act(() => controller.finishLoad(false));
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    // Ends the failed hold. The footer is back to its idle text and still in view, but the count
    // stays at 1 until the tap.
    act(() => vi.advanceTimersByTime(1000));
    expect(onLoad).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('上拉可以加载更多'));
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(screen.getByText('正在加载数据中...')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('takes a footer that only touches the bottom edge as out of view, and loads on its first visible pixel', () => {
    const controller = new TWQRefreshController();
    const onLoad = vi.fn();
    render(<TWQRefresh controller={controller} onRefresh={() => {}} onLoad={onLoad} child={rows(3)} />);
    act(() => controller.finishRefresh());
    // The empty view ends at the list's bottom edge, where the footer starts.
    FakeIntersectionObserver.showFooter(true, 0);
    expect(onLoad).not.toHaveBeenCalled();
    // Any visible part is enough, here 2 % of the footer.
    FakeIntersectionObserver.showFooter(true, 0.02);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['added rows', 5, 2],
    ['added nothing (a failed page)', 3, 1],
  ])('with the footer still in view after the hold, loads again only when the last load %s', (_, after, loads) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // jsdom lays nothing out: put the footer inside the scroller's box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top: 0,
      bottom: 100,
      left: 0,
      right: 100,
    } as DOMRect);
    const controller = new TWQRefreshController();
    const onLoad = vi.fn();
    // Rebuilds the same list with a different row count, the only thing that tells the two cases
    // apart.
    const list = (n: number) => (
      <TWQRefresh controller={controller} onRefresh={() => {}} onLoad={onLoad} child={rows(n)} />
    );
    const { rerender } = render(list(3));
    act(() => controller.finishRefresh());
    act(() => vi.advanceTimersByTime(1000));
    FakeIntersectionObserver.showFooter();
    expect(onLoad).toHaveBeenCalledTimes(1);
    act(() => controller.finishLoad());
    rerender(list(after));
    // No new observer event is sent here. At the end of the hold the list checks by itself whether
    // the footer is in view, and loads again only if rows were added: 3 to 5 does, 3 to 3 does
    // not.
    act(() => vi.advanceTimersByTime(1000));
    expect(onLoad).toHaveBeenCalledTimes(loads);
  });

  it.each([
    ['the rows come before finishLoad', false],
    ['finishLoad comes before the rows', true],
  ])('asks for no second page when the footer shows before the appended rows are drawn (%s)', (_, doneFirst) => {
    const count = () => document.querySelectorAll('[data-row]').length;
    const controller = new TWQRefreshController();
    const onLoad = vi.fn();
    // −1 means that the footer has not been shown yet; the probe uses it to act only once.
    let rowsWhenShown = -1;
    function Page(props: { n: number }) {
      return (
        <>
          <TWQRefresh
            controller={controller}
            onRefresh={() => {}}
            onLoad={onLoad}
            child={{ itemCount: props.n, itemBuilder: (i) => <div key={i} data-row="" /> }}
          />
          <Probe n={props.n} />
        </>
      );
    }
    // The footer still in view at the commit that has the new count but not yet its rows.
    function Probe(props: { n: number }) {
      useLayoutEffect(() => {
        // Skips the 20-row page and every commit after the first one with 40.
        if (props.n !== 40 || rowsWhenShown >= 0) return;
        rowsWhenShown = count();
        // Fires the observers directly instead of through showFooter, as this already runs inside
        // the act of the rerender.
        FakeIntersectionObserver.all.forEach((o) => o.show(true));
      });
      return null;
    }
    const { rerender } = render(<Page n={20} />);
    act(() => controller.finishRefresh());
    FakeIntersectionObserver.showFooter();
    expect(onLoad).toHaveBeenCalledTimes(1);
    // Either order can happen in a page, depending on whether it sets its rows or reports the end
    // first.
    if (doneFirst) act(() => controller.finishLoad());
    rerender(<Page n={40} />);
    if (!doneFirst) act(() => controller.finishLoad());
    // Confirms that the footer was shown at the critical moment: 40 rows announced, 20 drawn. It
    // was in view only because the others were still to come, so it must not count as a wish for
    // more.
    expect(rowsWhenShown).toBe(20);
    expect(count()).toBe(40);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('has no footer and never loads without onLoad', () => {
    const controller = new TWQRefreshController();
    render(<TWQRefresh controller={controller} onRefresh={() => {}} child={rows(3)} />);
    act(() => controller.finishRefresh());
    FakeIntersectionObserver.showFooter();
    expect(screen.queryByText('上拉可以加载更多')).toBeNull();
    // Even with each observer fired, the footer state never leaves idle.
    expect(controller.getSnapshot().footer).toBe('idle');
  });

  it('binds a controller handed to the rebuilt list in place of the first, without a second first refresh', () => {
    const first = new TWQRefreshController();
    const second = new TWQRefreshController();
    const onRefresh = vi.fn();
    const { rerender } = render(<TWQRefresh controller={first} onRefresh={onRefresh} child={rows(1)} />);
    act(() => first.finishRefresh());
    // The first refresh belongs to the mounting of the list, not to the controller, so the
    // exchange starts none.
    rerender(<TWQRefresh controller={second} onRefresh={onRefresh} child={rows(1)} />);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The replaced controller is no longer bound, so its call does not reach the list.
    act(() => first.callRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => second.callRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(screen.getByText('正在刷新数据中...')).toBeInTheDocument();
  });

  it('ignores the controller after dispose, even from a late answer', () => {
    const controller = new TWQRefreshController();
    const onRefresh = vi.fn();
    render(<TWQRefresh controller={controller} onRefresh={onRefresh} child={rows(1)} />);
    // Disposed while the refresh from the mount is still running, as when a page closes before its
    // answer arrives.
    controller.dispose();
    expect(() => {
      controller.finishRefresh();
      controller.finishLoad();
      controller.callRefresh();
    }).not.toThrow();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The late finishRefresh changed nothing, so the running text is still shown.
    expect(screen.getByText('正在刷新数据中...')).toBeInTheDocument();
  });
});
