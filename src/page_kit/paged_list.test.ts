/*
 * Drives a PagedList through scripted steps and compares what it shows, which pages it asked for
 * and how the indicators ended. Each test builds a harness that joins a real refresh controller to
 * the list, with requests that stay open until a step answers them, so answers can arrive in any
 * order. After every step the promises and a fake clock are moved on. The rules are rows of one
 * table, besides a separate test for removing a row, and the table's cases also check every view
 * published on the way.
 */
import { describe, expect, it, vi } from 'vitest';
import { TWQRefreshController } from '../custom_widget/twq_refresh_controller';
import { TWQHttpStatus, type TWQResponse } from '../http/twq_http_manager';
import { UnreadableAnswer } from './readers';
import { PagedList, type PagedListView } from './paged_list';

type Row = { page: number };

// A list of rows that know the page that brought them, its requests answered by hand in any order.
type Step =
  | 'pull' // a refresh as the list starts it (the header runs)
  | 'refresh' // a refresh from code, beside the list's own (after the create page closes)
  | 'footer' // the footer comes into view
  | 'load' // a load called directly, as the list would while a refresh is out
  | 'restart' // the filter changes
  | 'restart twice'
  | 'dispose'
  | { ok: number; rows: number } // answers request `ok` (0-based) with that many rows
  | { fail: number; message?: string }
  | { unreadable: number };

/**
 * Apart from rows, only what a case names is checked. For more, loading and failure the key's
 * presence decides: failure: undefined demands that there be no failure, while leaving the key out
 * checks nothing.
 */
interface Expected {
  /** Rows as "page:count" runs, e.g. ['1:20', '2:5']. */
  rows: string[];
  more?: boolean;
  loading?: boolean;
  failure?: string;
  /** Pages asked for, in order. */
  asked?: number[];
  /** Indicator endings, in order. */
  ended?: string[];
  /**
   * The page the next load would ask for. It moves on only when a page brings rows: an empty first
   * page leaves it at 1, while 20 rows and then 7 bring it to 3.
   */
  nextPage?: number;
}

interface Case {
  name: string;
  rule?: 'empty' | 'short';
  steps: Step[];
  expected: Expected;
}

const flush = async () => {
  // Promise callbacks are not run by the fake clock, so the microtask queue is given five turns
  // for an answer to work its way through the list.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function harness(rule: 'empty' | 'short') {
  const requests: { page: number; answer: (r: TWQResponse) => void }[] = [];
  const controller = new TWQRefreshController();
  const ended: string[] = [];
  // The real methods are bound before they are replaced. The spies below must still run them, and
  // calling through the controller there would call the spy itself without end.
  const finishRefresh = controller.finishRefresh.bind(controller);
  const finishLoad = controller.finishLoad.bind(controller);
  vi.spyOn(controller, 'finishRefresh').mockImplementation((success = true) => {
    ended.push(`refresh:${success}`);
    finishRefresh(success);
  });
  vi.spyOn(controller, 'finishLoad').mockImplementation((success = true) => {
    ended.push(`load:${success}`);
    finishLoad(success);
  });
  const changes: PagedListView<Row>[] = [];
  const list: PagedList<Row> = new PagedList<Row>({
    // Settles only when a step answers. A failure is also an answer, told by its status; this
    // fetch never rejects.
    fetch: (page) => new Promise((resolve) => requests.push({ page, answer: resolve })),
    // The data is simply a number of rows, and each row keeps the page it was asked for, which is
    // what the expected runs are counted from. The text unreadable throws, although the answer
    // carrying it reports success.
    read: (data, page) => {
      if (data === 'unreadable') throw new UnreadableAnswer('not a list');
      return { rows: Array.from({ length: data as number }, () => ({ page })) };
    },
    // With 7 rows received, the empty rule says there is more and the short rule says there is
    // not; with 20 both say more, and with none neither does.
    more: (received) => (rule === 'empty' ? received.length > 0 : received.length >= 20),
    controller,
    onChange: (view) => changes.push(view),
  });
  // Takes the place of the list widget, so that the pull and footer steps go through the
  // controller, while the refresh and load steps call the list directly.
  controller.attach({
    scrollToTop: () => {},
    runRefresh: () => list.refresh(),
    runLoad: () => list.load(),
    hasLoad: () => true,
  });
  return { list, controller, requests, ended, changes };
}

