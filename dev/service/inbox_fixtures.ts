// The order inbox's data: abnormal orders and payment details, one per state the pages can show.
import { fail, ok, type Handler } from './answers';
import type { JsonObject } from './fixtures';

export function abnormalOrders(): JsonObject {
  return {
    title: '什么是异常订单？',
    hintText:
      '<p>以下订单的状态需要您<b>及时跟进</b>：</p>' +
      '<p>1. 客户已申请<span style="color:#FFA70E">退房或换房</span>，尚未处理；<br/>' +
      '2. 款项<strong>逾期</strong>超过 7 天仍未缴纳；<br/>' +
      '3. 更名手续资料不全，无法提交审核。</p>' +
      '<p><i>处理完成后，订单会自动移出本列表。</i></p>',
    dataList: [
      {
        myTradeId: '5738',
        roomCode: '滨江·云樾府 3栋2单元1801',
        orderType: '1',
        orderTypeStr: '退房',
        customerInfo: '张晓梅 138****6621',
        customMobiles: '13812346621',
        agentOperatorIds: '20001,20002',
      },
      {
        // The service sends some identifiers as numbers.
        myTradeId: 5739,
        roomCode: '融创·春风十里 11栋1单元702',
        orderType: '3',
        orderTypeStr: '逾期',
        customerInfo: '刘建国 139****0817',
        customMobiles: '13900000817',
        agentOperatorIds: '20001',
      },
      {
        myTradeId: '5740',
        roomCode: '万科·翡翠公园 6栋601',
        orderType: '2',
        orderTypeStr: '换房',
        customerInfo: '王丽、陈志强 186****2290',
        customMobiles: '18600002290,18600002291',
        agentOperatorIds: '20002',
      },
      {
        myTradeId: '5741',
        roomCode: '保利·天汇 2栋3单元2603',
        orderType: '4',
        orderTypeStr: '更名',
        // No customer on record yet: the cell shows the label alone.
        customMobiles: '13700003344',
        agentOperatorIds: '20003',
      },
      {
        myTradeId: '5742',
        roomCode: '招商·璀璨时代 9栋1102',
        orderType: '5',
        orderTypeStr: '退款',
        customerInfo: '赵雅婷 158****4410',
        customMobiles: '15800004410',
        agentOperatorIds: '20001,20003',
      },
    ],
  };
}

export function paymentDetails(): Record<string, JsonObject> {
  return {
    // Paid in full, three payments.
    '5738': {
      itemInfo: {
        lastDate: '2026-10-15',
        itemType: '定金',
        itemName: '定金',
        totalYsAmount: '50000.00',
        totalSsAmount: '50000.00',
        noPayAmount: '0.00',
        itemStatus: '3',
        itemStatusStr: '已缴清',
        overdueTime: '0天',
        overdueStatus: '2',
        completePayTime: '2026-10-12',
      },
      payInfoList: [
        { money: '10000.00', time: '2026-09-28' },
        { money: '20000.00', time: '2026-10-05' },
        { money: '20000.00', time: '2026-10-12' },
      ],
    },
    // Overdue, one payment.
    '5739': {
      itemInfo: {
        lastDate: '2026-12-01',
        itemType: '首付款',
        itemName: '首付款',
        totalYsAmount: '600000.00',
        totalSsAmount: '200000.00',
        noPayAmount: '400000.00',
        itemStatus: '2',
        itemStatusStr: '部分缴款',
        overdueTime: '18天',
        overdueStatus: '1',
      },
      payInfoList: [{ money: '200000.00', time: '2026-11-20' }],
    },
    // Not overdue, two payments.
    '5740': {
      itemInfo: {
        lastDate: '2027-01-31',
        itemType: '首付款',
        itemName: '首付款',
        totalYsAmount: '450000.00',
        totalSsAmount: '300000.00',
        noPayAmount: '150000.00',
        itemStatus: '2',
        itemStatusStr: '部分缴款',
        overdueTime: '0天',
        overdueStatus: '2',
      },
      payInfoList: [
        { money: '100000.00', time: '2026-11-02' },
        { money: '200000.00', time: '2026-12-09' },
      ],
    },
    // Nothing paid yet, not overdue.
    '5741': {
      itemInfo: {
        lastDate: '2027-03-15',
        itemType: '房款',
        itemName: '购房尾款',
        totalYsAmount: '1280000.00',
        totalSsAmount: '0.00',
        noPayAmount: '1280000.00',
        itemStatus: '1',
        itemStatusStr: '未缴款',
        overdueTime: '0天',
        overdueStatus: '2',
      },
      payInfoList: [],
    },
    // Paid in full with an empty completion date, amounts as numbers.
    '5742': {
      itemInfo: {
        lastDate: '2026-11-30',
        itemType: '税费',
        itemName: '契税代缴',
        totalYsAmount: 38400,
        totalSsAmount: 38400,
        noPayAmount: 0,
        itemStatus: 3,
        itemStatusStr: '已缴清',
        overdueTime: '0天',
        overdueStatus: 2,
        completePayTime: '',
      },
      payInfoList: [{ money: 38400, time: '2026-11-28' }],
    },
    // Paid in full, the service sends no completion date at all.
    '5743': {
      itemInfo: {
        lastDate: '2026-09-30',
        itemType: '定金',
        itemName: '定金',
        totalYsAmount: '20000.00',
        totalSsAmount: '20000.00',
        noPayAmount: '0.00',
        itemStatus: '3',
        itemStatusStr: '已缴清',
        overdueTime: '0天',
        overdueStatus: '2',
      },
      payInfoList: [{ money: '20000.00', time: '2026-09-18' }],
    },
    // Overdue with nothing paid yet.
    '5744': {
      itemInfo: {
        lastDate: '2026-11-10',
        itemType: '首付款',
        itemName: '首付款',
        totalYsAmount: '320000.00',
        totalSsAmount: '0.00',
        noPayAmount: '320000.00',
        itemStatus: '1',
        itemStatusStr: '未缴款',
        overdueTime: '39天',
        overdueStatus: '1',
      },
      payInfoList: [],
    },
  };
}

