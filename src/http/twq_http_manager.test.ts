// @vitest-environment node
// sendPost against the running sample service over real HTTP; only the host's side (NativeData) is stubbed.
import { createDecipheriv } from 'node:crypto';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleService, type Fault, type SampleService } from '../../dev/service/server';
import { samplePublicData } from '../../dev/service/sample_public_data';
import { devCipherSettings } from '../../settings/cipher_settings';
import { logLines } from '../platform/log';
import { EncryptUtil } from '../tools/encrypt_util';
import { textForm } from '../page_kit/readers';
import { NativeData } from '../tools/native_data';
import { TWQHttpManager, TWQHttpStatus, type TWQResponse } from './twq_http_manager';

const LIST = '/adviser/article/aticleList';
const DETAIL = '/adviser/article/articledetails';
/**
 * The sample service answers this path with a plain JSON result, while LIST and DETAIL come back
 * enciphered, so it covers the branch of `send` that takes `result` as it is.
 */
const ORDERS = '/manager/home/msg/getmovalaorderanomalyremindinglist';
const PAYMENT = '/manager/grouporder/getorderpaydetail';
/**
 * Must match the manager's own constant character for character. Callers get this one text for
 * transport errors, malformed answers and bad host data alike; the actual cause goes only to the
 * console line.
 */
const SERVER_ERROR = '服务器异常!';
/**
 * Above 2^53 - 1 (9007199254740991), so a JavaScript number cannot hold it: a plain JSON.parse
 * would turn it into 1234567890123456800.
 */
const BIG_ID = '1234567890123456789';

const { key, iv } = devCipherSettings();
/**
 * Deciphers with Node's own crypto instead of `EncryptUtil`, so an error made in both directions
 * there cannot cancel itself out. The two buffers are joined before decoding because a multi-byte
 * character such as 定 may straddle the border between `update` and `final`.
 */
const nodeDecipher = (hex: string) => {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
};

let service: SampleService;
/**
 * Rebuilt before each test, so a test may change fields or replace the whole object. The stub
 * reads the variable when it is called, so such changes count as long as they are made before the
 * request starts.
 */
let publicData: Record<string, unknown>;
let hostErrors: ReturnType<typeof vi.spyOn>;
/**
 * The singleton outlives each test, together with its list of early answers and its call counter.
 * An early answer that no call takes or drops would still be waiting in the next test.
 */
const manager = TWQHttpManager.singleton;
/**
 * A function rather than a constant, because `publicData` does not exist until `beforeEach` has
 * run and is a new object for every test.
 */
const token = () => publicData.token as string;
const lines = () => logLines.all();
/**
 * Gives the rest of the first line with this prefix, or undefined if there is none. After several
 * requests it still finds the oldest line, so a test that wants a later one clears the log first.
 */
const lineAfter = (prefix: string) =>
  lines()
    .find((l) => l.startsWith(prefix))
    ?.slice(prefix.length);
/** A loopback port on which nothing listens. */
const closedPort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves only in the callback of
    // `close`, when the listener is gone, so a connection to that port is refused rather than
    // accepted.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
/**
 * The prefix is spelled exactly as `send` writes it; with the usual spelling this filter would
 * match nothing, and the tests expecting no exception line would pass without checking anything.
 */
const exceptionLines = () => lines().filter((l) => l.startsWith('twq_request_excption: '));

beforeAll(async () => {
  // One service serves the whole file, so the recorded requests and faults have to be reset before
  // each test.
  service = await startSampleService();
});
afterAll(() => service.close());

beforeEach(() => {
  service.reset();
  logLines.clear();
  publicData = samplePublicData(service.url);
  // Hands out a shallow copy, as a fresh answer from the host would be. The call count of this
  // stub is what later shows whether a request used the data given to `startEarly` or asked the
  // host again.
  vi.spyOn(NativeData.singleton, 'getNativePublicData').mockImplementation(async () => ({ ...publicData }));
  hostErrors = vi.spyOn(NativeData.singleton, 'handleNetBusinessError').mockImplementation(() => {});
});
afterEach(() => {
  // The timeouts are static and shared by every client the manager makes, so the 200 ms set by the
  // deadline test would otherwise apply to all tests after it.
  TWQHttpManager.timeouts = { headersMs: 10000, bodyMs: 10000 };
});