/**
 * Needs fake timers already on, since it moves the clock after each step. It returns the harness
 * so that a test can look at everything recorded.
 */
async function run(rule: 'empty' | 'short', steps: Step[]) {
  const h = harness(rule);
  for (const step of steps) {
    if (step === 'pull') h.controller.callRefresh();
    else if (step === 'refresh') void h.list.refresh();
    else if (step === 'footer') h.controller.footerInView();
    else if (step === 'load') void h.list.load();
    else if (step === 'restart') h.list.restart();
    else if (step === 'restart twice') {
      // There is no flush between the two calls, so both fall in one turn and are expected to ask
      // once. Two separate restart steps have a flush and a clock move between them, and are
      // expected to ask twice.
      h.list.restart();
      h.list.restart();
    } else if (step === 'dispose') h.list.dispose();
    else if ('ok' in step) h.requests[step.ok].answer({ status: TWQHttpStatus.success, data: step.rows });
    else if ('fail' in step) h.requests[step.fail].answer({ status: TWQHttpStatus.failure, message: step.message });
    else h.requests[step.unreadable].answer({ status: TWQHttpStatus.success, data: 'unreadable', message: '成功' });
    await flush();
    // The indicators' "done" hold would keep the footer from loading again at once; a person waits it out.
    vi.advanceTimersByTime(1000);
  }
  return h;
}

function runs(rows: readonly Row[]): string[] {
  const out: string[] = [];
  for (const { page } of rows) {
    const last = out[out.length - 1];
    // Pages 1, 1, 2 become 1:1, then 1:2, then 1:2 and 2:1. The colon in the prefix keeps page 1
    // from matching a run of page 10. Only neighbours are joined, so rows out of order show as
    // extra runs.
    if (last?.startsWith(`${page}:`)) out[out.length - 1] = `${page}:${Number(last.split(':')[1]) + 1}`;
    else out.push(`${page}:1`);
  }
  return out;
}

/**
 * The numbers in ok, fail and unreadable count requests, not pages. Take the load overtaken by a
 * refresh: request 0 brings page 1, the footer sends request 1 for page 2, and the refresh sends
 * request 2 for page 1 again. The 20 rows answering request 1 are dropped and the 5 answering
 * request 2 replace the list, giving 1:5, pages asked 1, 2, 1 and a next page of 2.
 */
