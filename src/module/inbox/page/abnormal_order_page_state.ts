import { TWQRefreshController } from '../../../custom_widget/twq_refresh';
import { TWQHttpStatus } from '../../../http/twq_http_manager';
import { log } from '../../../platform/log';
import { pageServices, type PageServices } from '../../../page_kit/page_services';
import { PageState } from '../../../page_kit/page_state';
import { AbnormalOrderModel } from '../model/abnormal_order_model';
import { optionalText, requireMap, UnreadableAnswer } from '../../../page_kit/readers';
import { ABNORMAL_PAGE_UPDATE, abnormalOrdersRequest, InboxRoutes } from './inbox_endpoints';
import { OnceUntilDone } from '../../../custom_widget/once_until_done';
import { LatestRequest } from '../../../page_kit/latest_request';

export interface AbnormalOrderView {
  orders: readonly AbnormalOrderModel[];
  /** Both from the last answer that was shown; absent when it had none. */
  introTitle?: string;
  intro?: string;
}

interface ReadAnswer {
  orders: AbnormalOrderModel[];
  introTitle?: string;
  intro?: string;
}

/** The answer's data, or `UnreadableAnswer` when a part of it is of the wrong kind. */
export function readAbnormalOrders(data: unknown): ReadAnswer {
  const map = data === undefined || data === null ? {} : requireMap(data, 'the answer');
  const list = map.dataList === undefined || map.dataList === null ? [] : map.dataList;
  if (!Array.isArray(list)) throw new UnreadableAnswer(`"dataList" is not a list: ${JSON.stringify(list)}`);
  return {
    orders: list.map((item, i) => AbnormalOrderModel.fromJson(requireMap(item, `order ${i + 1}`))),
    introTitle: optionalText(map, 'title'),
    intro: optionalText(map, 'hintText'),
  };
}

/** The abnormal-order list's logic. */
export class _AbnormalOrderPageState extends PageState<AbnormalOrderView> {
  readonly refreshController = new TWQRefreshController();
  private readonly services: PageServices;
  private removeListener: (() => void) | undefined;
  private readonly latest = new LatestRequest();
  private readonly opening = new OnceUntilDone('异常订单 open');

  constructor(services: Partial<PageServices> = {}) {
    super({ orders: [] });
    this.services = pageServices(services);
  }

  override start(): void {
    // The host asks for a reload; the list's header is not shown for it.
    this.removeListener = this.services.addEventListener(ABNORMAL_PAGE_UPDATE, () => void this.refreshData());
  }

  refreshData = async (): Promise<void> => {
    const ticket = this.latest.next();
    const { path, params } = abnormalOrdersRequest();
    const response = await this.services.sendPost(path, params);
    // A pull and the host's event can overlap: an older answer neither brings back older rows nor ends
    // the header of the newer pull that is still running.
    if (!this.latest.isNewest(ticket)) return;
    const read = response.status === TWQHttpStatus.success ? this.read(response.data) : undefined;
    this.refreshController.finishRefresh(read !== undefined);
    if (read) this.update({ orders: read.orders, introTitle: read.introTitle, intro: read.intro });
  };

  private read(data: unknown): ReadAnswer | undefined {
    try {
      return readAbnormalOrders(data);
    } catch (error) {
      log(`异常订单数据无法读取，保留当前列表: ${(error as Error).message}`);
      return undefined;
    }
  }

  /**
   * Hands the order to the host's own page. Further taps wait until that page has closed, or until the
   * host's call timeout: the open may still complete later.
   */
  openOrder(order: AbnormalOrderModel): Promise<void> {
    if (!this.isOpen) return Promise.resolve();
    const { introTitle, intro } = this.view;
    return (
      this.opening.run(() =>
        this.services.open(InboxRoutes.abnormalOrderBelong, {
          myTradeId: order.myTradeId,
          introTitle: introTitle ?? null,
          intro: intro ?? null,
        }),
      ) ?? Promise.resolve()
    );
  }

  override dispose(): void {
    super.dispose();
    this.removeListener?.();
    this.removeListener = undefined;
    this.opening.release();
    this.refreshController.dispose();
  }
}
