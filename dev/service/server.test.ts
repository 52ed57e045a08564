// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devCipherSettings } from '../../settings/cipher_settings';
import { SAMPLE_TOKEN, samplePublicData } from './sample_public_data';
import { sampleIds } from './sample_ids';
import { startSampleService, type SampleService } from './server';
import { wireCipher } from './wire';

/**
 * Enciphers the params and the header of each request and deciphers the string results, so its
 * settings have to match those the service works with.
 */
const cipher = wireCipher(devCipherSettings());
/**
 * One service for the whole run. Tests share its articles, faults and request log, which is why
 * each starts with a reset.
 */
let service: SampleService;

/**
 * Fields are unknown because the shape of the result differs by endpoint; each test casts to what
 * it expects.
 */
interface Envelope {
  code: unknown;
  msg?: unknown;
  result?: unknown;
}

/**
 * Sends a request the way a page would: enciphered params and the token in the query, and the
 * host's header data enciphered in a single HTTP header that is itself named "headers".
 */
async function call(path: string, params: Record<string, unknown>, token = SAMPLE_TOKEN): Promise<Envelope> {
  const query = `params=${cipher.encipher(JSON.stringify(params))}&token=${encodeURIComponent(token)}`;
  const res = await fetch(`${service.url}${path}?${query}`, {
    method: 'POST',
    headers: { headers: cipher.encipher(JSON.stringify(samplePublicData(service.url).header)) },
  });
  const body = (await res.json()) as Envelope;
  // Most endpoints send the result as an enciphered string, but the abnormal order list sends a
  // plain object and a failure may have none; those two pass through untouched.
  if (typeof body.result === 'string') body.result = JSON.parse(cipher.decipher(body.result));
  return body;
}

/**
 * Drops the code and message, so tests that check a refusal use call instead.
 */
const result = async (path: string, params: Record<string, unknown>) => (await call(path, params)).result;

beforeAll(async () => {
  service = await startSampleService();
});
afterAll(() => service.close());
// The log test depends on this: it expects exactly its own two requests, though earlier tests have
// sent many.
beforeEach(() => service.reset());

