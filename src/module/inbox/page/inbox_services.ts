// Routes, service paths and host events of the order inbox.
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

/** The payment detail request for the page's arguments; a missing argument takes its default. */
export function payinDetailParams(args: Record<string, unknown>): Record<string, unknown> {
  return {
    myTradeId: given(args.myTradeId) ? args.myTradeId : DEFAULT_TRADE_ID,
    itemName: given(args.itemName) ? args.itemName : DEFAULT_ITEM_NAME,
  };
}
