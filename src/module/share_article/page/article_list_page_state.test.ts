// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { _TWQArticlePageState } from './article_list_page_state';
import { failed, fakePageServices, ok, settle } from '@testing';

/**
 * Identifiers count up from `from`, as numbers: articles(3, 100) gives 100, 101 and 102. Distinct
 * ranges let a test tell which answer its rows came from.
 */
const articles = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ articleInfoId: from + i, title: `文章 ${from + i}` }));

function setup() {
  const fake = fakePageServices();
  const page = new _TWQArticlePageState(fake.services);
  // The spies still call through, so the controller keeps working while its calls are counted.
  const finishRefresh = vi.spyOn(page.refreshController, 'finishRefresh');
  const finishLoad = vi.spyOn(page.refreshController, 'finishLoad');
  return { fake, page, finishRefresh, finishLoad };
}

/** Starts `run` and answers the request it sends. */
async function answered(fake: ReturnType<typeof fakePageServices>, run: () => Promise<void>, response = ok()) {
  // The order matters: run() has to send its request first, because fake.last is whichever request
  // went out latest. Awaiting `done` afterwards lets the page finish with the answer before the
  // test looks at the view.
  const done = run();
  await fake.last.answer(response);
  await done;
  return fake.last.params;
}

describe('paging', () => {
  // The 7 rows of page 2 are fewer than the 20 asked for, yet hasMore stays true, since the list
  // ends only when a page brings no rows. The empty page 3 does not move the page number on, so it
  // stays at 3.
  it('pages of 20, 7 and 0: only the empty page ends loading', async () => {
    const { fake, page } = setup();
    const steps = [
      { run: page.refreshData, rows: 20, sentPage: 1, total: 20, hasMore: true, next: 2 },
      { run: page.loadData, rows: 7, sentPage: 2, total: 27, hasMore: true, next: 3 },
      { run: page.loadData, rows: 0, sentPage: 3, total: 27, hasMore: false, next: 3 },
    ];
    // Takes the values 1, 21 and 28, so the identifiers run without a gap from 1 to 27 across the
    // pages.
    let from = 1;
    for (const step of steps) {
      const params = await answered(fake, step.run, ok(articles(step.rows, from)));
      from += step.rows;
      expect(params).toEqual({ pageIndex: step.sentPage, pageRows: 20 });
      expect(page.view.articles).toHaveLength(step.total);
      expect(page.view.hasMore).toBe(step.hasMore);
      expect(page.nextPageIndex).toBe(step.next);
    }
    // The service sends numbers and the model holds text, hence the String() on the expected side.
    expect(page.view.articles.map((a) => a.articleInfoId)).toEqual(articles(27).map((a) => String(a.articleInfoId)));
  });

  // Data that is not an array is read as zero rows, so all three cases take the path of an empty
  // page: a success without rows, not a failure. The next page stays 1.
  it.each([
    { name: 'an empty list', data: [] },
    { name: 'no data at all', data: undefined },
    { name: 'data that is not a list', data: { dataList: [] } },
  ])('a first page with $name is empty and ends paging', async ({ data }) => {
    const { fake, page } = setup();
    await answered(fake, page.refreshData, ok(data));
    expect(page.view).toMatchObject({ articles: [], hasMore: false, loadFailed: false });
    expect(page.nextPageIndex).toBe(1);
  });

  it('a refresh after the end starts again from page 1 and offers loading again', async () => {
    const { fake, page } = setup();
    await answered(fake, page.refreshData, ok(articles(20)));
    await answered(fake, page.loadData, ok([]));
    expect(page.view.hasMore).toBe(false);

    // The three new rows replace the twenty old ones instead of joining them, and a page with rows
    // sets hasMore again after the empty page had cleared it.
    const params = await answered(fake, page.refreshData, ok(articles(3, 100)));
    expect(params.pageIndex).toBe(1);
    expect(page.view.articles.map((a) => a.articleInfoId)).toEqual(['100', '101', '102']);
    expect(page.view.hasMore).toBe(true);
    expect(page.nextPageIndex).toBe(2);
  });

  it('a failed load keeps rows and page, so the next load asks for the same page', async () => {
    const { fake, page, finishLoad } = setup();
    await answered(fake, page.refreshData, ok(articles(20)));
    await answered(fake, page.loadData, failed('超时'));
    expect(finishLoad).toHaveBeenCalledTimes(1);
    expect(page.view).toMatchObject({ hasMore: true, loadFailed: false });
    expect(page.view.articles).toHaveLength(20);
    // Page 2 is asked for again: the page number moves on only after a page with rows has arrived,
    // so a failure leaves no gap in the list.
    expect((await answered(fake, page.loadData, ok(articles(1, 21)))).pageIndex).toBe(2);
  });
});

