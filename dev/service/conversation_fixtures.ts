// The conversation records' data: advisers of a customer, their message days and messages.
import { fail, ok, pageIndexOf, type Handler } from './answers';
import type { JsonObject } from './fixtures';

export const MESSAGE_PAGE_SIZE = 20;
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The one customer with data; any other id gets empty lists rather than an error.
 */
export const CUSTOMER_WITH_OPERATORS = 'SCA20260001';
const CUSTOMER_NAME = '张晓梅';

/**
 * One adviser and the shape of their history. Only counts are stored; `conversationMessages` makes
 * up the messages from them on request.
 */
interface OperatorFixture {
  agentOperatorId: string;
  agentOperatorName: string;
  agentOperatorTel: string;
  /** Message count per day; the latest day is the operator's maxDate unless noMaxDate. */
  days: Record<string, number>;
  /**
   * Leaves "maxDate" out of the answer altogether.
   */
  noMaxDate?: boolean;
  maxDateSuffix?: string;
  /** Sent as "maxDate" as it stands, in place of the latest day. */
  maxDateText?: string;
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
    // A "maxDate" that is no date: the page starts at today.
    {
      agentOperatorId: '10003',
      agentOperatorName: '周宁',
      agentOperatorTel: '13812340003',
      days: { '2026-11-18': 4 },
      maxDateText: '暂无',
    },
  ],
};

/**
 * ISO dates sort as text in date order, so the last key is the latest day. No days gives
 * undefined.
 */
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
    // The fixed text wins over the computed day: operator 10003 sends it although the latest day
    // is 2026-11-18. Otherwise the suffix is joined on, so 10001 sends "2026-12-15 18:20:00". With
    // no days, the key is absent.
    if (op.maxDateText !== undefined) out.maxDate = op.maxDateText;
    else if (!op.noMaxDate && last) out.maxDate = last + (op.maxDateSuffix ?? '');
    return out;
  });
}

function findOperator(
  role: '1' | '2',
  sellCustomArchivesId: unknown,
  operatorId: unknown,
): OperatorFixture | undefined {
  if (sellCustomArchivesId !== CUSTOMER_WITH_OPERATORS) return undefined;
  // `String` lets an id sent as a number, 20001, match the stored text.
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
  // The added hyphen makes the month match whole: "2026-1" finds nothing in December. For operator
  // 20001, "2026-12" gives the 3rd, 12th and 16th, in that order.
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

/**
 * Generates a day's messages, oldest first, from the index alone. Repeated calls give the same
 * list, which is what lets the handler cut separate pages from it without gaps or repeats.
 */
export function conversationMessages(
  role: '1' | '2',
  sellCustomArchivesId: unknown,
  operatorId: unknown,
  dateTime: unknown,
): JsonObject[] {
  const op = findOperator(role, sellCustomArchivesId, operatorId);
  if (!op || typeof dateTime !== 'string') return [];
  // A day not listed has no messages, so the answer is an empty list.
  const count = op.days[dateTime] ?? 0;
  const out: JsonObject[] = [];
  for (let i = 0; i < count; i++) {
    // The customer speaks at indexes 1, 4, 7 and so on; the adviser has the other two of every
    // three.
    const fromAdviser = i % 3 !== 1;
    // Minutes since midnight: the first message is at 09:05 and each next one 6 minutes later. The
    // 45th (index 44) has 545 + 264 = 809 minutes and 748 % 60 = 28 seconds, so 13:29:28. A far
    // larger count would run past midnight with the date unchanged.
    const minutes = 9 * 60 + 5 + i * 6;
    const second = (i * 17) % 60;
    // The texts repeat once the index passes the end of a list. `fromNameFlag` is "1" for the
    // adviser and "0" for the customer, in step with the swapped names.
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

// ---- handlers ----

const roleOf = (path: string): '1' | '2' => (path.startsWith('/workwechat/') ? '1' : '2');

const operators: Handler = (p, path) => ok(operatorList(roleOf(path), p.sellCustomArchivesId));
const messages: Handler = (p, path) => {
  // Pages count from 1. A missing index, 0, a fraction or a number sent as text is answered with
  // code 400.
  const page = pageIndexOf(p.pageIndex);
  if (page === undefined) return fail(400, '参数错误：pageIndex');
  const all = conversationMessages(roleOf(path), p.sellCustomArchivesId, p.operatorId, p.dateTime);
  // With 45 messages, page 3 holds the last 5 and page 4 is empty. A day of exactly 20 fills page
  // 1, so a reader learns only from an empty page 2 that it has ended.
  return ok({ dataList: all.slice((page - 1) * MESSAGE_PAGE_SIZE, page * MESSAGE_PAGE_SIZE) });
};
const dates: Handler = (p, path) =>
  ok(conversationDays(roleOf(path), p.sellCustomArchivesId, p.operatorId, p.yearMonth));

/**
 * Both families share the handlers, which tell the role from the path's prefix: "/workwechat/" is
 * role "1", anything else role "2". Only the message routes differ in their last part.
 */
export const conversationHandlers: Record<string, Handler> = {
  '/workwechat/getgroupagentoperatorlist': operators,
  '/wechatwork/getgroupagentoperatorlist': operators,
  '/workwechat/getagentoperatorbyworkwechat': messages,
  '/wechatwork/getworkwechatlist': messages,
  '/workwechat/getwechatmsgdatelist': dates,
  '/wechatwork/getwechatmsgdatelist': dates,
};
