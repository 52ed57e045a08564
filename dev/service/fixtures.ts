// The sample service's data: realistic, deterministic, and mutable where the real service is (articles).

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const MERCHANT_ID = '1688';
export const ARTICLE_PAGE_SIZE = 20;
export const MESSAGE_PAGE_SIZE = 20;

const PROJECTS = [
  { id: 'BP3001', name: '滨江·云樾府' },
  { id: 'BP3002', name: '融创·春风十里' },
  { id: 'BP3003', name: '万科·翡翠公园' },
  { id: 'BP3004', name: '保利·天汇' },
  { id: 'BP3005', name: '招商·璀璨时代' },
];

const ARTICLE_TOPICS = [
  '年末置业窗口期来了，刚需家庭这样选房最划算',
  '实景样板间开放，南北通透三房首次亮相',
  '地铁 5 号线延伸段开工，沿线楼盘价值再梳理',
  '公积金新政落地：首套房贷款额度最高可提至 120 万',
  '一文读懂“得房率”：同样 100 平，为什么差了一个房间',
  '学区划片公布，这几个小区对口省级示范小学',
  '周末看房团报名开启，专车接送还送伴手礼',
  '交房实录：业主验房当天，我们都检查了什么',
  '园林景观全面升级，3000㎡中央花园实拍',
  '首付分期政策解读：哪些客户可以申请',
  '精装交付标准公开，厨卫品牌一览',
  '年轻人的第一套房：小三房户型逐一拆解',
];

// A few titles long enough to need the two-line ellipsis, and one very short.
const LONG_TITLES: Record<number, string> = {
  10044:
    '重磅！城市新中心核心地段、双地铁交汇、名校环绕、低密度洋房与高层住宅同步加推，首付最低仅需 30 万起，认筹客户另享额外优惠，名额有限先到先得',
  10031: '业主说：从看房、认购、签约、贷款到交房入住，在这里买房的这一年我们经历了什么（附全流程时间表与避坑清单）',
  10017: '新盘入市前必看：价格、户型、交付时间、物业费、车位配比、周边配套全方位深度测评，看完再决定要不要排号',
};
const SHORT_TITLES: Record<number, string> = { 10025: '开盘了' };

const SAVED_TITLES = [
  '年末购房指南：这三类家庭最该抓住窗口期',
  '新房还是二手房？一张表帮你算清楚',
  '改善型住房怎么选：从楼层到朝向的 9 个细节',
  '房贷利率再下调，月供能省多少？',
];

export interface Article {
  articleInfoId: number;
  title: string;
  merchantId: string;
  articleUrl: string;
  imgUrl?: string | null;
  buildingProjectId: string;
  buildingProjectName: string;
  createTime: string;
  operatorId: string;
  browseNum?: number;
  phoneNum?: number;
  httpUrl: string;
  shareHttpUrl: string;
  smallRoutineId: string;
  smallRoutinePath: string;
  operatorName: string;
  operatorTel: string;
  /** Absent: the detail carries no "operatorUrl" key. */
  operatorUrl?: string;
  paragraphs: string[];
  originalArticleUrl?: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function articleParagraphs(title: string, project: string): string[] {
  return [
    `${project}项目营销中心消息：${title}。`,
    `项目位于城市新中心板块，距地铁站步行约 8 分钟，周边已建成大型商业综合体、三甲医院分院和区属公立学校，生活配套成熟。`,
    `本期推出建筑面积 89–143㎡ 的三至四房产品，南北通透、动静分区，标准层两梯三户，得房率约 82%。`,
    `即日起至本月底，到访客户登记即可参与看房抽奖；认购客户可享总价 98 折优惠，具体以签约时的书面约定为准。`,
    `如需了解更多详情或预约看房，请联系您的专属置业顾问。`,
  ];
}

function baseArticle(baseUrl: string, id: number, index: number): Article {
  const project = PROJECTS[index % PROJECTS.length];
  const title =
    LONG_TITLES[id] ?? SHORT_TITLES[id] ?? `【${project.name}】${ARTICLE_TOPICS[index % ARTICLE_TOPICS.length]}`;
  // Newest first: 10045 was shared on 2026-12-18, one day earlier per article.
  const day = new Date(Date.UTC(2026, 11, 18 - (10045 - id)));
  const createTime = `${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())} ${pad2(9 + (id % 9))}:${pad2((id * 7) % 60)}:00`;
  const article: Article = {
    articleInfoId: id,
    title,
    merchantId: MERCHANT_ID,
    articleUrl: `${baseUrl}/articles/${id}.html`,
    imgUrl: `${baseUrl}/images/cover/${id}.svg`,
    buildingProjectId: project.id,
    buildingProjectName: project.name,
    createTime,
    operatorId: '20001',
    browseNum: (id * 37) % 500,
    phoneNum: (id * 13) % 40,
    httpUrl: `${baseUrl}/articles/${id}.html?from=share`,
    shareHttpUrl: `${baseUrl}/articles/${id}.html?from=wechat`,
    smallRoutineId: 'gh_6b2f1c8e9a03',
    smallRoutinePath: `pages/article/detail?articleInfoId=${id}`,
    operatorName: '李明轩',
    operatorTel: '13912340001',
    operatorUrl: `${baseUrl}/images/avatar/20001.svg`,
    paragraphs: articleParagraphs(title, project.name),
  };
  // Covers that fail to load, and one article without a cover at all.
  if (id % 7 === 3) article.imgUrl = `${baseUrl}/images/missing/cover-${id}.jpg`;
  if (id === 10040) article.imgUrl = null;
  // Counters the service left out.
  if (id % 9 === 0) delete article.browseNum;
  if (id % 11 === 0) delete article.phoneNum;
  if (id === 10043) delete article.operatorUrl;
  if (id === 10042) article.operatorUrl = `${baseUrl}/images/missing/avatar-20001.png`;
  return article;
}

/** The 45 articles of the list, newest first. */
export function initialArticles(baseUrl: string): Article[] {
  const out: Article[] = [];
  for (let i = 0; i < 45; i++) out.push(baseArticle(baseUrl, 10045 - i, i));
  return out;
}

export function savedArticle(baseUrl: string, id: number, originalArticleUrl: string, count: number): Article {
  const article = baseArticle(baseUrl, id, count);
  article.title = SAVED_TITLES[count % SAVED_TITLES.length];
  article.paragraphs = articleParagraphs(article.title, article.buildingProjectName);
  article.originalArticleUrl = originalArticleUrl;
  article.browseNum = 0;
  article.phoneNum = 0;
  const now = new Date();
  article.createTime = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())} ${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
  article.imgUrl = `${baseUrl}/images/cover/${id}.svg`;
  article.operatorUrl = `${baseUrl}/images/avatar/20001.svg`;
  return article;
}

