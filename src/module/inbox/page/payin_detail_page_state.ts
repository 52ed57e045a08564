import { TWQHttpStatus } from '../../../http/twq_http_manager';
import { log } from '../../../platform/log';
import { pageServices, type PageServices } from '../../../page_kit/page_services';
import { PageState } from '../../../page_kit/page_state';
import { OrderPayinDetailModel } from '../model/order_payin_detail_model';
import { requireMap } from '../../../page_kit/readers';
import { DEFAULT_ITEM_NAME, DEFAULT_TRADE_ID, payinDetailRequest } from './inbox_endpoints';
import { LatestRequest } from '../../../page_kit/latest_request';
import { failureText } from '../../../page_kit/paged_list';

export { DEFAULT_ITEM_NAME, DEFAULT_TRADE_ID };

/** 'empty': the answer had no data; 'failed': the request failed or its data could not be read. */
export type PayinDetailPhase = 'loading' | 'loaded' | 'empty' | 'failed';

export interface PayinDetailView {
  phase: PayinDetailPhase;
  /** Present exactly when `phase` is 'loaded'. */
  model?: OrderPayinDetailModel;
  /** What the failure view says; present exactly when `phase` is 'failed'. */
  failure?: string;
}

const given = (value: unknown) => value !== undefined && value !== null;

/** The payment detail page's logic: one request when shown, one more on each retry. */
export class _PayinDetailPageState extends PageState<PayinDetailView> {
  private readonly services: PageServices;
  private readonly latest = new LatestRequest();

  constructor(services: Partial<PageServices> = {}) {
    super({ phase: 'loading' });
    this.services = pageServices(services);
  }

  /** The page title: the item it shows, which is "定金" when the host named none. */
  get title(): string {
    const itemName = this.services.routeArguments().itemName;
    return given(itemName) ? String(itemName) : DEFAULT_ITEM_NAME;
  }

  override start(): void {
    void this.fetchData();
  }

  /** The empty or failure view's tap: the spinner again and a new request. */
  retry = (): void => {
    if (this.view.phase === 'loading') return;
    void this.fetchData();
  };

  /** The model of the answer, or undefined when the request failed or its data could not be read. */
  fetchData = async (): Promise<OrderPayinDetailModel | undefined> => {
    const ticket = this.latest.next();
    this.update({ phase: 'loading', model: undefined, failure: undefined });
    const { path, params } = payinDetailRequest(this.services.routeArguments());
    const response = await this.services.sendPost(path, params);
    const success = response.status === TWQHttpStatus.success;
    const data: unknown = success ? response.data : undefined;
    const model = this.read(data);
    // Only the newest request's outcome is shown. An answer without data says there is nothing; a failure
    // says what failed, never that there is nothing.
    if (this.latest.isNewest(ticket)) {
      if (model) this.update({ phase: 'loaded', model });
      else if (success && (data === undefined || data === null)) this.update({ phase: 'empty' });
      else this.update({ phase: 'failed', failure: failureText(response) });
    }
    return model;
  };

  private read(data: unknown): OrderPayinDetailModel | undefined {
    if (data === undefined || data === null) return undefined;
    try {
      return OrderPayinDetailModel.fromJson(requireMap(data, 'the answer'));
    } catch (error) {
      log(`款项数据无法读取: ${(error as Error).message}`);
      return undefined;
    }
  }
}