describe('sendPost: the request', () => {
  it('writes its console lines in order, with the token masked', async () => {
    const response = await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    expect(response.status).toBe(TWQHttpStatus.success);
    const prefixes = [
      '当前运行环境为Release',
      'publicData: ',
      'twq_request url: ',
      'twq_request header: ',
      'twq_request params: ',
      'twq_request token: ',
      'twq_response data: ',
    ];
    // Checked before the prefixes, so that a missing or additional line shows up as a wrong count;
    // the loop below only compares the lines that exist.
    expect(lines()).toHaveLength(prefixes.length);
    lines().forEach((line, i) => expect(line.startsWith(prefixes[i])).toBe(true));
    expect(lineAfter('twq_request url: ')).toBe(`${service.url}${LIST}`);
    expect(lineAfter('twq_request params: ')).toBe('{"pageIndex":1,"pageRows":20}');
    expect(lineAfter('twq_request header: ')).toBe(JSON.stringify(publicData.header));
    // The mask keeps the length and the last four characters: a token of 18 characters is shown as
    // 14 stars and 4 characters.
    expect(lineAfter('twq_request token: ')).toBe('*'.repeat(token().length - 4) + token().slice(-4));
    expect(lineAfter('publicData: ')).toContain(`"token":"${'*'.repeat(token().length - 4)}${token().slice(-4)}"`);
  });

  it('sends the parameters enciphered in the query, then the token, with no body', async () => {
    await manager.sendPost(PAYMENT, { myTradeId: '5738', itemName: '定金' });
    const [seen] = service.requests;
    // The order matters here, not just the presence: `send` appends `params` first and `token`
    // second.
    expect(seen.queryKeys).toEqual(['params', 'token']);
    expect(nodeDecipher(seen.raw.params!)).toBe('{"myTradeId":"5738","itemName":"定金"}');
    // The expected value can be computed because key and iv are fixed, so equal text gives equal
    // cipher text. Any change in spacing or key order of the JSON would change it.
    expect(seen.raw.params).toBe(EncryptUtil.aesEncrypt('{"myTradeId":"5738","itemName":"定金"}'));
    expect(seen.token).toBe(token());
    expect(seen.header).toEqual(publicData.header);
    expect(seen.contentType).toBe('application/json; charset=utf-8');
    expect(seen.bodyLength).toBe(0);
  });

  it('sends the same "headers" value for a header map and for its JSON text', async () => {
    await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    // `readHeader` parses the text and `compactJson` writes it again with the keys in the same
    // order, so both forms end up as the same plain text and hence the same cipher text.
    publicData.header = JSON.stringify(publicData.header);
    await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    const [asMap, asText] = service.requests.map((r) => r.raw.headers);
    expect(asText).toBe(asMap);
    expect(service.requests[1].header).toEqual(JSON.parse(publicData.header as string));
  });

  // The table is built while the tests are collected, before the service has a port, so `{url}`
  // stands in for its address until the test runs. `full` marks paths in which `_isUrl` finds a
  // URL: the base is then ignored. `fails` marks addresses that get no good answer; the ftp row
  // leaves a relative address, which fetch cannot request.
  it.each([
    { name: 'base with a final "/" and a path with a leading "/"', base: '{url}/', path: LIST, sent: `{url}${LIST}` },
    { name: 'base without a final "/"', base: '{url}', path: LIST, sent: `{url}${LIST}` },
    { name: 'base ending in two "/" keeps one', base: '{url}//', path: LIST, sent: `{url}/${LIST}`, fails: true },
    {
      name: 'a full URL as the path',
      base: 'http://elsewhere.invalid',
      path: `{url}${LIST}`,
      sent: `{url}${LIST}`,
      full: true,
    },
    {
      name: 'a full URL that already has a query',
      base: 'http://elsewhere.invalid/',
      path: `{url}${LIST}?from=share`,
      sent: `{url}${LIST}?from=share`,
      full: true,
      keys: ['from', 'params', 'token'],
    },
    {
      name: 'a path that merely contains an ftp URL is used alone',
      base: '{url}',
      path: '/adviser/x?src=ftp://files.example.com/a.pdf',
      sent: '/adviser/x?src=ftp://files.example.com/a.pdf',
      full: true,
      fails: true,
    },
  ])('joins the URL: $name', async ({ base, path, sent, full, fails, keys }) => {
    publicData.baseUrl = base.replace('{url}', service.url);
    const response = await manager.sendPost(path.replace('{url}', service.url), { pageIndex: 3, pageRows: 20 });
    // This line is written before the query is appended, so the expected address carries neither
    // `params` nor `token`. With a base ending in `//` one slash is cut and the path brings its
    // own, which leaves two in a row.
    expect(lineAfter('twq_request url: ')).toBe(sent.replace('{url}', service.url));
    expect(lines().includes('参数是有效的链接地址')).toBe(!!full);
    expect(response.status).toBe(fails ? TWQHttpStatus.failure : TWQHttpStatus.success);
    if (!fails) {
      // Page 3 at 20 rows is a short page of five articles, so the length also proves that the
      // service could read the enciphered parameters.
      expect(response.data).toHaveLength(5);
      // A full URL with `?from=share` already holds a question mark, so the query is joined with
      // `&` and `from` stays the first key.
      expect(service.requests[0].queryKeys).toEqual(keys ?? ['params', 'token']);
    }
  });
});

