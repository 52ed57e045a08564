// A stand-in for the service that has as many rows as a long list needs: the article list and one
// adviser's messages in pages of 20 (then an empty page), the order inbox with as many orders as the
// bench asks for. It speaks the same wire format as the sample service (enciphered "params" in the
// query, enciphered "result"), on Node's own crypto, and counts the rows it has answered per path:
// that, not the rows in the document, tells how long a list is, so a list that keeps only the rows
// near the viewport in the document is measured alike.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { wireCipher } from '../dev/service/wire';
import type { CipherSettings } from '../settings/cipher_settings';

export const PAGE_ROWS = 20;
export const ListPaths = {
  articles: '/adviser/article/aticleList',
  orders: '/manager/home/msg/getmovalaorderanomalyremindinglist',
  operators: '/wechatwork/getgroupagentoperatorlist',
  days: '/wechatwork/getwechatmsgdatelist',
  messages: '/wechatwork/getworkwechatlist',
} as const;
const DAY = '2026-12-16';

export interface ListService {
  url: string;
  /** Rows the list holds by the answers sent: for a paged path the rows of pages 1 … n since the last page 1. */
  rows(path: string): number;
  /** Requests answered on `path` since the start or the last `reset`. */
  answered(path: string): number;
  /** How many orders the next order-list answers carry. */
  setOrders(count: number): void;
  reset(): void;
  close(): Promise<void>;
}

export interface ListServiceOptions {
  cipher: CipherSettings;
  /** Full pages before the empty one. */
  pages: number;
  /** Where the article covers come from (the sample service draws them). */
  imageBase: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export async function startListService({ cipher, pages, imageBase }: ListServiceOptions): Promise<ListService> {
  const wire = wireCipher(cipher);
  const loaded = new Map<string, number>();
  const count = new Map<string, number>();
  let orders = PAGE_ROWS;

  const page = (pageIndex: number, make: (n: number) => Json): Json[] =>
    pageIndex >= 1 && pageIndex <= pages
      ? Array.from({ length: PAGE_ROWS }, (_, i) => make((pageIndex - 1) * PAGE_ROWS + i))
      : [];

  function answer(path: string, params: Record<string, unknown>): Json | undefined {
    const pageIndex = Number(params.pageIndex) || 1;
    switch (path) {
      case ListPaths.articles:
        return page(pageIndex, (n) => ({
          articleInfoId: 900000 - n,
          title: `第${n + 1}篇 年末置业窗口期来了，刚需家庭这样选房最划算，看懂这几点少走弯路`,
          imgUrl: `${imageBase}/images/cover/${10001 + (n % 45)}.svg`,
          articleUrl: `${imageBase}/articles/10045.html`,
          httpUrl: `${imageBase}/articles/10045.html`,
          shareHttpUrl: `${imageBase}/articles/10045.html`,
          smallRoutineId: 'gh_0001',
          smallRoutinePath: `pages/article?id=${900000 - n}`,
          browseNum: n % 97,
          phoneNum: n % 13,
          createTime: '2026-12-19 10:00:00',
          operatorId: '20001',
          merchantId: '1688',
        }));
      case ListPaths.orders:
        return {
          title: '异常情况介绍',
          hintText: '<p>订单的<b>付款或签约</b>状态需要处理。</p>',
          dataList: Array.from({ length: orders }, (_, n) => ({
            myTradeId: String(700000 + n),
            roomCode: `滨江·云樾府 ${1 + (n % 18)}栋${1 + (n % 3)}单元${String(101 + (n % 2600)).padStart(4, '0')}`,
            orderType: String(1 + (n % 3)),
            orderTypeStr: ['认购', '签约', '退房'][n % 3],
            customerInfo: `客户${n + 1} 138****${String(n % 10000).padStart(4, '0')}`,
            customMobiles: '13800000000',
            agentOperatorIds: '20001',
          })),
        };
      case ListPaths.operators:
        return [
          { agentOperatorId: '20001', agentOperatorName: '李明轩', agentOperatorTel: '13912340001', maxDate: DAY },
        ];
      case ListPaths.days:
        return String(params.yearMonth) === DAY.slice(0, 7) ? [DAY] : [];
      case ListPaths.messages:
        return {
          dataList: page(pageIndex, (n) => {
            const fromAdviser = n % 3 !== 1;
            return {
              content: fromAdviser
                ? `第${n + 1}条 张女士您好，您上次咨询的三房户型今天有新的房源释放，周六上午样板间有空档。`
                : `第${n + 1}条 好的，首付大概要准备多少？`,
              fromName: fromAdviser ? '李明轩' : '张晓梅',
              toName: fromAdviser ? '张晓梅' : '李明轩',
              msgTime: `${DAY} ${String(9 + (Math.floor(n / 120) % 12)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`,
              fromNameFlag: fromAdviser ? '1' : '0',
            };
          }),
        };
      default:
        return undefined;
    }
  }

  function note(path: string, params: Record<string, unknown>, result: Json) {
    count.set(path, (count.get(path) ?? 0) + 1);
    const rows = Array.isArray(result)
      ? result.length
      : result && typeof result === 'object' && !Array.isArray(result) && Array.isArray(result.dataList)
        ? result.dataList.length
        : 0;
    // A refresh (page 1, or the order list's single page) replaces the rows, a further page adds to them.
    const first = path === ListPaths.orders || (Number(params.pageIndex) || 1) === 1;
    loaded.set(path, (first ? 0 : (loaded.get(path) ?? 0)) + rows);
  }

  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-headers': 'headers, content-type',
      'access-control-allow-methods': 'POST, OPTIONS',
    };
    req.resume();
    req.on('end', () => {
      if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
      const url = new URL(req.url ?? '/', 'http://x');
      let params: Record<string, unknown> = {};
      try {
        params = JSON.parse(wire.decipher(url.searchParams.get('params') ?? '')) as Record<string, unknown>;
      } catch {
        return res.writeHead(400, cors).end();
      }
      const result = answer(url.pathname, params);
      if (result === undefined) return res.writeHead(404, cors).end();
      note(url.pathname, params, result);
      res.writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ code: 200, msg: '操作成功', result: wire.encipher(JSON.stringify(result)) }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    rows: (path) => loaded.get(path) ?? 0,
    answered: (path) => count.get(path) ?? 0,
    setOrders(n) {
      orders = n;
    },
    reset() {
      loaded.clear();
      count.clear();
      orders = PAGE_ROWS;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
