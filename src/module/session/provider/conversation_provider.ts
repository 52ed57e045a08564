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
import { LatestRequest } from '../../../page_kit/latest_request';

/** The service sends pages of this size; a shorter page is the last one. */
export const RECORD_PAGE_SIZE = 20;

function recordsOf(data: unknown): ConversationsalRecordModel[] {
  const list = asMap(data).dataList;
  return Array.isArray(list) ? list.map((item) => ConversationsalRecordModel.fromJson(asMap(item))) : [];
}

/** What a failed request shows: the service's own message, or the general one. */
export function failureText(response: TWQResponse): string {
  const message = response.message;
  return message && message !== 'null' ? message : '服务器异常!';
}

export class ConversationProvider extends ChangeNotifier {
  sellCustomArchivesId: string | undefined;
  currentOperator: OperatorModel | undefined;
  /** The day listed, YYYY-MM-DD. */
  dateTime: string | undefined;
  operatorList: readonly OperatorModel[] = [];
  /** Why the last ask for the advisers came back without them; none after a success. */
  operatorFailure: string | undefined;
  /** The next page to ask for. */
  pageIndex = 1;
  recordList: readonly ConversationsalRecordModel[] = [];
  hasMore = true;
  /** The first page of the filter shown failed and nothing of that filter came before: what to say. */
  failure: string | undefined;
  readonly refreshController = new TWQRefreshController();
  /** Counts the refreshes that replaced the list, so the rows of a new list get keys of their own. */
  listGeneration = 0;

  private readonly services: PageServices;
  private operatorRequest: Promise<OperatorModel | undefined> | undefined;
  /** The filter whose answer the list holds (its rows or its failure); none before the first answer. */
  private shownFilter: string | undefined;
  private readonly latest = new LatestRequest();
  private refreshScheduled = false;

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

  /**
   * The adviser or the day changed: the rows of the old filter go at once, and the list starts again from
   * page 1. The request goes once the caller's own changes are done (a new adviser brings a new day); a
   * request already out is outdone by it, so its answer, whenever it comes, changes nothing.
   */
  filterChanged(): void {
    if (this.shownFilter !== undefined && this.shownFilter !== this.filterKey()) {
      this.shownFilter = undefined;
      this.recordList = [];
      this.pageIndex = 1;
      this.hasMore = true;
      this.failure = undefined;
      this.listGeneration += 1;
      this.notifyListeners();
    }
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    queueMicrotask(() => {
      this.refreshScheduled = false;
      if (this.isDisposed) return;
      const controller = this.refreshController;
      const { header, footer } = controller.getSnapshot();
      // The header running already waits for the newest request, this one.
      if (header === 'refreshing') return void this.firstPage();
      if (footer === 'loading') {
        // A page of the old filter: its answer is no longer wanted.
        this.latest.outdoAll();
        controller.finishLoad();
      }
      controller.callRefresh();
    });
  }

  /** Page 1 again; completes once its answer has been applied, or outdone by a newer request. */
  refreshData = (): Promise<void> => this.firstPage();

  private async firstPage(): Promise<void> {
    const ticket = this.latest.next();
    const filter = this.filterKey();
    const response = await this.fetchPage(1);
    if (this.isDisposed || !this.latest.isNewest(ticket)) return;
    // The filter moved on and nothing asked for the new one yet.
    if (filter !== this.filterKey()) return this.firstPage();
    const success = response.status === TWQHttpStatus.success;
    this.refreshController.finishRefresh(success);
    if (!success) {
      // What this filter showed stays: its rows, or its no-records view. Only with nothing of it is the
      // failure what the list says.
      if (this.shownFilter === filter && this.failure === undefined) return;
      this.shownFilter = filter;
      this.recordList = [];
      this.failure = failureText(response);
      this.notifyListeners();
      return;
    }
    const received = recordsOf(response.data);
    this.shownFilter = filter;
    this.failure = undefined;
    this.pageIndex = received.length > 0 ? 2 : 1;
    this.recordList = received;
    this.hasMore = received.length >= RECORD_PAGE_SIZE;
    this.listGeneration += 1;
    this.notifyListeners();
  }

  /** The next page, appended. */
  loadData = async (): Promise<void> => {
    const ticket = this.latest.next();
    const filter = this.filterKey();
    const response = await this.fetchPage(this.pageIndex);
    if (this.isDisposed || !this.latest.isNewest(ticket)) return;
    if (filter !== this.filterKey()) {
      // A page of a day or adviser no longer shown: the current one starts from page 1 instead.
      this.refreshController.finishLoad();
      this.refreshController.callRefresh();
      return;
    }
    const success = response.status === TWQHttpStatus.success;
    this.refreshController.finishLoad(success);
    if (!success) return;
    const received = recordsOf(response.data);
    if (received.length > 0) this.pageIndex += 1;
    this.recordList = [...this.recordList, ...received];
    this.hasMore = received.length >= RECORD_PAGE_SIZE;
    this.notifyListeners();
  };

  private filterKey(): string {
    return JSON.stringify([this.currentOperator?.agentOperatorId ?? null, this.dateTime ?? null]);
  }

  private fetchPage(pageIndex: number): Promise<TWQResponse> {
    const request = recordPageRequest(TWQApi.getagentoperatorbyworkwechat, pageIndex, {
      dateTime: this.dateTime,
      operatorId: this.currentOperator?.agentOperatorId,
      sellCustomArchivesId: this.sellCustomArchivesId,
    });
    return this.services.sendPost(request.path, request.params);
  }

  override dispose(): void {
    super.dispose();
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