const cases: Case[] = [
  // First load
  {
    name: 'before any answer the list is loading, not empty',
    steps: ['pull'],
    expected: { rows: [], loading: true, failure: undefined, asked: [1], ended: [] },
  },
  {
    name: 'a first page of 20 shows, with more to come',
    steps: ['pull', { ok: 0, rows: 20 }],
    expected: { rows: ['1:20'], more: true, loading: false, ended: ['refresh:true'], nextPage: 2 },
  },
  {
    name: 'an empty first page is an answer with no records',
    steps: ['pull', { ok: 0, rows: 0 }],
    expected: { rows: [], more: false, loading: false, failure: undefined, nextPage: 1 },
  },
  {
    name: 'a failed first page says what failed',
    steps: ['pull', { fail: 0, message: '系统繁忙' }],
    expected: { rows: [], loading: false, failure: '系统繁忙', ended: ['refresh:false'] },
  },
  {
    name: 'a code without a message reads as the general failure',
    steps: ['pull', { fail: 0, message: 'null' }],
    expected: { rows: [], loading: false, failure: '服务器异常!' },
  },
  {
    name: 'an answer that cannot be read is a failure, not its success message',
    steps: ['pull', { unreadable: 0 }],
    expected: { rows: [], loading: false, failure: '服务器异常!', ended: ['refresh:false'] },
  },
  {
    name: 'a retry after a failure shows loading in its place, then the answer',
    steps: ['pull', { fail: 0 }, 'pull'],
    expected: { rows: [], loading: true, failure: undefined, asked: [1, 1] },
  },
  {
    name: 'a retry that brings no rows shows the answer, not the old failure',
    steps: ['pull', { fail: 0 }, 'pull', { ok: 1, rows: 0 }],
    expected: { rows: [], loading: false, failure: undefined },
  },
  // Paging rules
  {
    name: 'short-page rule: a page under 20 is the last',
    rule: 'short',
    steps: ['pull', { ok: 0, rows: 20 }, 'footer', { ok: 1, rows: 7 }],
    expected: { rows: ['1:20', '2:7'], more: false, asked: [1, 2], nextPage: 3 },
  },
  {
    name: 'empty-page rule: a short page leaves more, only an empty one ends it',
    rule: 'empty',
    steps: ['pull', { ok: 0, rows: 20 }, 'footer', { ok: 1, rows: 7 }, 'footer', { ok: 2, rows: 0 }],
    expected: { rows: ['1:20', '2:7'], more: false, asked: [1, 2, 3], nextPage: 3 },
  },
  // Failures keep what is shown
  {
    name: 'a failed pull keeps the rows, the page number and the more-flag',
    steps: ['pull', { ok: 0, rows: 20 }, 'footer', { ok: 1, rows: 20 }, 'pull', { fail: 2 }],
    expected: { rows: ['1:20', '2:20'], more: true, failure: undefined, nextPage: 3 },
  },
  {
    name: 'a failed pull after an empty answer keeps that answer',
    steps: ['pull', { ok: 0, rows: 0 }, 'pull', { fail: 1 }],
    expected: { rows: [], loading: false, failure: undefined, ended: ['refresh:true', 'refresh:false'] },
  },
  {
    name: 'a failed load keeps everything, and the footer asks for the same page again',
    steps: ['pull', { ok: 0, rows: 20 }, 'footer', { fail: 1 }, 'footer', { ok: 2, rows: 20 }],
    expected: {
      rows: ['1:20', '2:20'],
      asked: [1, 2, 2],
      ended: ['refresh:true', 'load:false', 'load:true'],
      nextPage: 3,
    },
  },
  // Overlaps
  {
    name: 'two refreshes out: only the newer answer shows, and it alone ends the header',
    steps: ['pull', 'refresh', { ok: 1, rows: 3 }, { ok: 0, rows: 20 }],
    expected: { rows: ['1:3'], ended: ['refresh:true'] },
  },
  {
    name: 'an older failure after a newer success changes nothing',
    steps: ['pull', 'refresh', { ok: 1, rows: 3 }, { fail: 0 }],
    expected: { rows: ['1:3'], failure: undefined, ended: ['refresh:true'] },
  },
  {
    name: 'a load while a refresh is out asks for nothing; the refresh ends both',
    steps: ['pull', { ok: 0, rows: 20 }, 'pull', 'load', { fail: 1 }],
    expected: { rows: ['1:20'], asked: [1, 1], ended: ['refresh:true', 'refresh:false', 'load:false'] },
  },
  {
    name: 'a load overtaken by a refresh: its page is dropped, the refresh replaces the rows and ends it',
    steps: ['pull', { ok: 0, rows: 20 }, 'footer', 'refresh', { ok: 1, rows: 20 }, { ok: 2, rows: 5 }],
    expected: { rows: ['1:5'], asked: [1, 2, 1], ended: ['refresh:true', 'refresh:true', 'load:true'], nextPage: 2 },
  },
  // Filter changes
  {
    name: 'a filter change empties the list at once and asks for its page 1',
    steps: ['pull', { ok: 0, rows: 20 }, 'restart'],
    expected: { rows: [], loading: true, failure: undefined, asked: [1, 1] },
  },
  {
    name: 'a filter change while a refresh is out: the old answer never shows',
    steps: ['pull', 'restart', { ok: 0, rows: 20 }, { ok: 1, rows: 4 }],
    expected: { rows: ['1:4'], loading: false, asked: [1, 1], ended: ['refresh:true'] },
  },
  {
    name: 'a filter change while a load is out: the load ends, its page never shows',
    steps: ['pull', { ok: 0, rows: 20 }, 'footer', 'restart', { ok: 1, rows: 20 }, { ok: 2, rows: 2 }],
    expected: { rows: ['1:2'], asked: [1, 2, 1], ended: ['refresh:true', 'load:true', 'refresh:true'] },
  },
  {
    name: 'a filter change whose first page fails shows the failure, no rows of the old filter',
    steps: ['pull', { ok: 0, rows: 20 }, 'restart', { fail: 1, message: '超时' }],
    expected: { rows: [], loading: false, failure: '超时' },
  },
  {
    name: 'a failure of the old filter after a change changes nothing',
    steps: ['pull', 'restart', { fail: 0, message: '旧的' }],
    expected: { rows: [], loading: true, failure: undefined },
  },
  {
    name: 'two changes in one turn (a new adviser brings a new day) ask once',
    steps: ['pull', { ok: 0, rows: 20 }, 'restart twice'],
    expected: { rows: [], loading: true, asked: [1, 1] },
  },
  {
    name: 'a second change while the page of the first is out asks again; only its answer shows',
    steps: ['pull', { ok: 0, rows: 20 }, 'restart', 'restart', { ok: 2, rows: 3 }, { ok: 1, rows: 20 }],
    expected: { rows: ['1:3'], loading: false, asked: [1, 1, 1], ended: ['refresh:true', 'refresh:true'] },
  },
  // Disposal
  {
    name: 'answers after dispose change nothing',
    steps: ['pull', { ok: 0, rows: 20 }, 'footer', 'dispose', { ok: 1, rows: 20 }],
    expected: { rows: ['1:20'], asked: [1, 2] },
  },
];

