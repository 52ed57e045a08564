// Routes, service paths, requests and host events of the order inbox.
import type { ServiceRequest } from '../../../http/http_api';

export const InboxPaths = {
  abnormalOrders: '/manager/home/msg/getmovalaorderanomalyremindinglist',
  payinDetail: '/manager/grouporder/getorderpaydetail',
} as const;

export const InboxRoutes = {
  /** The host's own order page. */
  abnormalOrderBelong: '/native/abnormalOrderBelongPage',
} as const;

export const ABNORMAL_PAGE_UPDATE = 'abnormal_page_update';

export const DEFAULT_TRADE_ID = '5738';
export const DEFAULT_ITEM_NAME = '定金';

const given = (value: unknown) => value !== undefined && value !== null;

/** The order list: one page, the service sends every open order at once. Also the route's early request. */
export function abnormalOrdersRequest(): ServiceRequest {
  return { path: InboxPaths.abnormalOrders, params: { pageNum: 1 } };
}

/** The payment detail for the page's arguments; a missing argument takes its default. */
export function payinDetailRequest(args: Record<string, unknown>): ServiceRequest {
  return {
    path: InboxPaths.payinDetail,
    params: {
      myTradeId: given(args.myTradeId) ? args.myTradeId : DEFAULT_TRADE_ID,
      itemName: given(args.itemName) ? args.itemName : DEFAULT_ITEM_NAME,
    },
  };
}