/** Some 60 KB of orders: its 120 000 hex characters are more than one task reads. */
const LONG = Array.from({ length: 1200 }, (_, n) => ({ myTradeId: String(600000 + n), roomCode: `滨江 ${n}栋` }));

describe('sendPost: the answer', () => {
  // Matches by shape, so the expected lists need not repeat the sample texts. The rows below use
  // it five times because the default request is the five-article page 3.
  const articleItem = expect.objectContaining({ articleInfoId: expect.any(Number), title: expect.any(String) });

  // Any integer code other than 200, or no code at all, gives a failure that still carries data
  // and message; only the business codes go another way. A missing `msg` becomes the text "null"
  // through `printable`. The long row has more than 100 000 hex characters, so `send` yields to a
  // new task before deciphering.
  it.each<{ name: string; path?: string; params?: Record<string, unknown>; fault?: Fault; expected: TWQResponse }>([
    {
      name: 'code 200 with an enciphered result',
      expected: { status: TWQHttpStatus.success, data: Array(5).fill(articleItem), message: '操作成功' },
    },
    {
      name: 'code 200 with a plain result object, taken unchanged',
      path: ORDERS,
      params: { pageNum: 1 },
      expected: {
        status: TWQHttpStatus.success,
        data: expect.objectContaining({ title: '什么是异常订单？', dataList: expect.any(Array) }),
        message: '操作成功',
      },
    },
    {
      name: 'code 200 without a result',
      fault: { kind: 'body', body: { code: 200, msg: '删除成功' } },
      expected: { status: TWQHttpStatus.success, message: '删除成功' },
    },
    {
      name: 'a result text that is JSON without being enciphered',
      fault: { kind: 'body', body: { code: 200, msg: 'ok', result: '[1,2]' } },
      expected: { status: TWQHttpStatus.success, data: [1, 2], message: 'ok' },
    },
    {
      name: 'code 500 with a message keeps the data',
      fault: { kind: 'code', code: 500, msg: '系统繁忙，请稍后再试' },
      expected: { status: TWQHttpStatus.failure, data: Array(5).fill(articleItem), message: '系统繁忙，请稍后再试' },
    },
    {
      name: 'code 500 without "msg" gives the message "null"',
      fault: { kind: 'code', code: 500 },
      expected: { status: TWQHttpStatus.failure, data: Array(5).fill(articleItem), message: 'null' },
    },
    {
      name: 'no code at all',
      fault: { kind: 'body', body: { msg: '未知状态' } },
      expected: { status: TWQHttpStatus.failure, message: '未知状态' },
    },
    {
      name: 'a long enciphered result, read and deciphered over several tasks',
      fault: { kind: 'body', body: { code: 200, msg: 'ok', result: EncryptUtil.aesEncrypt(JSON.stringify(LONG)) } },
      expected: { status: TWQHttpStatus.success, data: LONG, message: 'ok' },
    },
  ])('$name', async ({ path, params, fault, expected }) => {
    if (fault) service.setFaults([fault]);
    const response = await manager.sendPost(path ?? LIST, params ?? { pageIndex: 3, pageRows: 20 });
    expect(response).toEqual(expected);
    // A failure reported by the service in a well-formed answer is no exception: it must neither
    // write such a line nor reach the host.
    expect(exceptionLines()).toEqual([]);
    expect(hostErrors).not.toHaveBeenCalled();
  });

  // `error` is given only where the HTTP client itself failed, since only its messages are copied
  // into the exception line. For a wrong envelope or an unreadable result the line ends after its
  // prefix. The text "200" fails because `Number.isInteger` does not convert strings.
  it.each<{ name: string; fault: Fault; error?: RegExp }>([
    { name: 'code "200" as text', fault: { kind: 'code', code: '200', msg: '操作成功' } },
    { name: 'a code that is not an integer', fault: { kind: 'code', code: 200.5 } },
    { name: 'HTTP 404', fault: { kind: 'status', status: 404 }, error: /404/ },
    { name: 'a JSON body that does not parse', fault: { kind: 'notJson' }, error: /JSON/ },
    { name: 'a text body', fault: { kind: 'text' } },
    { name: 'a JSON list instead of an object', fault: { kind: 'body', body: [{ code: 200 }] } },
    { name: 'a result that deciphers to something that is not JSON', fault: { kind: 'badResult' } },
    {
      name: 'a result text that is neither cipher text nor JSON',
      fault: { kind: 'body', body: { code: 200, result: 'ok' } },
    },
  ])('fails with "服务器异常!" and one exception line: $name', async ({ fault, error }) => {
    service.setFaults([fault]);
    const response = await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    expect(response).toEqual({ status: TWQHttpStatus.failure, message: SERVER_ERROR });
    expect(exceptionLines()).toHaveLength(1);
    if (error) expect(exceptionLines()[0]).toMatch(error);
  });

  it.each([101, 102, 103])('hands code %i to the host with the result still enciphered', async (code) => {
    service.setFaults([{ kind: 'code', code, msg: '账号已在其他设备登录' }]);
    const response = await manager.sendPost(DETAIL, { articleInfoId: 10045 });
    // Strict equality also rejects keys that are present with the value undefined, so the response
    // must have no `data` and no `message` at all: the host deals with these codes, and the page
    // gets only the status.
    expect(response).toStrictEqual({ status: TWQHttpStatus.failure });
    expect(hostErrors).toHaveBeenCalledTimes(1);
    const answer = hostErrors.mock.calls[0][0] as Record<string, unknown>;
    expect(answer).toMatchObject({ code, msg: '账号已在其他设备登录', businessType: expect.any(String) });
    // The host receives the decoded body object itself, with `result` still in upper-case hex. The
    // next line deciphers it to show that it is the requested article and was not altered on the
    // way.
    expect(answer.result).toMatch(/^[0-9A-F]+$/);
    expect(JSON.parse(nodeDecipher(answer.result as string))).toMatchObject({ articleInfoId: 10045 });
  });

  // `setup` is a function because the table is built before `beforeEach` has created `publicData`;
  // it runs inside the test. `send` returns for codes 101 to 103 before it looks at `result`, so a
  // result that cannot be decoded does not keep the answer from the host.
  it.each<{ name: string; setup: () => void }>([
    {
      name: 'a wrong token (answered 101 by the service)',
      setup: () => void (publicData.token = 'expired-token-0000'),
    },
    {
      name: 'a business answer whose result would not decode',
      setup: () => service.setFaults([{ kind: 'body', body: { code: 102, msg: '无权限', result: '' } }]),
    },
  ])('tells the host about $name', async ({ setup }) => {
    setup();
    expect(await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 })).toStrictEqual({
      status: TWQHttpStatus.failure,
    });
    expect(hostErrors).toHaveBeenCalledTimes(1);
  });
});

