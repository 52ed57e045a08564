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