/** Variants of the order list's answer, for the states the list can show. */
export function abnormalOrderVariants(): Record<string, JsonObject> {
  const full = abnormalOrders();
  const rows = full.dataList as JsonObject[];
  return {
    full,
    // No "title": the dialog falls back to its general heading.
    noTitle: { hintText: full.hintText, dataList: rows.slice(0, 3) },
    // No "hintText": no intro button, and the host's order page gets null for both.
    noHint: { dataList: rows.slice(1, 4) },
    // Nothing needs attention.
    empty: { title: full.title, hintText: full.hintText, dataList: [] },
    // A second look at the list: two rows gone, one new.
    changed: {
      title: full.title,
      hintText: full.hintText,
      dataList: [
        rows[4],
        {
          myTradeId: 5801,
          roomCode: '龙湖·天璞 5栋1单元1203',
          orderType: '1',
          orderTypeStr: '退房',
          customerInfo: '孙悦 135****7781',
          customMobiles: '13500007781',
          agentOperatorIds: '20002',
        },
        rows[0],
      ],
    },
    // A "hintText" that tries to run script, cover the page, or navigate away; only its text may show.
    hostileHint: {
      title: '<img src=x onerror="window.__pwned=1">标题',
      hintText:
        '<p>请<b>及时</b>处理<script>window.__pwned=1</script></p>' +
        '<img src="x" onerror="window.__pwned=1">' +
        '<a href="javascript:window.__pwned=1">点我</a> <a href="https://example.com/">外链</a>' +
        '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;background:red">覆盖</div>' +
        '<iframe src="https://example.com/"></iframe><form action="https://example.com/"><input value="x"></form>' +
        '<span style="color:#F0342B" onclick="window.__pwned=1">红字</span>',
      dataList: rows.slice(0, 1),
    },
  };
}

export type AbnormalOrderVariant = keyof ReturnType<typeof abnormalOrderVariants>;

/**
 * The list's answer body for one variant, as the sample service would send it. Queue it as a "body" fault:
 * `service.setFaults([{ path, kind: 'body', body: abnormalOrderBody('noHint') }])` in a test, or by hand
 * `POST /__admin/faults` with that fault as JSON; the next list request gets it.
 */
export function abnormalOrderBody(variant: AbnormalOrderVariant): JsonObject {
  return { code: 200, msg: '操作成功', businessType: 'ADVISER', result: abnormalOrderVariants()[variant] };
}

export const inboxHandlers: Record<string, Handler> = {
  // This endpoint answers with a plain JSON "result"; the others encipher theirs.
  '/manager/home/msg/getmovalaorderanomalyremindinglist': (p) => {
    const data = abnormalOrders();
    if (p.pageNum !== 1) data.dataList = [];
    return ok(data, { plain: true });
  },
  '/manager/grouporder/getorderpaydetail': (p) => {
    const detail = paymentDetails()[String(p.myTradeId)];
    return detail ? ok(detail) : fail(500, '未查询到该订单的款项信息');
  },
};