export function articleListItem(a: Article): JsonObject {
  const item: JsonObject = {
    title: a.title,
    merchantId: a.merchantId,
    articleUrl: a.articleUrl,
    buildingProjectId: a.buildingProjectId,
    createTime: a.createTime,
    operatorId: a.operatorId,
    articleInfoId: a.articleInfoId,
    httpUrl: a.httpUrl,
    shareHttpUrl: a.shareHttpUrl,
    smallRoutineId: a.smallRoutineId,
    smallRoutinePath: a.smallRoutinePath,
  };
  if (a.imgUrl !== undefined) item.imgUrl = a.imgUrl;
  if (a.browseNum !== undefined) item.browseNum = a.browseNum;
  if (a.phoneNum !== undefined) item.phoneNum = a.phoneNum;
  return item;
}

export function articleDetail(a: Article): JsonObject {
  const detail: JsonObject = {
    articleInfoId: a.articleInfoId,
    title: a.title,
    merchantId: a.merchantId,
    articleUrl: a.articleUrl,
    imgUrl: a.imgUrl ?? null,
    buildingProjectName: a.buildingProjectName,
    buildingProjectId: a.buildingProjectId,
    createTime: a.createTime,
    operatorId: a.operatorId,
    operatorName: a.operatorName,
    operatorTel: a.operatorTel,
    httpUrl: a.httpUrl,
    shareHttpUrl: a.shareHttpUrl,
    smallRoutineId: a.smallRoutineId,
    smallRoutinePath: a.smallRoutinePath,
  };
  if (a.operatorUrl !== undefined) detail.operatorUrl = a.operatorUrl;
  return detail;
}

// ---- order inbox ----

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
  };
}

// ---- conversation records ----

export const CUSTOMER_WITH_OPERATORS = 'SCA20260001';
const CUSTOMER_NAME = '张晓梅';

interface OperatorFixture {
  agentOperatorId: string;
  agentOperatorName: string;
  agentOperatorTel: string;
  /** Message count per day; the latest day is the operator's maxDate unless noMaxDate. */
  days: Record<string, number>;
  noMaxDate?: boolean;
  maxDateSuffix?: string;
}