describe('refresh outcome', () => {
  it.each([
    { name: 'with the service message', response: failed('账号已停用'), shown: '账号已停用' },
    { name: 'without a message', response: failed(), shown: '服务器异常' },
  ])(
    'a failed first refresh shows the failure view $name; a failed pull keeps the rows',
    async ({ response, shown }) => {
      const { fake, page, finishRefresh } = setup();
      // The view counts as loading from construction on, before any request is sent, so the empty
      // list is not taken for a result.
      expect(page.view).toMatchObject({ loading: true, loadFailed: false });
      await answered(fake, page.refreshData, response);
      expect(page.view).toMatchObject({ loading: false, loadFailed: true, errorMessage: shown, articles: [] });
      await answered(fake, page.refreshData, ok(articles(2)));
      // Kept to compare after the third refresh: a failure with rows on screen must leave them,
      // hasMore and the next page as they were.
      const rows = page.view.articles;
      await answered(fake, page.refreshData, response);
      // One call for each of the three refreshes, failed ones included; otherwise the header would
      // keep turning.
      expect(finishRefresh).toHaveBeenCalledTimes(3);
      expect(page.view).toMatchObject({ loadFailed: false, articles: rows, hasMore: true });
      expect(page.nextPageIndex).toBe(2);
    },
  );

  it('a successful refresh leaves the failure view', async () => {
    const { fake, page } = setup();
    await answered(fake, page.refreshData, failed('x'));
    await answered(fake, page.refreshData, ok(articles(1)));
    expect(page.view.loadFailed).toBe(false);
  });
});

describe('the indicators end with the outcome', () => {
  it.each([
    {
      name: 'a refresh that succeeds',
      run: 'refreshData',
      response: ok(articles(2)),
      spy: 'finishRefresh',
      success: true,
    },
    { name: 'a refresh that fails', run: 'refreshData', response: failed('x'), spy: 'finishRefresh', success: false },
    { name: 'a load that succeeds', run: 'loadData', response: ok(articles(2, 21)), spy: 'finishLoad', success: true },
    { name: 'a load that fails', run: 'loadData', response: failed(), spy: 'finishLoad', success: false },
  ] as const)('$name', async ({ run, response, spy, success }) => {
    const s = setup();
    // Gives the list its first page, so that a load has something to continue from.
    await answered(s.fake, s.page.refreshData, ok(articles(20)));
    // Clearing drops the call made by that first refresh but keeps the spy in place, so the single
    // call counted below belongs to the run under test.
    s.finishRefresh.mockClear();
    s.finishLoad.mockClear();
    await answered(s.fake, s.page[run], response);
    expect(s[spy]).toHaveBeenCalledTimes(1);
    expect(s[spy]).toHaveBeenCalledWith(success);
  });
});