describe('articles', () => {
  // Page numbers start at 1.
  const list = (pageIndex: number) => result('/adviser/article/aticleList', { pageIndex, pageRows: 20 });

  it('pages 45 articles as 20, 20, 5 and then an empty page', async () => {
    // The requests run at the same time, but Promise.all returns the pages in the order asked for,
    // whichever answer arrives first.
    const pages = await Promise.all([1, 2, 3, 4].map(list));
    expect(pages.map((p) => (p as unknown[]).length)).toEqual([20, 20, 5, 0]);
    const ids = pages.flat().map((a) => (a as { articleInfoId: number }).articleInfoId);
    // The sizes alone wouldn't reveal an article repeated on two pages; 45 distinct ids do.
    expect(new Set(ids).size).toBe(45);
  });

  it('shows the cases the list page must cope with', async () => {
    // Three pages of 20 take in all 45 articles, so the special cases are found wherever they sit
    // in the list.
    const all = (await Promise.all([1, 2, 3].map(list))).flat() as Record<string, unknown>[];
    // Tests for the key, not for an undefined value: the fixtures delete browseNum where the id is
    // divisible by 9, such as 10044.
    expect(all.some((a) => !('browseNum' in a))).toBe(true);
    expect(all.some((a) => !('phoneNum' in a))).toBe(true);
    expect(all.some((a) => String(a.imgUrl).includes('/images/missing/'))).toBe(true);
    // Met by the long title of 10044.
    expect(all.some((a) => (a.title as string).length > 60)).toBe(true);
    // The first item is 10045, whose cover is neither null nor under "missing", so it has to load.
    const cover = await fetch(all[0].imgUrl as string);
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('deletes and saves until reset; a saved article has a numeric id, a detail and a page', async () => {
    // The id goes out as a string here and as a number in the detail request below; the service
    // has to take both. Deleting the same article twice fails the second time.
    expect((await call('/adviser/article/deletearticle', { articleInfoId: '10045' })).code).toBe(200);
    expect((await call('/adviser/article/deletearticle', { articleInfoId: '10045' })).code).toBe(500);
    expect(((await list(1)) as { articleInfoId: number }[])[0].articleInfoId).toBe(10044);

    // Text without a link is refused, while the next request shows that a link may sit inside
    // other text.
    expect((await call('/adviser/article/savearticle', { originalArticleUrl: '随便几个字' })).code).toBe(500);
    const saved = (await result('/adviser/article/savearticle', {
      originalArticleUrl: '看看这篇 https://mp.weixin.qq.com/s/Xy12',
    })) as { articleInfoId: number };
    // One above the highest fixture id, even though 10045 has just been deleted: its number isn't
    // given out again.
    expect(saved.articleInfoId).toBe(10046);
    const detail = (await result('/adviser/article/articledetails', { articleInfoId: 10046 })) as Record<
      string,
      string
    >;
    const page = await fetch(detail.articleUrl);
    expect(page.status).toBe(200);
    // The page escapes its title, so this comparison works only while the saved titles contain no
    // ampersand, angle bracket or quote.
    expect(await page.text()).toContain(detail.title);
    // A saved article goes to the front of the list.
    expect(((await list(1)) as { articleInfoId: number }[])[0].articleInfoId).toBe(10046);

    service.reset();
    expect(((await list(3)) as unknown[]).length).toBe(5);
  });

  // The value is the folder expected in the picture's address: the usual one, none at all for
  // 10043, and the one for pictures that fail to load for 10042.
  it.each([
    { id: 10045, operatorUrl: 'avatar' },
    { id: 10043, operatorUrl: undefined },
    { id: 10042, operatorUrl: 'missing' },
  ])('article $id has the adviser picture $operatorUrl', async ({ id, operatorUrl }) => {
    const detail = (await result('/adviser/article/articledetails', { articleInfoId: id })) as Record<string, string>;
    expect(detail.buildingProjectName).toBeTruthy();
    if (operatorUrl) expect(detail.operatorUrl).toContain(`/images/${operatorUrl}/`);
    else expect(detail).not.toHaveProperty('operatorUrl');
  });
});

describe('orders', () => {
  it('lists abnormal orders as a plain object with a numeric id among them', async () => {
    // The page number must be the number 1, since the handler compares strictly and would answer
    // the string "1" with an empty list.
    const answer = await call('/manager/home/msg/getmovalaorderanomalyremindinglist', { pageNum: 1 });
    expect(typeof answer.result).toBe('object');
    const data = answer.result as { title: string; hintText: string; dataList: { myTradeId: unknown }[] };
    expect(data.hintText).toMatch(/<b>|<strong>/);
    expect(data.title).toBeTruthy();
    // Satisfied by order 5739; the other rows have string ids.
    expect(data.dataList.some((o) => typeof o.myTradeId === 'number')).toBe(true);
  });

  // Ties the ids offered by the simulator to the payment fixtures: one without a detail is
  // answered with a failure and fails here. The handler looks up myTradeId alone and ignores
  // itemName.
  it.each(sampleIds.payinDetail)('has a payment detail for $myTradeId ($shows)', async ({ myTradeId, itemName }) => {
    const data = (await result('/manager/grouporder/getorderpaydetail', { myTradeId, itemName })) as {
      itemInfo: Record<string, unknown>;
      payInfoList: unknown[];
    };
    expect(data.itemInfo).toHaveProperty('itemStatus');
    expect(Array.isArray(data.payInfoList)).toBe(true);
  });
});

describe('conversations', () => {
  const { operatorId, twenty, seven, none, fortyFive } = sampleIds.conversationDays;
  const customer = 'SCA20260001';

  // A trailing 0 asks for one page past the end, which must come back empty and not repeat the
  // last one: 45 messages fill 20, 20 and 5.
  it.each([
    { day: twenty, pages: [20, 0] },
    { day: seven, pages: [7] },
    { day: none, pages: [0] },
    { day: fortyFive, pages: [20, 20, 5, 0] },
  ])('pages the messages of $day as $pages', async ({ day, pages }) => {
    const sizes: number[] = [];
    for (let pageIndex = 1; pageIndex <= pages.length; pageIndex++) {
      const data = (await result('/wechatwork/getworkwechatlist', {
        pageIndex,
        dateTime: day,
        operatorId,
        sellCustomArchivesId: customer,
      })) as { dataList: unknown[] };
      sizes.push(data.dataList.length);
    }
    expect(sizes).toEqual(pages);
  });

  // The two paths differ only in word order, wechatwork and workwechat, and are easily mixed up.
  // Role "2" uses the first and has advisers 20001 to 20003; the second has 10001 to 10003.
  it('answers each role family with its own advisers and their days', async () => {
    const role2 = (await result('/wechatwork/getgroupagentoperatorlist', { sellCustomArchivesId: customer })) as {
      agentOperatorId: string;
      maxDate?: string;
    }[];
    const role1 = (await result('/workwechat/getgroupagentoperatorlist', { sellCustomArchivesId: customer })) as {
      agentOperatorId: string;
      maxDate?: string;
    }[];
    expect(role2.map((o) => o.agentOperatorId)).toEqual(['20001', '20002', '20003']);
    expect(role2.some((o) => !('maxDate' in o))).toBe(true);
    expect(role1.map((o) => o.agentOperatorId)).toEqual(['10001', '10002', '10003']);
    // A text that is no date, which a page must not try to parse as one.
    expect(role1[2].maxDate).toBe('暂无');
    // A customer without advisers gets an empty list, not an error.
    expect(await result('/wechatwork/getgroupagentoperatorlist', { sellCustomArchivesId: 'SCA20260002' })).toEqual([]);

    const days = await result('/wechatwork/getwechatmsgdatelist', {
      sellCustomArchivesId: customer,
      operatorId,
      yearMonth: '2026-12',
    });
    // Days come in ascending order and only where there are messages, so the 17th is left out. The
    // adviser's maxDate below is the last of them, the 16th.
    expect(days).toEqual([fortyFive, seven, twenty]);
    expect(role2[0].maxDate).toBe(twenty);
  });
});

describe('envelope, access and switches', () => {
  // Each token replaces the default of call, which applies only when the argument is undefined.
  it.each([
    { name: 'a wrong token', token: 'someone-elses-token' },
    { name: 'no token', token: '' },
  ])('answers $name with code 101', async ({ token }) => {
    expect((await call('/adviser/article/aticleList', { pageIndex: 1, pageRows: 20 }, token)).code).toBe(101);
  });

  it.each([
    { origin: 'http://127.0.0.1:5173', allowed: true },
    { origin: 'http://localhost:4173', allowed: true },
    { origin: 'https://evil.example.com', allowed: false },
  ])('answers the preflight from $origin (allowed: $allowed)', async ({ origin, allowed }) => {
    // Bypasses call, because a browser's preflight carries neither params nor token.
    const res = await fetch(`${service.url}/adviser/article/aticleList`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'headers,content-type',
      },
    });
    // An allowed origin is echoed back exactly; for others the header is absent, which get reports
    // as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(res.headers.get('access-control-allow-headers')).toBe('headers, content-type');
  });

  it('takes faults and shows the decoded log over HTTP', async () => {
    // Without a path the fault hits the next request to any endpoint. It is used up by that one,
    // so the second call below succeeds again.
    const set = await fetch(`${service.url}/__admin/faults`, {
      method: 'POST',
      body: JSON.stringify([{ kind: 'code', code: 500, msg: '系统繁忙' }]),
    });
    expect(set.status).toBe(200);
    expect(await call('/manager/home/msg/getmovalaorderanomalyremindinglist', { pageNum: 1 })).toMatchObject({
      code: 500,
      msg: '系统繁忙',
    });
    expect((await call('/manager/home/msg/getmovalaorderanomalyremindinglist', { pageNum: 1 })).code).toBe(200);
    const log = (await (await fetch(`${service.url}/__admin/requests`)).json()) as {
      params: unknown;
      header: unknown;
    }[];
    // The log includes the request that met the fault, has its params already deciphered, and
    // leaves out the calls to the admin paths.
    expect(log.map((r) => r.params)).toEqual([{ pageNum: 1 }, { pageNum: 1 }]);
    expect(log[0].header).toEqual(samplePublicData(service.url).header);

    const bad = await fetch(`${service.url}/__admin/faults`, { method: 'POST', body: '{"kind":"explode"}' });
    expect(bad.status).toBe(400);
  });
});
