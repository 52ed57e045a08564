// Long lists: the article list, the order inbox and the conversation records at 20 and at 1000 rows.
// How many rows a list holds is read from the bench service's answers, never from the document, so a
// list that keeps only the rows near the viewport is measured the same way as one that keeps them all.
// Growing the list runs unthrottled; every measured step runs with the CPU slowed.
import { CPU, FIRST_ROWS, LIST_RUNS, median, mb, ms, ratio, ROUTE_ARGS, say, table } from './options';
import { ListPaths, PAGE_ROWS } from './list_service';
import {
  appUrl,
  browser,
  firstRow,
  listService,
  LIST_PAGES,
  memory,
  metrics,
  phone,
  publicData,
  type Phone,
} from './stage';

interface ListPage {
  title: string;
  route: string;
  /** The service path whose answers hold the rows. */
  path: string;
  /** Grows by scrolling to its footer; otherwise by the host's reload event with more rows in the answer. */
  paged: boolean;
}
const LIST_PAGES_MEASURED: ListPage[] = [
  { title: 'Article list', route: '/shareArticleListPage', path: ListPaths.articles, paged: true },
  { title: 'Order inbox', route: '/abnormalOrderPage', path: ListPaths.orders, paged: false },
  { title: 'Conversation records', route: '/conversationalRecordPage', path: ListPaths.messages, paged: true },
];
const RELOAD_EVENT = 'abnormal_page_update';
const TARGET = 1000;
/** A wheel scroll stops this far above the end, so the footer does not come into view and load. */
const SCROLL_STOP = 150;
/**
 * A fling at the top speed a phone gives one (Android's largest fling velocity, 8000 dp/s): 133 px per
 * frame at 60 frames a second, for 30 000 px from the middle of the list.
 */
const FLING_STEP = 133;
const FLING_DISTANCE = 30000;

interface Tasks {
  /** The longest main-thread task, from the trace. */
  longest: number;
  /** Tasks over 50 ms, from the trace and as the long-task API reports them. */
  over50: number;
  longtasks: number;
}
interface Append extends Tasks {
  rows: number;
  task: number;
  script: number;
}
interface Scroll extends Tasks {
  /** Main-thread time per 1000 px scrolled. */
  taskPer1000px: number;
}
interface Fling extends Tasks {
  /** Frames over 50 ms (one animation frame to the next), as a share of the fling's frames. */
  slowFrames: number;
}
interface State {
  rows: number;
  heap: number;
  nodes: number;
  append: Append;
  scroll: Scroll;
  fling: Fling;
}

const MARK = 'twq-bench-measured';
/**
 * The main thread's tasks while `run` runs, in ms, from a trace: the long-task API reports none under
 * 50 ms, so it cannot tell a 10 ms append from a 45 ms one.
 */