describe('overlapping requests: only the newest answer counts', () => {
  // The numbers are positions in fake.requests: 0 is the older refresh, 1 the newer. With [0, 1]
  // the older answer comes while the newer request is still out, and with [1, 0] after it is done;
  // both must end with rows 200 and 201.
  it.each([
    { name: 'the newer answers first', order: [1, 0] },
    { name: 'the older answers first', order: [0, 1] },
  ])('two refreshes, $name: the newer rows stay and end the header once', async ({ order }) => {
    const { fake, page, finishRefresh } = setup();
    const older = page.refreshData();
    const newer = page.refreshData();
    const answers = [ok(articles(3, 100)), ok(articles(2, 200))];
    for (const i of order) await fake.requests[i].answer(answers[i]);
    // Both promises have to settle, also the one whose answer was dropped, or a caller awaiting
    // the older refresh would hang.
    await Promise.all([older, newer]);
    expect(page.view.articles.map((a) => a.articleInfoId)).toEqual(['200', '201']);
    expect(page.nextPageIndex).toBe(2);
    // The dropped answer must not end the header, as this could happen while the newer refresh is
    // still running.
    expect(finishRefresh).toHaveBeenCalledTimes(1);
  });

  // An outdated failure is dropped just like outdated rows: errorMessage stays empty as well, not
  // merely hidden behind loadFailed.
  it('a failed older refresh that answers last does not bring up the failure view', async () => {
    const { fake, page } = setup();
    const older = page.refreshData();
    const newer = page.refreshData();
    await fake.requests[1].answer(ok(articles(2)));
    await fake.requests[0].answer(failed('超时'));
    await Promise.all([older, newer]);
    expect(page.view).toMatchObject({ loadFailed: false, errorMessage: '' });
    expect(page.view.articles).toHaveLength(2);
  });

  it('a load overtaken by the refresh after the create page: its page is not appended, the refresh ends it', async () => {
    const { fake, page, finishLoad } = setup();
    await answered(fake, page.refreshData, ok(articles(20)));
    // The load for page 2 is left unanswered, and closing the create page then starts a refresh
    // beside it. The requests are then 0 for the first refresh, 1 for the load and 2 for the new
    // refresh.
    const load = page.loadData();
    const create = page.openCreate();
    await fake.opened[0].close();
    const [loadRequest, refreshRequest] = fake.requests.slice(1);
    expect(refreshRequest.params.pageIndex).toBe(1);
    await refreshRequest.answer(ok(articles(20, 300)));
    // This call comes from the refresh, as the load has not been answered yet. The load's own
    // answer must not add a second one.
    expect(finishLoad).toHaveBeenCalledWith(true);
    await loadRequest.answer(ok(articles(20, 21)));
    await Promise.all([load, create]);
    // Rows 21 to 40 belonged to the list before the refresh. Appended to 300 to 319, they would
    // mix two states of the list and move the next page to 3.
    expect(page.view.articles.map((a) => a.articleInfoId)).toEqual(
      articles(20, 300).map((a) => String(a.articleInfoId)),
    );
    expect(page.nextPageIndex).toBe(2);
    expect(finishLoad).toHaveBeenCalledTimes(1);
  });

  it('a load while a refresh is out asks for nothing; the refresh ends it', async () => {
    const { fake, page, finishLoad } = setup();
    await answered(fake, page.refreshData, ok(articles(20)));
    const refresh = page.refreshData();
    // Resolves at once without sending, so the two requests counted below are the two refreshes.
    await page.loadData();
    expect(fake.requests).toHaveLength(2);
    expect(finishLoad).not.toHaveBeenCalled();
    const rows = page.view.articles;
    await fake.last.answer(failed('超时'));
    await refresh;
    // The load's footer ends with the refresh's outcome, here a failure, although no load request
    // was ever sent.
    expect(finishLoad).toHaveBeenCalledWith(false);
    expect(page.view).toMatchObject({ loadFailed: false, articles: rows });
  });
});

describe('delete', () => {
  async function withRows() {
    const s = setup();
    // 'a-13' is not a number: identifiers are kept as text and need not be numeric.
    await answered(
      s.fake,
      s.page.refreshData,
      ok([{ articleInfoId: 12 }, { articleInfoId: 'a-13' }, { articleInfoId: 14 }]),
    );
    return s;
  }

  it('sends the identifier as the list gave it, under the loading cover, and removes only that row', async () => {
    const { fake, page } = await withRows();
    const done = page.deleteArticle(0);
    expect(fake.services.showLoading).toHaveBeenCalledTimes(1);
    // The row's text goes out as it is, not through articleIdArgument, which would turn 'a-13'
    // into 0.
    expect(fake.last).toMatchObject({ path: '/adviser/article/deletearticle', params: { articleInfoId: '12' } });
    // The row stays until the service has confirmed, so a failure has nothing to restore.
    expect(page.view.articles).toHaveLength(3);
    await fake.last.answer(ok());
    await done;
    expect(fake.services.dismissAllLoading).toHaveBeenCalledTimes(1);
    expect(page.view.articles.map((a) => a.articleInfoId)).toEqual(['a-13', '14']);
    // The first refresh and the delete, and no reload: the row is taken out locally, leaving
    // hasMore and the next page alone.
    expect(fake.requests).toHaveLength(2);
    expect(page.view.hasMore).toBe(true);
    expect(page.nextPageIndex).toBe(2);
  });

  it('a failed delete closes the cover and keeps the row', async () => {
    const { fake, page } = await withRows();
    await answered(fake, () => page.deleteArticle(1), failed('删除失败'));
    // The cover is closed before the status is looked at, so a failure cannot leave it over the
    // page.
    expect(fake.services.dismissAllLoading).toHaveBeenCalledTimes(1);
    expect(page.view.articles).toHaveLength(3);
    expect(fake.services.showToast).not.toHaveBeenCalled();
  });
});