describe('sendPost: transport', () => {
  it('makes a new client with 10 s deadlines for every call', () => {
    // Reading the property runs a getter, so this reference and the one two lines below are two
    // different clients, each built from the timeouts in force at that moment.
    const client = manager.httpClient;
    expect(client).toMatchObject({ headersTimeoutMs: 10000, bodyTimeoutMs: 10000 });
    expect(manager.httpClient).not.toBe(client);
  });

  // The first row runs into the deadline for the headers; in the second the headers arrive in time
  // and the separate deadline for the body expires.
  it.each<{ name: string; fault: Fault }>([
    { name: 'headers that come too late', fault: { kind: 'delay', ms: 2000 } },
    { name: 'a body that comes too late', fault: { kind: 'stall', ms: 2000 } },
  ])('fails on $name', async ({ fault }) => {
    TWQHttpManager.timeouts = { headersMs: 200, bodyMs: 200 };
    service.setFaults([fault]);
    const started = Date.now();
    const response = await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    expect(response).toEqual({ status: TWQHttpStatus.failure, message: SERVER_ERROR });
    // The service holds back for 2000 ms and the deadline is 200 ms, so finishing below 1500 ms
    // proves that the request was cut off and not merely judged late after the full wait.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(exceptionLines()).toEqual([expect.stringMatching(/took longer than 200 ms/)]);
  });

  it('fails when nothing listens at the base URL', async () => {
    publicData.baseUrl = `http://127.0.0.1:${await closedPort()}`;
    expect(await manager.sendPost(LIST, {})).toEqual({ status: TWQHttpStatus.failure, message: SERVER_ERROR });
    expect(exceptionLines()).toEqual([expect.stringMatching(/^twq_request_excption: connection failed/)]);
  });

  it('gives every overlapping call its own answer, in the order the answers arrive', async () => {
    // Only the detail request is slowed down, although it is started first, so it has to finish
    // last if the calls really run side by side.
    service.setFaults([{ kind: 'delay', ms: 300, path: DETAIL }]);
    const done: string[] = [];
    // The comma expression records the name at the moment the answer arrives and passes the
    // response through unchanged.
    const track = (name: string, p: Promise<TWQResponse>) => p.then((r) => (done.push(name), r));
    const [detail, list, payment] = await Promise.all([
      track('detail', manager.sendPost(DETAIL, { articleInfoId: 10044 })),
      track('list', manager.sendPost(LIST, { pageIndex: 2, pageRows: 20 })),
      track('payment', manager.sendPost(PAYMENT, { myTradeId: '5741', itemName: '购房尾款' })),
    ]);
    expect(detail.data).toMatchObject({ articleInfoId: 10044 });
    expect((list.data as { articleInfoId: number }[])[0].articleInfoId).toBe(10025);
    expect(payment.data).toMatchObject({ itemInfo: { itemName: '购房尾款' }, payInfoList: [] });
    // Only the last place is checked, because the order of the two quick answers is not
    // determined.
    expect(done.at(-1)).toBe('detail');
  });
});

