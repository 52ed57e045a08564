// The sample service's data: realistic, deterministic, and mutable where the real service is (articles).

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Json has no undefined, so an optional field can't simply be copied into one of these; the
 * builders below test for undefined and leave the key out.
 */
export type JsonObject = { [key: string]: Json };

export const MERCHANT_ID = '1688';
export const ARTICLE_PAGE_SIZE = 20;

/**
 * Picked by index % 5, while the topics go by index % 12. The two lengths share no factor, so a
 * pair of project and topic comes round again only after 60 articles, and the generated titles of
 * the 45 all differ.
 */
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

/**
 * The full record behind the list item, the detail answer and the HTML page. The first two leave
 * out the paragraphs, which the page prints.
 */
export interface Article {
  articleInfoId: number;
  title: string;
  merchantId: string;
  articleUrl: string;
  /**
   * When this is absent the list item drops the key but the detail sends null; a null is passed on
   * by both.
   */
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

/**
 * Pads to at least two digits: 9 becomes "09", 12 stays "12".
 */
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
  // A title fixed for the id wins over the generated one. 10044 takes its long title, while 10045
  // at index 0 gets the first project in brackets followed by the first topic.
  const title =
    LONG_TITLES[id] ?? SHORT_TITLES[id] ?? `【${project.name}】${ARTICLE_TOPICS[index % ARTICLE_TOPICS.length]}`;
  // Newest first: 10045 was shared on 2026-12-18, one day earlier per article.
  const day = new Date(Date.UTC(2026, 11, 18 - (10045 - id)));
  // The UTC getters match Date.UTC above, so the machine's time zone can't shift the day. Hours
  // run from 09 to 17: id 10045 gives 9 + 1 and 70315 % 60, hence 2026-12-18 10:55:00, and 10001
  // falls on 2026-11-04.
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
  // Deleting removes the key itself, which the list item then omits: 10044 has no browseNum and
  // 10043 no phoneNum.
  if (id % 11 === 0) delete article.phoneNum;
  if (id === 10043) delete article.operatorUrl;
  if (id === 10042) article.operatorUrl = `${baseUrl}/images/missing/avatar-20001.png`;
  return article;
}

/** The 45 articles of the list, newest first. */
export function initialArticles(baseUrl: string): Article[] {
  const out: Article[] = [];
  // Runs from 10045 at i = 0 down to 10001 at i = 44. The records are built anew on each call, so
  // changes to one list don't reach another.
  for (let i = 0; i < 45; i++) out.push(baseArticle(baseUrl, 10045 - i, i));
  return out;
}

/**
 * Starts from baseArticle and overwrites what must not follow the fixture rules. The count picks
 * the project by % 5 and the title by % 4, so 45 gives the first project and the second title.
 */
export function savedArticle(baseUrl: string, id: number, originalArticleUrl: string, count: number): Article {
  const article = baseArticle(baseUrl, id, count);
  article.title = SAVED_TITLES[count % SAVED_TITLES.length];
  // Rebuilt because baseArticle worked its own title into the opening paragraph.
  article.paragraphs = articleParagraphs(article.title, article.buildingProjectName);
  article.originalArticleUrl = originalArticleUrl;
  // Assigned after baseArticle, so both counters exist even for an id divisible by 9 or 11, where
  // it deleted one.
  article.browseNum = 0;
  article.phoneNum = 0;
  const now = new Date();
  // Local clock time, unlike the UTC dates of the fixtures.
  article.createTime = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())} ${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
  // Undoes the special cases by id: 10048 % 7 is 3, so that article would otherwise keep a cover
  // address under "missing".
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
  // A null passes this test and is sent, so 10040 carries an explicit null.
  if (a.imgUrl !== undefined) item.imgUrl = a.imgUrl;
  if (a.browseNum !== undefined) item.browseNum = a.browseNum;
  if (a.phoneNum !== undefined) item.phoneNum = a.phoneNum;
  return item;
}

/**
 * Unlike the list item, this adds the project name and the operator's contact data, drops both
 * counters and keeps the imgUrl key in every answer.
 */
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