describe('navigation and share', () => {
  it('the detail opens with the row identifier as text and does not reload on close', async () => {
    const { fake, page } = setup();
    await answered(fake, page.refreshData, ok([{ articleInfoId: 12 }]));
    // Not awaited, because the promise settles only when the opened page closes, which the test
    // does below.
    page.openDetail(0);
    expect(fake.opened[0]).toMatchObject({ route: '/articleDetailPage', params: { articleInfoId: '12' } });
    await fake.opened[0].close();
    expect(fake.requests).toHaveLength(1);
  });

  it('closing the create page reloads from page 1', async () => {
    const { fake, page } = setup();
    await answered(fake, page.refreshData, ok(articles(20)));
    await answered(fake, page.loadData, ok(articles(5, 21)));
    const done = page.openCreate();
    expect(fake.opened[0]).toMatchObject({ route: '/createArticlePage', params: undefined });
    // Still the refresh and the load: opening the create page sends nothing, only its closing
    // does.
    expect(fake.requests).toHaveLength(2);
    await fake.opened[0].close();
    expect(fake.last.params).toEqual({ pageIndex: 1, pageRows: 20 });
    await fake.last.answer(ok(articles(1, 50)));
    await done;
    expect(page.view.articles.map((a) => a.articleInfoId)).toEqual(['50']);
  });

  it('share hands the row payload to the host', async () => {
    const { fake, page } = setup();
    await answered(fake, page.refreshData, ok([{ articleInfoId: 9, title: 't', imgUrl: 'https://i.example/9.png' }]));
    page.share(0);
    // Fields the row lacks go out as the text 'null', not left out, so the payload has the same
    // keys for each row.
    expect(fake.services.sendEvent).toHaveBeenCalledWith({
      articleInfoId: '9',
      articleUrl: 'null',
      shareHttpUrl: 'null',
      title: 't',
      smallRoutineId: 'null',
      smallRoutinePath: 'null',
      imgUrl: 'https://i.example/9.png',
      httpUrl: 'null',
    });
  });
});

describe('answers after the page has gone change nothing', () => {
  it.each([
    { name: 'a refresh', run: (p: _TWQArticlePageState) => p.refreshData(), response: ok(articles(3, 90)) },
    { name: 'a failed refresh', run: (p: _TWQArticlePageState) => p.refreshData(), response: failed('x') },
    { name: 'a load', run: (p: _TWQArticlePageState) => p.loadData(), response: ok(articles(3, 90)) },
    { name: 'a delete', run: (p: _TWQArticlePageState) => p.deleteArticle(0), response: ok() },
  ])('$name', async ({ run, response }) => {
    const { fake, page } = setup();
    await answered(fake, page.refreshData, ok(articles(2)));
    const before = page.view;
    // The request has to be out before the page is disposed, so that its answer arrives at a page
    // already gone.
    const done = run(page);
    page.dispose();
    await fake.last.answer(response);
    await done;
    // toBe compares the object itself, so replacing the view with an equal one would fail too.
    expect(page.view).toBe(before);
  });

  it('closing the create page after the list has gone sends nothing', async () => {
    const { fake, page } = setup();
    void page.openCreate();
    page.dispose();
    await fake.opened[0].close();
    // openCreate checks whether the page is still open only after the close; settling first gives
    // a wrongly sent refresh time to show up in the count.
    await settle();
    expect(fake.requests).toHaveLength(0);
  });
});