describe('sendPost: what the host supplies', () => {
  // `names` lists each field the exception line must mention. `send` collects all missing fields
  // before it fails, so the empty map names three in a single line. A list is refused as a header
  // because `isMap` excludes arrays.
  it.each<{ name: string; data: Record<string, unknown>; names: string[] }>([
    { name: 'an empty map (the host call failed)', data: {}, names: ['"baseUrl"', '"header"', '"token"'] },
    { name: 'a base URL that is not text', data: { baseUrl: 8787 }, names: ['"baseUrl"'] },
    { name: 'a header text that is not JSON', data: { header: '{appVersion:' }, names: ['"header"'] },
    { name: 'a header that is a list', data: { header: ['ios'] }, names: ['"header"'] },
    { name: 'a token that is not text', data: { token: 12345678 }, names: ['"token"'] },
  ])('fails without a request on $name, naming what is wrong', async ({ data, names }) => {
    // An empty `data` replaces the whole object; merging it would leave the valid sample values in
    // place and nothing would fail.
    publicData = Object.keys(data).length === 0 ? {} : { ...publicData, ...data };
    expect(await manager.sendPost(LIST, {})).toEqual({ status: TWQHttpStatus.failure, message: SERVER_ERROR });
    expect(exceptionLines()).toHaveLength(1);
    for (const n of names) expect(exceptionLines()[0]).toContain(n);
    expect(service.requests).toEqual([]);
  });

  it.each<{ name: string; fault: Fault }>([
    {
      name: 'an enciphered result',
      fault: {
        kind: 'body',
        body: { code: 200, msg: 'ok', result: EncryptUtil.aesEncrypt(`[{"articleInfoId":${BIG_ID}}]`) },
      },
    },
    {
      name: 'a plain result',
      fault: { kind: 'body', body: { code: 200, msg: 'ok', result: `[{"articleInfoId":${BIG_ID}}]` } },
    },
  ])('keeps the digits of a 19-digit id in $name, and sends them on unchanged', async ({ fault }) => {
    service.setFaults([fault]);
    const response = await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    const [item] = response.data as Record<string, unknown>[];
    // The id is compared through `textForm` because the decoded value need not be a plain number;
    // converting it with `Number` would lose the last digits.
    expect(textForm(item.articleInfoId)).toBe(BIG_ID);

    // `lineAfter` returns the first match, so without clearing it would find the parameters of the
    // list request instead of those of the detail request.
    logLines.clear();
    await manager.sendPost(DETAIL, { articleInfoId: item.articleInfoId });
    // The id goes out as a bare JSON number without quotes, so the service sees the same type and
    // digits it once sent.
    expect(nodeDecipher(service.requests[1].raw.params!)).toBe(`{"articleInfoId":${BIG_ID}}`);
    expect(lineAfter('twq_request params: ')).toBe(`{"articleInfoId":${BIG_ID}}`);
  });

  it('fails without a request on parameters that cannot be written as JSON', async () => {
    // JSON has no form for a bigint. `requestKey` swallows that error and gives an empty key, so
    // the call still gets as far as `send`, where writing the parameters fails inside its first
    // try block and becomes an ordinary failure.
    expect(await manager.sendPost(LIST, { pageIndex: 1n })).toEqual({
      status: TWQHttpStatus.failure,
      message: SERVER_ERROR,
    });
    expect(service.requests).toEqual([]);
  });

  it('never writes the token in clear, whatever the call meets', async () => {
    const secret = token();
    // Puts the token into a header value too, where masking the `token` field of publicData alone
    // would not reach it. The business error with code 500 likewise echoes it in the answer.
    publicData.header = { ...(publicData.header as object), authorization: `Bearer ${secret}` };
    const faults: (Fault | undefined)[] = [
      undefined,
      { kind: 'status', status: 404 },
      { kind: 'code', code: 101 },
      { kind: 'body', body: { code: 500, msg: `token ${secret} 无效`, result: secret } },
      { kind: 'notJson' },
    ];
    for (const fault of faults) {
      service.setFaults(fault ? [fault] : []);
      await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    }
    publicData.baseUrl = `http://127.0.0.1:${await closedPort()}`;
    await manager.sendPost(LIST, {});
    // Guards the next check, which an empty log would pass as well. Six calls with at least seven
    // lines each give 42 lines or more.
    expect(lines().length).toBeGreaterThan(30);
    expect(lines().filter((l) => l.includes(secret) || l.includes(encodeURIComponent(secret)))).toEqual([]);
  });

  it("masks customers' numbers in its lines but hands the page the answer as it came", async () => {
    // The order list's result comes as plain JSON, so the answer line carries every customer's number.
    const response = await manager.sendPost(ORDERS, { pageNum: 1, mobile: '13812346621' });
    const [first] = (response.data as { dataList: Record<string, unknown>[] }).dataList;
    expect(first.customMobiles).toBe('13812346621');
    expect(lineAfter('twq_request params: ')).toBe('{"pageNum":1,"mobile":"138****6621"}');
    expect(lineAfter('twq_response data: ')).toContain('"customMobiles":"138****6621"');
    // Looks for 11 digits beginning with 13 to 19 that are not part of a longer number, so a long
    // id does not count as a phone number.
    expect(lines().filter((l) => /(^|\D)1[3-9]\d{9}(?!\d)/.test(l))).toEqual([]);
  });
});

