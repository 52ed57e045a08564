// The advisers of one customer and the messages of the current adviser on one day, page by page.
import { createContext, useContext } from 'react';
import { TWQRefreshController } from '../../../custom_widget/twq_refresh';
import { TWQApi } from '../../../http/http_api';
import { TWQHttpStatus, type TWQResponse } from '../../../http/twq_http_manager';
import { ChangeNotifier } from '../../../tools/change_notifier';
import { pageServices, type PageServices } from '../../../tools/page_services';
import { asMap } from '../../../tools/text_form';
import { ConversationsalRecordModel } from '../model/conversationsal_record_model';
import { OperatorModel } from '../model/operator_model';

/** The service sends pages of this size; a shorter page is the last one. */
export const RECORD_PAGE_SIZE = 20;

function recordsOf(data: unknown): ConversationsalRecordModel[] {
  const list = asMap(data).dataList;
  return Array.isArray(list) ? list.map((item) => ConversationsalRecordModel.fromJson(asMap(item))) : [];
}

export class ConversationProvider extends ChangeNotifier {
  sellCustomArchivesId: string | undefined;
  currentOperator: OperatorModel | undefined;
  /** The day listed, YYYY-MM-DD. */
  dateTime: string | undefined;
  operatorList: readonly OperatorModel[] = [];
  /** The next page to ask for. */
  pageIndex = 1;
  recordList: readonly ConversationsalRecordModel[] = [];
  hasMore = true;
  readonly refreshController = new TWQRefreshController();
  /** Counts the refreshes that replaced the list, so the rows of a new list get keys of their own. */
  listGeneration = 0;

  private readonly services: PageServices;
  private operatorRequest: Promise<OperatorModel | undefined> | undefined;
  private inFlight = 0;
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
    const response = await this.services.sendPost(TWQApi.getgroupagentoperatorlist, {
      sellCustomArchivesId: this.sellCustomArchivesId ?? null,
    });
    this.operatorRequest = undefined;
    if (this.isDisposed || response.status !== TWQHttpStatus.success) return undefined;
    const data: unknown = response.data;
    this.operatorList = Array.isArray(data) ? data.map((item) => OperatorModel.fromJson(asMap(item))) : [];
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
   * The adviser or the day changed: the list starts again from page 1 for them. The request goes once the
   * caller's own changes are done (a new adviser brings a new day), and a request already out is not
   * doubled: its answer no longer fits, so the current filter is asked for when it comes back.
   */
  filterChanged(): void {
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    queueMicrotask(() => {
      this.refreshScheduled = false;
      if (!this.isDisposed && this.inFlight === 0) this.refreshController.callRefresh();
    });
  }

  /** Page 1 again; completes once the answer for the filter shown has been applied. */
  refreshData = async (): Promise<void> => {
    this.pageIndex = 1;
    for (;;) {
      const filter = this.filterKey();
      const response = await this.fetchPage(1);
      if (this.isDisposed) return;
      // The day or adviser changed while the request was out: the header keeps running for the new one.
      if (filter !== this.filterKey()) continue;
      this.refreshController.finishRefresh();
      if (response.status !== TWQHttpStatus.success) return;
      const received = recordsOf(response.data);
      if (received.length > 0) this.pageIndex += 1;
      this.recordList = received;
      this.hasMore = received.length >= RECORD_PAGE_SIZE;
      this.listGeneration += 1;
      this.notifyListeners();
      return;
    }
  };

  /** The next page, appended. */
  loadData = async (): Promise<void> => {
    const filter = this.filterKey();
    const response = await this.fetchPage(this.pageIndex);
    if (this.isDisposed) return;
    this.refreshController.finishLoad();
    if (filter !== this.filterKey()) {
      // A page of a day or adviser no longer shown: the current one starts from page 1 instead.
      this.refreshController.callRefresh();
      return;
    }
    if (response.status !== TWQHttpStatus.success) return;
    const received = recordsOf(response.data);
    if (received.length > 0) this.pageIndex += 1;
    this.recordList = [...this.recordList, ...received];
    this.hasMore = received.length >= RECORD_PAGE_SIZE;
    this.notifyListeners();
  };

  private filterKey(): string {
    return JSON.stringify([this.currentOperator?.agentOperatorId ?? null, this.dateTime ?? null]);
  }

  private async fetchPage(pageIndex: number): Promise<TWQResponse> {
    this.inFlight += 1;
    try {
      return await this.services.sendPost(TWQApi.getagentoperatorbyworkwechat, {
        pageIndex,
        dateTime: this.dateTime ?? null,
        operatorId: this.currentOperator?.agentOperatorId ?? null,
        sellCustomArchivesId: this.sellCustomArchivesId ?? null,
      });
    } finally {
      this.inFlight -= 1;
    }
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
