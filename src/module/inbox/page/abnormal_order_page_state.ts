import { TWQRefreshController } from '../../../custom_widget/twq_refresh';
import { pageServices, type PageServices } from '../../../page_kit/page_services';
import { PageState } from '../../../page_kit/page_state';
import { AbnormalOrderModel } from '../model/abnormal_order_model';
import { optionalText, requireMap, UnreadableAnswer } from '../../../page_kit/readers';
import { ABNORMAL_PAGE_UPDATE, abnormalOrdersRequest, InboxRoutes } from './inbox_endpoints';
import { OnceUntilDone } from '../../../custom_widget/once_until_done';
import { PagedList } from '../../../page_kit/paged_list';

export interface AbnormalOrderView {
  orders: readonly AbnormalOrderModel[];
  /** Both from the last answer that was shown; absent when it had none. */
  introTitle?: string;
  intro?: string;
  /** The first answer is out and nothing is shown yet. */
  loading: boolean;
  /** The first answer failed: what the failure view says. */
  failure?: string;
}

interface Intro {
  introTitle?: string;
  intro?: string;
}

interface ReadAnswer extends Intro {
  orders: AbnormalOrderModel[];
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
  private readonly opening = new OnceUntilDone('异常订单 open');
  // One page: the service sends every order at once. A pull and the host's event can overlap; the list
  // keeps an older answer from bringing back older rows or ending the header of the newer pull.
  private readonly list = new PagedList<AbnormalOrderModel, Intro>({
    fetch: () => {
      const { path, params } = abnormalOrdersRequest();
      return this.services.sendPost(path, params);
    },
    read: (data) => {
      const { orders, introTitle, intro } = readAbnormalOrders(data);
      return { rows: orders, head: { introTitle, intro } };
    },
    more: () => false,
    controller: this.refreshController,
    onChange: (view) =>
      this.update({
        orders: view.rows,
        introTitle: view.head?.introTitle,
        intro: view.head?.intro,
        loading: view.loading,
        failure: view.failure,
      }),
  });

  constructor(services: Partial<PageServices> = {}) {
    super({ orders: [], loading: true });
    this.services = pageServices(services);
  }

  override start(): void {
    // The host asks for a reload; the list's header is not shown for it.
    this.removeListener = this.services.addEventListener(ABNORMAL_PAGE_UPDATE, () => void this.refreshData());
  }

  refreshData = (): Promise<void> => this.list.refresh();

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
    this.list.dispose();
    this.refreshController.dispose();
  }
}
