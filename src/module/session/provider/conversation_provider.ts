// The advisers of one customer and the messages of the current adviser on one day, page by page.
import { createContext, useContext } from 'react';
import { TWQRefreshController } from '../../../custom_widget/twq_refresh';
import { TWQApi } from '../../../http/http_api';
import { TWQHttpStatus, type TWQResponse } from '../../../http/twq_http_manager';
import { ChangeNotifier } from '../../../tools/change_notifier';
import { pageServices, type PageServices } from '../../../page_kit/page_services';
import { asMap } from '../../../page_kit/readers';
import { ConversationsalRecordModel } from '../model/conversationsal_record_model';
import type { OperatorModel } from '../model/operator_model';
import { operatorListRequest, operatorsOf, recordPageRequest } from '../page/session_endpoints';
import { failureText, PagedList, type PagedListView, type PageRead } from '../../../page_kit/paged_list';

/** The service sends pages of this size; a shorter page is the last one. */
export const RECORD_PAGE_SIZE = 20;

function recordsOf(data: unknown): PageRead<ConversationsalRecordModel> {
  const list = asMap(data).dataList;
  return { rows: Array.isArray(list) ? list.map((item) => ConversationsalRecordModel.fromJson(asMap(item))) : [] };
}

export class ConversationProvider extends ChangeNotifier {
  sellCustomArchivesId: string | undefined;
  currentOperator: OperatorModel | undefined;
  /** The day listed, YYYY-MM-DD. */
  dateTime: string | undefined;
  operatorList: readonly OperatorModel[] = [];
  /** Why the last ask for the advisers came back without them; none after a success. */
  operatorFailure: string | undefined;
  readonly refreshController = new TWQRefreshController();
  /** Counts the times the list was replaced rather than extended, so the rows of a new list get keys of their own. */
  listGeneration = 0;

  private readonly services: PageServices;
  private operatorRequest: Promise<OperatorModel | undefined> | undefined;
  /** The filter whose rows the list holds or is asking for. */
  private listedFilter: string | undefined;
  private readonly list = new PagedList<ConversationsalRecordModel>({
    fetch: (page) => this.fetchPage(page),
    read: recordsOf,
    // The service sends pages of 20: a shorter one is the last.
    more: (received) => received.length >= RECORD_PAGE_SIZE,
    controller: this.refreshController,
    onChange: (view) => {
      const before = this.shown;
      this.shown = view;
      const extended =
        view.rows.length >= before.rows.length && (before.rows.length === 0 || view.rows[0] === before.rows[0]);
      if (!extended) this.listGeneration += 1;
      this.notifyListeners();
    },
  });
  private shown: PagedListView<ConversationsalRecordModel> = this.list.view;

  constructor(services: Partial<PageServices> = {}) {
    super();
    this.services = pageServices(services);
  }

  /** The current adviser; the list is asked for only until one is current. */
  getOperatorList(): Promise<OperatorModel | undefined> {
    if (this.currentOperator) return Promise.resolve(this.currentOperator);
    return (this.operatorRequest ??= this.fetchOperators());
  }

  private async fetchOperators(): Promise<OperatorModel | undefined> {
    this.operatorFailure = undefined;
    const request = operatorListRequest(TWQApi.getgroupagentoperatorlist, this.sellCustomArchivesId);
    const response = await this.services.sendPost(request.path, request.params);
    this.operatorRequest = undefined;
    if (this.isDisposed) return undefined;
    if (response.status !== TWQHttpStatus.success) {
      this.operatorFailure = failureText(response);
      return undefined;
    }
    const data: unknown = response.data;
    this.operatorList = operatorsOf(data);
    this.currentOperator = this.operatorList[0];
    return this.currentOperator;
  }

  selectOperator(index: number): void {
    const operator = this.operatorList[index];
    if (!operator) return;
    this.currentOperator = operator;
    this.filterChanged();
    this.notifyListeners();
  }

  /** The next page to ask for. */
  get pageIndex(): number {
    return this.list.nextPage;
  }

  get recordList(): readonly ConversationsalRecordModel[] {
    return this.shown.rows;
  }

  get hasMore(): boolean {
    return this.shown.more;
  }

  /** The first page of the filter shown is out and nothing of it is there yet. */
  get loading(): boolean {
    return this.shown.loading;
  }

  /** The first page of the filter shown failed and nothing of it came before: what to say. */
  get failure(): string | undefined {
    return this.shown.failure;
  }

  /**
   * The adviser or the day changed: the rows of the old filter go at once, and the list starts again from
   * page 1 once the caller's own changes are done (a new adviser brings a new day). Every request out for
   * the old filter is outdone, so its answer, whenever it comes, changes nothing.
   */
  filterChanged(): void {
    const filter = this.filterKey();
    if (this.listedFilter === filter) return;
    this.listedFilter = filter;
    this.list.restart();
  }

  /** Page 1 again; completes once its answer has been applied, or outdone by a newer request. */
  refreshData = (): Promise<void> => this.list.refresh();

  /** The next page, appended. */
  loadData = (): Promise<void> => this.list.load();

  private filterKey(): string {
    return JSON.stringify([this.currentOperator?.agentOperatorId ?? null, this.dateTime ?? null]);
  }

  private fetchPage(pageIndex: number): Promise<TWQResponse> {
    if (pageIndex === 1) this.listedFilter = this.filterKey();
    const request = recordPageRequest(TWQApi.getagentoperatorbyworkwechat, pageIndex, {
      dateTime: this.dateTime,
      operatorId: this.currentOperator?.agentOperatorId,
      sellCustomArchivesId: this.sellCustomArchivesId,
    });
    return this.services.sendPost(request.path, request.params);
  }

  override dispose(): void {
    super.dispose();
    this.list.dispose();
    this.refreshController.dispose();
  }
}

export const ConversationProviderContext = createContext<ConversationProvider | undefined>(undefined);

/** The page's conversation provider; only under the route's provision. */
export function useConversationProvider(): ConversationProvider {
  const provider = useContext(ConversationProviderContext);
  if (!provider) throw new Error('no ConversationProvider above this view');
  return provider;
}