async function tasksOf<T>(
  s: Phone,
  run: () => Promise<T>,
): Promise<{ result: T; tasks: number[]; longtasks: number[] }> {
  await browser.startTracing(s.page, { categories: ['toplevel', 'blink.user_timing'] });
  // Starting the trace costs the page a task of its own: counted from this mark on, by both clocks.
  const t0 = await s.page.evaluate((mark) => performance.mark(mark).startTime, MARK);
  const outcome = await run().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  if ('error' in outcome) throw outcome.error;
  const events = trace.traceEvents;
  const from = events.find((e) => e.name === MARK)?.ts ?? 0;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The outermost slices of the main thread are its tasks: a task, or a microtask checkpoint run
  // outside one (which is where a promise chain's rendering work can land).
  const slices = events
    .filter((e) => e.ph === 'X' && e.ts >= from && main.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  const tasks: number[] = [];
  let end = -Infinity;
  for (const e of slices) {
    const until = e.ts + (e.dur ?? 0);
    if (e.ts >= end) tasks.push((e.dur ?? 0) / 1000);
    else if (until > end) tasks[tasks.length - 1] += (until - end) / 1000;
    end = Math.max(end, until);
  }
  // The long-task API's own count too: that is what the page itself (and other harnesses) can see.
  const longtasks = await s.page.evaluate(
    (t) => window.__bench.longtasks.filter((x) => x.start >= t).map((x) => x.duration),
    t0,
  );
  return { result: outcome.value, tasks, longtasks };
}
interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const failedAppend: Append = { rows: NaN, task: NaN, script: NaN, longest: NaN, over50: NaN, longtasks: NaN };
const summary = (tasks: number[], longtasks: number[]): Tasks => ({
  longest: Math.max(0, ...tasks),
  over50: tasks.filter((t) => t > 50).length,
  longtasks: longtasks.filter((t) => t > 50).length,
});

// Everything below that runs in the page finds the list the same way.
const SCROLLER = '[data-testid="twq-refresh-scroller"], .twq-refresh-scroller';

const contentHeight = (s: Phone) =>
  s.page.evaluate((sel) => {
    const sc = document.querySelector(sel);
    return sc ? sc.scrollHeight : 0;
  }, SCROLLER);

/** Waits until the list has asked for nothing new and kept its height for a second. */
async function settle(s: Phone, list: ListPage): Promise<void> {
  let last = '';
  for (let i = 0, same = 0; i < 300 && same < 10; i++) {
    await s.page.waitForTimeout(100);
    const now = `${listService.answered(list.path)}:${await contentHeight(s)}`;
    if (now === last) same++;
    else [last, same] = [now, 0];
  }
}

/**
 * 20 rows more: the footer scrolled into view, or the host's reload event with 20 more orders. The
 * cost runs from the trigger to 600 ms after the list's content has grown, waited for in the page,
 * failing after 30 s.
 */
async function append(s: Phone, list: ListPage): Promise<Append> {
  const asked = listService.answered(list.path);
  if (!list.paged) listService.setOrders(listService.rows(list.path) + PAGE_ROWS);
  await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await s.page.waitForTimeout(600);
  try {
    const { result, tasks, longtasks } = await tasksOf(s, async () => {
      const m0 = await metrics(s.cdp);
      await s.page.evaluate(
        ({ sel, paged, event }) =>
          new Promise<void>((resolve, reject) => {
            const sc = document.querySelector(sel)!;
            const from = sc.scrollHeight;
            const late = setTimeout(() => reject(new Error('the list did not grow within 30 s')), 30000);
            // Told by the list's own boxes when they resize (a windowed list's spacer grows them too),
            // with a slow check beside it for content that grows outside them.
            const check = () => {
              if (sc.scrollHeight < from + 200) return;
              seen.disconnect();
              clearInterval(slow);
              clearTimeout(late);
              setTimeout(resolve, 600);
            };
            const seen = new ResizeObserver(check);
            for (const child of sc.children) seen.observe(child);
            const slow = setInterval(check, 250);
            if (paged) sc.scrollTop = sc.scrollHeight;
            else window.__bench.event(event);
          }),
        { sel: SCROLLER, paged: list.paged, event: RELOAD_EVENT },
      );
      const m1 = await metrics(s.cdp);
      return { task: m1.TaskDuration - m0.TaskDuration, script: m1.ScriptDuration - m0.ScriptDuration };
    });
    if (listService.answered(list.path) === asked) say(`  ${list.route}: the list grew without a request`);
    return {
      rows: listService.rows(list.path),
      ...result,
      ...summary(tasks, longtasks),
    };
  } catch (error) {
    say(`  ${list.route}: ${(error as Error).message}`);
    return failedAppend;
  } finally {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** A wheel scroll from the top to just above the footer, in steps of at most 1500 px. */
async function wheel(s: Phone): Promise<Scroll> {
  await s.page.evaluate((sel) => (document.querySelector(sel)!.scrollTop = 0), SCROLLER);
  await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await s.page.waitForTimeout(800);
  try {
    const { result, tasks, longtasks } = await tasksOf(s, async () => {
      const m0 = await metrics(s.cdp);
      await s.page.mouse.move(187, 500);
      let sent = 0;
      for (let i = 0; i < 2000; i++) {
        // The end is read every step: a list may correct its estimated height while it scrolls.
        const end = await s.page.evaluate(
          ({ sel, stop }) => {
            const sc = document.querySelector(sel)!;
            return sc.scrollHeight - sc.clientHeight - stop;
          },
          { sel: SCROLLER, stop: SCROLL_STOP },
        );
        const step = Math.min(1500, end - sent);
        if (step < 1) break;
        await s.page.mouse.wheel(0, step);
        sent += step;
        await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      }
      await s.page.waitForTimeout(500);
      const m1 = await metrics(s.cdp);
      return sent > 0 ? ((m1.TaskDuration - m0.TaskDuration) * 1000) / sent : NaN;
    });
    return { ...summary(tasks, longtasks), taskPer1000px: result };
  } finally {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * A fling from the middle of the list, stepped by the page's own animation frames, one step per frame
 * drawn however slow the frames are (a step sent per frame from the driver would leave idle frames).
 */
async function fling(s: Phone): Promise<Fling> {
  await s.page.evaluate((sel) => {
    const sc = document.querySelector(sel)!;
    sc.scrollTop = (sc.scrollHeight - sc.clientHeight) / 2;
  }, SCROLLER);
  await s.page.waitForTimeout(800);
  await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await s.page.waitForTimeout(800);
  try {
    const { result, tasks, longtasks } = await tasksOf(s, () =>
      s.page.evaluate(
        ({ sel, step, distance, stop }) =>
          new Promise<number[]>((resolve) => {
            const sc = document.querySelector(sel)!;
            const frames: number[] = [];
            let moved = 0;
            let last = 0;
            const tick = (now: number) => {
              if (last) frames.push(now - last);
              last = now;
              const room = sc.scrollHeight - sc.clientHeight - stop - sc.scrollTop;
              const by = Math.min(step, distance - moved, room);
              if (by < 1) return resolve(frames);
              sc.scrollBy(0, by);
              moved += by;
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
        { sel: SCROLLER, step: FLING_STEP, distance: FLING_DISTANCE, stop: SCROLL_STOP },
      ),
    );
    const slow = result.filter((f) => f > 50).length;
    return { ...summary(tasks, longtasks), slowFrames: result.length ? slow / result.length : NaN };
  } finally {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const noFling: Fling = { longest: NaN, over50: NaN, longtasks: NaN, slowFrames: NaN };

async function grow(s: Phone, list: ListPage): Promise<void> {
  if (list.paged) {
    for (let i = 0; i < 3000 && listService.rows(list.path) < TARGET; i++) {
      await s.page.evaluate((sel) => {
        const sc = document.querySelector(sel)!;
        sc.scrollTop = sc.scrollHeight;
      }, SCROLLER);
      await s.page.waitForTimeout(60);
    }
  } else {
    const asked = listService.answered(list.path);
    listService.setOrders(TARGET);
    await s.page.evaluate((event) => window.__bench.event(event), RELOAD_EVENT);
    for (let i = 0; i < 300 && listService.answered(list.path) === asked; i++) await s.page.waitForTimeout(100);
  }
  await settle(s, list);
}

async function measureList(list: ListPage): Promise<{ at20: State; at1000: State }> {
  listService.reset();
  const s = await phone({ ...publicData, baseUrl: listService.url }, { cpu: 1, rowSelector: FIRST_ROWS[list.route] });
  try {
    await s.page.goto(appUrl(list.route, ROUTE_ARGS[list.route]));
    await firstRow(s.page, 30000);
    await settle(s, list);
    // The fling is measured on the long list only: from the middle of 20 rows it has nowhere to go.
    const state = async (long: boolean): Promise<Omit<State, 'append'>> => {
      const rows = listService.rows(list.path);
      const { heap, nodes } = await memory(s.cdp);
      const scroll = await wheel(s);
      return { rows, heap, nodes, scroll, fling: long ? await fling(s) : noFling };
    };
    const at20 = { ...(await state(false)), append: await append(s, list) };
    await grow(s, list);
    const before1000 = await state(true);
    // A grown list that already holds every page has nothing left to append.
    const full = list.paged && before1000.rows >= LIST_PAGES * PAGE_ROWS;
    const at1000 = { ...before1000, append: full ? failedAppend : await append(s, list) };
    return { at20, at1000 };
  } finally {
    await s.ctx.close();
  }
}

export async function listsSection(): Promise<void> {
  for (const list of LIST_PAGES_MEASURED) {
    say(`${list.title}: ${LIST_RUNS} run(s) of 20 and ${TARGET} rows`);
    const runs: { at20: State; at1000: State }[] = [];
    for (let i = 0; i < LIST_RUNS; i++) runs.push(await measureList(list));
    const at = (k: 'at20' | 'at1000', f: (x: State) => number) => median(runs.map((r) => f(r[k])));
    const row = (
      name: string,
      f: (x: State) => number,
      show: (x: number) => string,
      goal: string,
      withRatio = true,
    ) => {
      const a = at('at1000', f);
      const b = at('at20', f);
      return [name, show(a), show(b), withRatio ? ratio(a, b) : '—', goal];
    };
    const count = (x: number) => (Number.isFinite(x) ? String(Math.round(x)) : '—');
    const share = (x: number) => (Number.isFinite(x) ? `${(x * 100).toFixed(1)} %` : '—');
    const how = list.paged ? 'the footer scrolled into view' : `the host's "${RELOAD_EVENT}" with 20 more orders`;
    table(
      `${list.title} (${list.route}), CPU ${CPU}× slower, ${LIST_RUNS} run(s), medians; appends by ${how}`,
      ['measure', 'at 1000 rows', 'at 20 rows', 'ratio', 'goal'],
      [
        row('rows loaded (by the service’s answers)', (x) => x.rows, count, '—', false),
        row('append 20 rows: main-thread time', (x) => x.append.task, ms, '≤ 1.2×'),
        row('append 20 rows: script time', (x) => x.append.script, ms, '—'),
        row('append 20 rows: longest task (trace)', (x) => x.append.longest, ms, '≤ 50 ms'),
        row('append 20 rows: tasks over 50 ms (trace)', (x) => x.append.over50, count, '0', false),
        row('append 20 rows: tasks over 50 ms (long-task API)', (x) => x.append.longtasks, count, '0', false),
        row(`fling at ${FLING_STEP} px a frame: tasks over 50 ms (trace)`, (x) => x.fling.over50, count, '0', false),
        row('fling: tasks over 50 ms (long-task API)', (x) => x.fling.longtasks, count, '0', false),
        row('fling: longest task (trace)', (x) => x.fling.longest, ms, '≤ 50 ms', false),
        row('fling: frames over 50 ms', (x) => x.fling.slowFrames, share, '0 %', false),
        row('stress, wheel steps of 1500 px: tasks over 50 ms (trace)', (x) => x.scroll.over50, count, '—', false),
        row('stress: tasks over 50 ms (long-task API)', (x) => x.scroll.longtasks, count, '—', false),
        row('stress: longest task (trace)', (x) => x.scroll.longest, ms, '—'),
        row('stress: main-thread time per 1000 px', (x) => x.scroll.taskPer1000px, ms, '—'),
        row('DOM nodes (after a forced GC)', (x) => x.nodes, count, '≤ 1.5×'),
        row('JS heap used (after a forced GC)', (x) => x.heap, mb, '≤ 2×'),
      ],
    );
  }
}