/** Role "2" answers on /wechatwork/…, role "1" on /workwechat/…. */
const OPERATORS: Record<'1' | '2', OperatorFixture[]> = {
  '2': [
    {
      agentOperatorId: '20001',
      agentOperatorName: '李明轩',
      agentOperatorTel: '13912340001',
      days: { '2026-12-16': 20, '2026-12-12': 7, '2026-12-03': 45, '2026-11-28': 3, '2026-11-05': 12, '2026-10-21': 5 },
    },
    {
      agentOperatorId: '20002',
      agentOperatorName: '王思雨',
      agentOperatorTel: '13912340002',
      days: { '2026-12-10': 7, '2026-11-20': 20, '2026-01-08': 4 },
    },
    { agentOperatorId: '20003', agentOperatorName: '陈浩', agentOperatorTel: '13912340003', days: {}, noMaxDate: true },
  ],
  '1': [
    {
      agentOperatorId: '10001',
      agentOperatorName: '赵磊',
      agentOperatorTel: '13812340001',
      days: { '2026-12-15': 20, '2026-12-08': 7, '2025-12-30': 2 },
      // This family of the service sends a date with a time.
      maxDateSuffix: ' 18:20:00',
    },
    { agentOperatorId: '10002', agentOperatorName: '孙婷', agentOperatorTel: '13812340002', days: { '2026-12-05': 9 } },
  ],
};

function latestDay(days: Record<string, number>): string | undefined {
  return Object.keys(days).sort().at(-1);
}

export function operatorList(role: '1' | '2', sellCustomArchivesId: unknown): JsonObject[] {
  if (sellCustomArchivesId !== CUSTOMER_WITH_OPERATORS) return [];
  return OPERATORS[role].map((op) => {
    const out: JsonObject = {
      agentOperatorId: op.agentOperatorId,
      agentOperatorName: op.agentOperatorName,
      agentOperatorTel: op.agentOperatorTel,
    };
    const last = latestDay(op.days);
    if (!op.noMaxDate && last) out.maxDate = last + (op.maxDateSuffix ?? '');
    return out;
  });
}

function findOperator(
  role: '1' | '2',
  sellCustomArchivesId: unknown,
  operatorId: unknown,
): OperatorFixture | undefined {
  if (sellCustomArchivesId !== CUSTOMER_WITH_OPERATORS) return undefined;
  return OPERATORS[role].find((op) => op.agentOperatorId === String(operatorId));
}

export function conversationDays(
  role: '1' | '2',
  sellCustomArchivesId: unknown,
  operatorId: unknown,
  yearMonth: unknown,
): string[] {
  const op = findOperator(role, sellCustomArchivesId, operatorId);
  if (!op || typeof yearMonth !== 'string') return [];
  return Object.keys(op.days)
    .filter((d) => d.startsWith(yearMonth + '-'))
    .sort();
}

const ADVISER_LINES = [
  '张女士您好，我是滨江·云樾府的置业顾问，您上次咨询的三房户型今天有新的房源释放。',
  '这套是 12 栋 1502，建筑面积 118 平，南北通透，楼层视野很好。',
  '目前首付最低三成，公积金和商贷组合都可以办理。',
  '周六上午样板间有空档，我帮您预约 10 点可以吗？',
  '车位目前还剩地下一层的 30 多个，配比是 1:1.2。',
  '学区这边已经确认划片到实验小学，我把教育局的公示截图发您。',
  '好的，我把价格表和户型图整理好发到您微信。',
  '本周认购的话可以享受总价 98 折，另外赠送两年物业费。',
  '交房时间是 2027 年 12 月 31 日前，精装交付。',
  '没问题，您有任何问题随时联系我。',
];
const CUSTOMER_LINES = [
  '你好，想再了解一下三房的价格。',
  '首付大概要准备多少？',
  '周六可以，我和我爱人一起过去。',
  '楼下会不会比较吵？靠不靠主干道？',
  '物业费是多少一平？',
  '好的，谢谢，我先看看户型图。',
  '车位是买还是租？',
  '那我们周六见。',
];

export function conversationMessages(
  role: '1' | '2',
  sellCustomArchivesId: unknown,
  operatorId: unknown,
  dateTime: unknown,
): JsonObject[] {
  const op = findOperator(role, sellCustomArchivesId, operatorId);
  if (!op || typeof dateTime !== 'string') return [];
  const count = op.days[dateTime] ?? 0;
  const out: JsonObject[] = [];
  for (let i = 0; i < count; i++) {
    const fromAdviser = i % 3 !== 1;
    const minutes = 9 * 60 + 5 + i * 6;
    const second = (i * 17) % 60;
    out.push({
      content: fromAdviser ? ADVISER_LINES[i % ADVISER_LINES.length] : CUSTOMER_LINES[i % CUSTOMER_LINES.length],
      fromName: fromAdviser ? op.agentOperatorName : CUSTOMER_NAME,
      toName: fromAdviser ? CUSTOMER_NAME : op.agentOperatorName,
      msgTime: `${dateTime} ${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}:${pad2(second)}`,
      fromNameFlag: fromAdviser ? '1' : '0',
    });
  }
  return out;
}