describe('PagedList', () => {
  it.each(cases)('$name', async ({ rule = 'short', steps, expected }) => {
    // Set before the harness is built, so that timers started during the steps are the fake ones
    // that run moves on.
    vi.useFakeTimers();
    try {
      const h = await run(rule, steps);
      const view = h.list.view;
      expect(runs(view.rows)).toEqual(expected.rows);
      if ('more' in expected) expect(view.more).toBe(expected.more);
      if ('loading' in expected) expect(view.loading).toBe(expected.loading);
      if ('failure' in expected) expect(view.failure).toBe(expected.failure);
      if (expected.asked) expect(h.requests.map((r) => r.page)).toEqual(expected.asked);
      if (expected.ended) expect(h.ended).toEqual(expected.ended);
      if (expected.nextPage !== undefined) expect(h.list.nextPage).toBe(expected.nextPage);
      // No change ever shows "no records" with a failure, or loading beside rows.
      for (const change of h.changes) {
        expect(change.loading && change.rows.length > 0).toBe(false);
        // A failure is told only when there is nothing else to show: a failed pull over 20 rows
        // leaves the rows in the view and no failure text.
        expect(change.failure !== undefined && (change.loading || change.rows.length > 0)).toBe(false);
      }
    } finally {
      // Done in finally because a failed check throws, and the fake clock would otherwise stay on
      // for the next test.
      vi.useRealTimers();
    }
  });

  it('a row the page removes stays removed when the next page is appended', async () => {
    vi.useFakeTimers();
    try {
      const h = await run('short', ['pull', { ok: 0, rows: 20 }]);
      // The rows of one page look alike, so the removed one is told by identity, both in the
      // filter and in the last check.
      const gone = h.list.view.rows[3];
      h.list.editRows((rows) => rows.filter((r) => r !== gone));
      h.controller.footerInView();
      await flush();
      h.requests[1].answer({ status: TWQHttpStatus.success, data: 2 });
      await flush();
      // The 20 rows less the removed one, plus 2 from page 2.
      expect(h.list.view.rows).toHaveLength(21);
      expect(h.list.view.rows).not.toContain(gone);
    } finally {
      vi.useRealTimers();
    }
  });
});
