// One paged list's truth: which rows are shown, whether more exist, whether the first page of what the filter
// bar says is still out, and what a failure says. A page gives a fetch for a page number and a reader for an
// answer; the list keeps the rules every list page shares:
//
// - only the newest request's answer is applied, and it alone ends the indicator (`LatestRequest`);
// - a load overtaken by a refresh is ended by the refresh's answer;
// - a filter change outdoes every request out and empties the list at once, so no row of another filter shows;
// - a failure keeps the rows, the page number and the more-flag; only with nothing of the current filter
//   shown is the failure what the list says, and a retry shows loading in its place;
// - "no records" is only an answer that had none: while a first page is out the list is `loading`.
import type { TWQRefreshController } from '../custom_widget/twq_refresh_controller';
import { TWQHttpStatus, type TWQResponse } from '../http/twq_http_manager';
import { log } from '../platform/log';
import { LatestRequest } from './latest_request';

/**
 * What a failed request shows: the service's own message, or the general one. A successful answer that
 * ends here could not be read: its message is the service's success text, not what failed.
 */
export function failureText(response: TWQResponse, fallback = '服务器异常!'): string {
  if (response.status === TWQHttpStatus.success) return fallback;
  const message = response.message;
  // A business code without a message arrives as the text "null".
  return message && message !== 'null' ? message : fallback;
}

export interface PagedListView<Row, Head = undefined> {
  rows: readonly Row[];
  /** Further pages may exist, by the page's rule. */
  more: boolean;
  /** The first page of the current filter is out and nothing of it is shown yet. */
  loading: boolean;
  /** What the failure view says: the first page failed and nothing of the current filter is shown. */
  failure: string | undefined;
  /** What the last applied first page said besides its rows (the order list's intro). */
  head: Head | undefined;
}

export interface PageRead<Row, Head = undefined> {
  rows: readonly Row[];
  head?: Head;
}

export interface PagedListSource<Row, Head = undefined> {
  fetch(page: number): Promise<TWQResponse>;
  /** The rows of a successful answer's data; throws when the answer cannot be shown (a failed request). */
  read(data: unknown, page: number): PageRead<Row, Head>;
  /** Whether a page after this one may exist, given what it brought. */
  more(received: readonly Row[]): boolean;
  /** The list's indicators, ended with each outcome. */
  controller: TWQRefreshController;
  /** Every change, to be copied into the page's store. */
  onChange(view: PagedListView<Row, Head>): void;
  /** The failure view's text when the answer carries no message. */
  fallbackMessage?: string;
}

/** Every list starts with its first page out. */
export function initialPagedView<Row, Head = undefined>(): PagedListView<Row, Head> {
  return { rows: [], more: true, loading: true, failure: undefined, head: undefined };
}

export class PagedList<Row, Head = undefined> {
  private current = initialPagedView<Row, Head>();
  private page = 1;
  private readonly latest = new LatestRequest();
  /** First-page requests still out. */
  private refreshesOut = 0;
  /** A load has started and its indicator is not ended yet. */
  private loadRunning = false;
  private restartQueued = false;
  private disposed = false;

  constructor(private readonly source: PagedListSource<Row, Head>) {}

  get view(): PagedListView<Row, Head> {
    return this.current;
  }

  /** The page number the next load asks for. */
  get nextPage(): number {
    return this.page;
  }

  /** Page 1 again; settles once its answer is applied or outdone. */
  refresh = async (): Promise<void> => {
    if (this.disposed) return;
    const ticket = this.latest.next();
    // A retry shows loading in place of the old failure, not the failure under a running header.
    if (this.current.failure !== undefined) this.set({ failure: undefined, loading: true });
    this.refreshesOut += 1;
    let response: TWQResponse;
    try {
      response = await this.source.fetch(1);
    } finally {
      this.refreshesOut -= 1;
    }
    if (this.disposed || !this.latest.isNewest(ticket)) return;
    const read = this.readAnswer(response, 1);
    const success = read !== undefined;
    this.source.controller.finishRefresh(success);
    if (this.loadRunning) {
      // A load overtaken by this refresh: its own answer is dropped, so this one ends it.
      this.loadRunning = false;
      this.source.controller.finishLoad(success);
    }
    if (read) {
      this.page = read.rows.length > 0 ? 2 : 1;
      this.set({
        rows: read.rows,
        more: this.source.more(read.rows),
        loading: false,
        failure: undefined,
        head: read.head,
      });
    } else if (this.current.loading) {
      // Nothing of this filter is shown: the failure is what the list says.
      this.set({ loading: false, failure: failureText(response, this.source.fallbackMessage) });
    }
    // Otherwise what was shown stays: its rows, or the answer that said there were none.
  };

  /** The next page, appended. */
  load = async (): Promise<void> => {
    if (this.disposed) return;
    this.loadRunning = true;
    // The rows are about to be replaced from page 1; the refresh's answer ends this load.
    if (this.refreshesOut > 0) return;
    const ticket = this.latest.next();
    const page = this.page;
    const response = await this.source.fetch(page);
    if (this.disposed || !this.latest.isNewest(ticket)) return;
    this.loadRunning = false;
    const read = this.readAnswer(response, page);
    this.source.controller.finishLoad(read !== undefined);
    // A failed load keeps everything, so the next pull-up or a tap on the footer asks for the same page.
    if (!read) return;
    if (read.rows.length > 0) this.page += 1;
    this.set({ rows: [...this.current.rows, ...read.rows], more: this.source.more(read.rows) });
  };

  /**
   * The filter changed: its rows go at once and every request out is outdone. Page 1 of the new filter is
   * asked for once the caller's own changes are done (a new adviser brings a new day).
   */
  restart(): void {
    if (this.disposed) return;
    this.latest.outdoAll();
    this.page = 1;
    this.set(initialPagedView());
    if (this.restartQueued) return;
    this.restartQueued = true;
    queueMicrotask(() => {
      this.restartQueued = false;
      if (this.disposed) return;
      const controller = this.source.controller;
      const { header, footer } = controller.getSnapshot();
      // The header running already waits for the newest request: this one.
      if (header === 'refreshing') return void this.refresh();
      if (footer === 'loading') {
        // A page of the old filter: its answer is no longer wanted, and nothing failed.
        this.loadRunning = false;
        controller.finishLoad();
      }
      controller.callRefresh();
    });
  }

  /** Rows changed by the page itself (a delete): later pages append to what is shown. */
  editRows(change: (rows: readonly Row[]) => readonly Row[]): void {
    if (!this.disposed) this.set({ rows: change(this.current.rows) });
  }

  /** Answers still out change nothing. */
  dispose(): void {
    this.disposed = true;
    this.latest.outdoAll();
  }

  private readAnswer(response: TWQResponse, page: number): PageRead<Row, Head> | undefined {
    if (response.status !== TWQHttpStatus.success) return undefined;
    try {
      return this.source.read(response.data, page);
    } catch (error) {
      log(`列表数据无法读取: ${(error as Error).message}`);
      return undefined;
    }
  }

  private set(change: Partial<PagedListView<Row, Head>>): void {
    this.current = { ...this.current, ...change };
    this.source.onChange(this.current);
  }
}
