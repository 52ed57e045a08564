// Identifiers the fixtures of the sample service answer for, offered by the simulator as page arguments.
// Browser-safe: no node imports.

export const sampleIds = {
  /** "/payinDetailPage": "myTradeId" with its "itemName". Any other id is answered with code 500 and its message (the failure view). */
  payinDetail: [
    { myTradeId: '5738', itemName: '定金', shows: '已缴清，三笔缴款' },
    { myTradeId: '5739', itemName: '首付款', shows: '逾期，一笔缴款' },
    { myTradeId: '5740', itemName: '首付款', shows: '未逾期，两笔缴款' },
    { myTradeId: '5741', itemName: '购房尾款', shows: '未逾期，无缴款' },
    { myTradeId: '5742', itemName: '契税代缴', shows: '已缴清，缴清日期为空，数字金额' },
    { myTradeId: '5743', itemName: '定金', shows: '已缴清，没有缴清日期' },
    { myTradeId: '5744', itemName: '首付款', shows: '逾期，无缴款' },
  ],
  /** "/articleDetailPage": "articleInfoId". */
  articleDetail: [
    { articleInfoId: '10045', shows: '最新一篇，顾问头像正常' },
    { articleInfoId: '10044', shows: '标题很长' },
    { articleInfoId: '10043', shows: '没有 operatorUrl（头像占位）' },
    { articleInfoId: '10042', shows: '头像地址加载失败（占位）' },
    { articleInfoId: '99999', shows: '不存在的文章（服务返回 500）' },
  ],
  /** "/conversationalRecordPage": arguments; roleType "2" uses /wechatwork/…, any other value /workwechat/…. */
  conversation: [
    {
      name: '张晓梅',
      sellCustomArchivesId: 'SCA20260001',
      roleType: '2',
      isOpen: '1',
      shows: '三位顾问（其一无 maxDate）',
    },
    {
      name: '张晓梅',
      sellCustomArchivesId: 'SCA20260001',
      roleType: '1',
      isOpen: '1',
      shows: '集团三位顾问（其一 maxDate 不是日期）',
    },
    { name: '张晓梅', sellCustomArchivesId: 'SCA20260001', roleType: '0', isOpen: '1', shows: '顾问固定，无下拉' },
    { name: '刘建国', sellCustomArchivesId: 'SCA20260002', roleType: '2', isOpen: '1', shows: '没有顾问' },
    { name: '王丽', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '0', shows: '楼盘未开通' },
  ],
  /** Days of operator "20001" (role "2"): 20 messages, 7 messages, none, and 45 (three pages). */
  conversationDays: {
    operatorId: '20001',
    twenty: '2026-12-16',
    seven: '2026-12-12',
    none: '2026-12-17',
    fortyFive: '2026-12-03',
  },
} as const;
