import { TWQHttpStatus } from '../../../http/twq_http_manager';
import { log } from '../../../platform/log';
import { pageServices, type PageServices } from '../../../page_kit/page_services';
import { PageState } from '../../../page_kit/page_state';
import { OrderPayinDetailModel } from '../model/order_payin_detail_model';
import { requireMap } from '../../../page_kit/readers';
import { DEFAULT_ITEM_NAME, DEFAULT_TRADE_ID, payinDetailRequest } from './inbox_endpoints';
import { LatestRequest } from '../../../page_kit/latest_request';

export { DEFAULT_ITEM_NAME, DEFAULT_TRADE_ID };

export type PayinDetailPhase = 'loading' | 'loaded' | 'empty';

export interface PayinDetailView {
  phase: PayinDetailPhase;
  /** Present exactly when `phase` is 'loaded'. */
  model?: OrderPayinDetailModel;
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

  /** The empty view's tap: the spinner again and a new request. */
  retry = (): void => {
    if (this.view.phase === 'loading') return;
    void this.fetchData();
  };

  /** The model of the answer, or undefined when the request failed or its data could not be read. */
  fetchData = async (): Promise<OrderPayinDetailModel | undefined> => {
    const ticket = this.latest.next();
    this.update({ phase: 'loading', model: undefined });
    const { path, params } = payinDetailRequest(this.services.routeArguments());
    const response = await this.services.sendPost(path, params);
    const model = this.read(response.status === TWQHttpStatus.success ? response.data : undefined);
    // Only the newest request's outcome is shown.
    if (this.latest.isNewest(ticket))
      this.update(model ? { phase: 'loaded', model } : { phase: 'empty', model: undefined });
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