describe('_isUrl', () => {
  it.each([
    ['https://mp.weixin.qq.com/s/AbC-12_x', true],
    ['http://127.0.0.1:8787/adviser/article/aticleList', true],
    ['分享一篇文章 https://mp.weixin.qq.com/s/xyz 快看', true],
    ['/a?src=ftp://files.example.com/a.pdf', true],
    ['file:///sdcard/a.html', true],
    ['HTTPS://mp.weixin.qq.com/s/xyz', false],
    ['/adviser/article/aticleList', false],
    ['https://', false],
    ['mailto:adviser@example.com', false],
  ])('%s → %s', (text, expected) => {
    expect(manager._isUrl(text)).toBe(expected);
  });
});

describe('the first request started early', () => {
  const early = () => ({ ...publicData });
  afterEach(() => {
    // Nothing started early may leak into the next test.
    void manager.sendPost('/none', {});
  });

  it('is taken by the first call with the same path and parameters: one request, publicData not asked again', async () => {
    manager.startEarly(LIST, { pageIndex: 1, pageRows: 20 }, Promise.resolve(early()));
    const asked = vi.mocked(NativeData.singleton.getNativePublicData);
    // Sets the count to zero after the early start, so that only what the page's own calls ask of
    // the host is counted.
    asked.mockClear();
    const first = await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    expect(first.status).toBe(TWQHttpStatus.success);
    expect(service.requests).toHaveLength(1);
    expect(asked).not.toHaveBeenCalled();
    // Only once: the next call is a request of its own with publicData asked anew.
    await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    expect(service.requests).toHaveLength(2);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // Parameters are compared as their JSON text, so `{"pageIndex":1,"pageRows":20}` and
  // `{"pageRows":20,"pageIndex":1}` are different requests.
  it.each([
    ['other parameters', LIST, { pageIndex: 2, pageRows: 20 }],
    ['the same parameters in another order', LIST, { pageRows: 20, pageIndex: 1 }],
  ])('is not taken by a call with %s, and is dropped by it', async (_name, path, params) => {
    manager.startEarly(LIST, { pageIndex: 1, pageRows: 20 }, Promise.resolve(early()));
    await manager.sendPost(path, params);
    await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    // The early request went out (it was started) and the page's two calls each sent their own.
    expect(service.requests).toHaveLength(3);
    // The early request used the data passed to it, so only the two calls of the page asked the
    // host: three requests, two questions.
    expect(NativeData.singleton.getNativePublicData).toHaveBeenCalledTimes(2);
  });

  it('waits for another path, and keeps its console lines', async () => {
    manager.startEarly(DETAIL, { articleInfoId: 10045 }, Promise.resolve(early()));
    await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    const answer = await manager.sendPost(DETAIL, { articleInfoId: 10045 });
    expect(answer.status).toBe(TWQHttpStatus.success);
    expect(service.requests.filter((r) => r.path === DETAIL)).toHaveLength(1);
    // The lines are written when a request is sent, not when its answer is taken, so taking the
    // early answer must not add a second parameters line.
    expect(lines().filter((l) => l === 'twq_request params: {"articleInfoId":10045}')).toHaveLength(1);
  });
});

describe('several requests started early', () => {
  const early = () => Promise.resolve({ ...publicData });
  const listPage = (pageIndex: number) => ({ path: LIST, params: { pageIndex, pageRows: 20 } });

  it('are each taken once by their own path and parameters, in any order', async () => {
    manager.startEarly(DETAIL, { articleInfoId: 10045 }, early());
    manager.startEarly(LIST, { pageIndex: 1, pageRows: 20 }, early());
    expect((await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 })).status).toBe(TWQHttpStatus.success);
    expect((await manager.sendPost(DETAIL, { articleInfoId: 10045 })).status).toBe(TWQHttpStatus.success);
    expect(service.requests).toHaveLength(2);
    expect(NativeData.singleton.getNativePublicData).not.toHaveBeenCalled();
  });

  it('of one path: the newer replaces the older', async () => {
    manager.startEarly(LIST, { pageIndex: 1, pageRows: 20 }, early());
    manager.startEarly(LIST, { pageIndex: 2, pageRows: 20 }, early());
    // Page 1 matches nothing, since page 2 has replaced it, and this call then drops page 2 as
    // well. Both early requests had already gone out, which with this one makes three.
    await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    expect(service.requests).toHaveLength(3);
    expect(NativeData.singleton.getNativePublicData).toHaveBeenCalledTimes(1);
  });

  it('a following request starts once the first answer is in, from that answer, and is taken once', async () => {
    const next = vi.fn((answer: TWQResponse) => (answer.status === TWQHttpStatus.success ? listPage(2) : undefined));
    manager.startEarly(LIST, { pageIndex: 1, pageRows: 20 }, early(), next);
    const first = await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
    // `next` gets the very answer the page receives. Its handler was attached in `startEarly`,
    // before the page asked, so it has run by the time this await returns.
    expect(next).toHaveBeenCalledWith(first);
    // Out before the page asks for it.
    await vi.waitFor(() => expect(service.sent(LIST)).toHaveLength(2));
    expect((await manager.sendPost(LIST, { pageIndex: 2, pageRows: 20 })).status).toBe(TWQHttpStatus.success);
    expect(service.sent(LIST)).toEqual([listPage(1).params, listPage(2).params]);
    // The following request reuses the publicData promise of the first, so the host is not asked
    // for it either.
    expect(NativeData.singleton.getNativePublicData).not.toHaveBeenCalled();
    await manager.sendPost(LIST, { pageIndex: 2, pageRows: 20 });
    expect(service.sent(LIST)).toHaveLength(3);
  });

  it('no following request after a failed answer, when next says none', async () => {
    service.setFaults([{ kind: 'status', status: 502 }]);
    const next = vi.fn((answer: TWQResponse) => (answer.status === TWQHttpStatus.success ? listPage(2) : undefined));
    manager.startEarly(LIST, { pageIndex: 1, pageRows: 20 }, early(), next);
    expect((await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 })).status).toBe(TWQHttpStatus.failure);
    // That something does not happen cannot be awaited, so this leaves a wrongly started request
    // time to reach the service.
    await new Promise((r) => setTimeout(r, 50));
    expect(service.sent(LIST)).toHaveLength(1);
  });

  // In the first row the early entry is marked as dropped, so `next` is not even called. In the
  // second the call counter decides: if it stood at 7 when the early request began, the page's own
  // call is recorded as 7, and 7 >= 7 holds the following request back.
  it.each([
    ['the first was dropped by a call with other parameters', LIST, { pageIndex: 3, pageRows: 20 }],
    ['the page asked for the following path itself', DETAIL, { articleInfoId: 1 }],
  ])('no following request when %s', async (_name, path, params) => {
    manager.startEarly(LIST, { pageIndex: 1, pageRows: 20 }, early(), () => ({
      path: DETAIL,
      params: { articleInfoId: 10045 },
    }));
    await manager.sendPost(path, params);
    // Two answer lines mean that both the early list request and the page's call are finished, so
    // the decision about a following request has been made or is about to be.
    await vi.waitFor(() => expect(lines().filter((l) => l.startsWith('twq_response data: '))).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 50));
    expect(service.sent(DETAIL)).toEqual(path === DETAIL ? [params] : []);
    // Nothing early is left: the page's own call sends.
    await manager.sendPost(DETAIL, { articleInfoId: 10045 });
    // In the first row this is the only detail request; in the second the page's earlier call with
    // id 1 comes on top.
    expect(service.sent(DETAIL)).toHaveLength(path === DETAIL ? 2 : 1);
    // In the second row the early list answer is still waiting; this call takes it, so that it
    // does not stay in the shared manager.
    await manager.sendPost(LIST, { pageIndex: 1, pageRows: 20 });
  });
});
