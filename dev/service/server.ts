// The sample service: a loopback HTTP server that speaks the module's request envelope, with fixture data,
// a decoded request log and fault switches for tests. Run alone with `tsx dev/service/server.ts`.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { devCipherSettings, type CipherSettings } from '../../settings/cipher_settings';
import { maskSecret } from '../../src/platform/log';
import { fail, ok, pageIndexOf, type Answer, type Params } from './answers';
import { conversationHandlers } from './conversation_fixtures';
import {
  ARTICLE_PAGE_SIZE,
  articleDetail,
  articleListItem,
  initialArticles,
  savedArticle,
  type Article,
} from './fixtures';
import { inboxHandlers } from './inbox_fixtures';
import { articleHtml, avatarSvg, coverSvg } from './pages';
import { SAMPLE_TOKEN } from './sample_public_data';
import { wireCipher, type WireCipher } from './wire';

/**
 * One entry is made for each POST to a handler path, after its body was read and before an answer
 * is chosen. While a "delay" fault holds the answer back, the entry is already in the log with
 * `answered` still null.
 */
export interface DecodedRequest {
  time: string;
  path: string;
  /** Query field names in the order they arrived. */
  queryKeys: string[];
  /** "params" deciphered and decoded; the raw text when it did not decipher; null when missing. */
  params: unknown;
  /** The "headers" header deciphered and decoded, likewise. */
  header: unknown;
  /** The cipher texts as they arrived. */
  raw: { params: string | null; headers: string | null };
  contentType: string | null;
  token: string | null;
  /**
   * True only on an exact match with the sample token, so a missing token counts as invalid too.
   */
  tokenValid: boolean;
  /**
   * Only the size of the body is kept, because the handlers take their parameters from the query.
   */
  bodyLength: number;
  /** The code of the answer, or the HTTP status when the answer was not an envelope. */
  answered: number | string | null;
  /**
   * The kind of the fault this request used up; undefined when none in the queue matched.
   */
  fault?: Fault['kind'];
}

/** Faults are queued and each replaces the next answer to a matching path (any path when `path` is absent). */
export type Fault = { path?: string } & (
  | { kind: 'code'; code: unknown; msg?: unknown } // the normal answer with this code; no "msg" key unless given
  | { kind: 'body'; body: unknown } // exactly this JSON body
  | { kind: 'status'; status: number } // an HTTP error status
  | { kind: 'delay'; ms: number } // the normal answer, its headers after ms
  | { kind: 'stall'; ms: number } // headers at once, the body after ms
  | { kind: 'notJson' } // a JSON content type with a body that is not JSON
  | { kind: 'text' } // a text/plain body
  | { kind: 'badResult' } // "result" enciphered, but not JSON once deciphered
  | { kind: 'plainResult' } // "result" as plain JSON instead of cipher text
);

export interface SampleService {
  /** http://HOST:PORT, no trailing slash. */
  url: string;
  /**
   * Cancels pending fault waits, cuts open connections and resolves once the server has closed.
   */
  close(): Promise<void>;
  /**
   * The live log, not a copy: clearing empties this same array, so a reference held by a test
   * stays valid.
   */
  requests: DecodedRequest[];
  /** The decoded parameters of every request to `path`, oldest first. */
  sent(path: string): Record<string, unknown>[];
  /**
   * Replaces the whole queue instead of adding to it; an empty list clears it.
   */
  setFaults(faults: Fault[]): void;
  /**
   * Puts the fixture articles back and empties both the request log and the fault queue.
   */
  reset(): void;
}

/**
 * Without a port the system picks a free one; without a host the service listens on 127.0.0.1.
 */
export interface SampleServiceOptions {
  port?: number;
  host?: string;
  cipher?: CipherSettings;
  /** Print one line per decoded request (the standalone server does). */
  logToConsole?: boolean;
}

/**
 * The union's tags do not exist at run time, so this list repeats them for `validFault` and for
 * the 400 answer. A new fault kind has to be added here too, or the admin route refuses it.
 */
const FAULT_KINDS = ['code', 'body', 'status', 'delay', 'stall', 'notJson', 'text', 'badResult', 'plainResult'];

/**
 * Compares scheme and host name but not the port, so a dev server on any local port is accepted.
 * The type predicate lets `corsHeaders` echo the origin as a plain string.
 */
function isLoopbackOrigin(origin: string | undefined): origin is string {
  if (!origin) return false;
  try {
    const u = new URL(origin);
    // `hostname` leaves the port out and keeps the brackets of an IPv6 address, hence "[::1]" in
    // the list.
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)
    );
  } catch {
    // `new URL` throws on text that is no URL, such as the "null" a browser sends for an opaque
    // origin.
    return false;
  }
}

/**
 * The articles one running service can change. `articles` is what the list shows, while
 * `everKnown` also keeps deleted ones; both hold the same objects, and `reset` rebuilds them
 * together.
 */
class ServiceState {
  articles: Article[] = [];
  private everKnown = new Map<number, Article>();
  private nextId = 0;
  /**
   * Counts the saves since the last reset; `savedArticle` gets the count from before its own save,
   * so 0 for the first.
   */
  private saved = 0;

  private baseUrl = '';

  /** Fixtures link to the service's own address, known only once it listens. */
  start(baseUrl: string): void {
    // Stored before the reset, because `reset` builds the fixtures from it.
    this.baseUrl = baseUrl;
    this.reset();
  }

  reset(): void {
    this.articles = initialArticles(this.baseUrl);
    this.everKnown = new Map(this.articles.map((a) => [a.articleInfoId, a]));
    // One above the highest fixture identifier, so a saved article cannot collide: with 3 and 5
    // the next is 6. This needs at least one fixture, since the maximum of nothing is -Infinity.
    this.nextId = Math.max(...this.articles.map((a) => a.articleInfoId)) + 1;
    this.saved = 0;
  }

  findArticle(id: number): Article | undefined {
    return this.articles.find((a) => a.articleInfoId === id);
  }

  /** A page stays viewable after its article was deleted, as a shared link would. */
  articlePage(id: number): Article | undefined {
    return this.everKnown.get(id);
  }

  save(originalArticleUrl: string): Article {
    const article = savedArticle(this.baseUrl, this.nextId++, originalArticleUrl, this.saved++);
    // Put in front, so the newest article opens page 1 of the list.
    this.articles.unshift(article);
    this.everKnown.set(article.articleInfoId, article);
    return article;
  }
}

/**
 * Takes an integer or a string of digits: 45 and "45" both give 45, while "4.5", "-1" and the
 * empty string give undefined.
 */
function numericId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/**
 * A handler only describes its answer. A change to the state goes into the answer's `commit`,
 * which `handleApi` runs or skips depending on the fault.
 */
type Handler = (params: Params, path: string, state: ServiceState) => Answer;

/**
 * Also the routing table: a path counts as an API call when it is a key here, compared exactly.
 */
const HANDLERS: Record<string, Handler> = {
  ...inboxHandlers,
  ...conversationHandlers,
  '/adviser/article/aticleList': (p, _path, s) => {
    const page = pageIndexOf(p.pageIndex);
    const rows = p.pageRows === undefined ? ARTICLE_PAGE_SIZE : pageIndexOf(p.pageRows);
    if (page === undefined || rows === undefined) return fail(400, '参数错误：pageIndex / pageRows');
    // Pages count from 1: with 10 rows, page 2 is slice(10, 20). A page past the end gives an
    // empty list, not a failure.
    return ok(s.articles.slice((page - 1) * rows, page * rows).map(articleListItem));
  },
  '/adviser/article/deletearticle': (p, _path, s) => {
    const id = numericId(p.articleInfoId);
    // An unusable identifier and an unknown one end in the same failure.
    const article = id === undefined ? undefined : s.findArticle(id);
    if (!article) return fail(500, '文章不存在或已删除');
    return {
      code: 200,
      msg: '删除成功',
      // Removes by identity and only from the list; `everKnown` still holds the article, so its
      // page can still be opened.
      commit: () => {
        s.articles = s.articles.filter((a) => a !== article);
      },
    };
  },
  '/adviser/article/savearticle': (p, _path, s) => {
    const url = p.originalArticleUrl;
    if (typeof url !== 'string' || !url.includes('http')) return fail(500, '请输入正确的文章链接');
    // The new identifier is only known once saved; a faulted answer leaves the list untouched.
    const answer = ok({ articleInfoId: 0 });
    // `handleApi` runs this before it serialises `result`, so the real identifier replaces the 0
    // in time. Under a "code" fault it does not run, and the 0 goes out.
    answer.commit = () => {
      const article = s.save(url);
      (answer.result as { articleInfoId: number }).articleInfoId = article.articleInfoId;
    };
    return answer;
  },
  '/adviser/article/articledetails': (p, _path, s) => {
    const id = numericId(p.articleInfoId);
    const article = id === undefined ? undefined : s.findArticle(id);
    return article ? ok(articleDetail(article)) : fail(500, '文章不存在或已被删除');
  },
};

/**
 * Does not throw: text that fails to decipher and text that is not JSON afterwards both come back
 * raw. Such a string then fails the object check in `handleApi` and leads to the 400 answer.
 */
function decodeField(cipher: WireCipher, raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(cipher.decipher(raw));
  } catch {
    return raw;
  }
}

/**
 * `typeof` says "object" for null and for arrays as well, so both are excluded by hand.
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A fault may send any JSON, so the code is logged only when it is a number or a string: { code:
 * "200" } gives "200", a list gives null.
 */
function codeOf(body: unknown): number | string | null {
  const code = isPlainObject(body) ? body.code : undefined;
  return typeof code === 'number' || typeof code === 'string' ? code : null;
}

function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // The size is tested before the chunk is kept, so at most 64 KiB are held; a body of exactly
      // that size passes.
      if (size > limit) {
        // Rejecting before the destroy fixes the error the caller sees, since later events cannot
        // change a settled promise.
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Checks faults posted as JSON, where the compiler cannot help. `code` and `body` may hold any
 * value, so they are not looked at.
 */
function validFault(f: unknown): f is Fault {
  if (!isPlainObject(f) || !FAULT_KINDS.includes(f.kind as string)) return false;
  if ((f.kind === 'delay' || f.kind === 'stall') && typeof f.ms !== 'number') return false;
  if (f.kind === 'status' && typeof f.status !== 'number') return false;
  return f.path === undefined || typeof f.path === 'string';
}

/**
 * Rejects when the server cannot listen, for example on a port already in use. The state is filled
 * only after listening, because the fixtures contain the final address.
 */
export async function startSampleService(options: SampleServiceOptions = {}): Promise<SampleService> {
  const host = options.host ?? '127.0.0.1';
  const cipher = wireCipher(options.cipher ?? devCipherSettings());
  const requests: DecodedRequest[] = [];
  let faults: Fault[] = [];
  // Fault waits still running. `close` clears them, and a handler waiting on a cleared timer does
  // not resume.
  const timers = new Set<NodeJS.Timeout>();
  const state = new ServiceState();

  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  // The first match is taken out of the queue, so one fault serves one request. With a fault for
  // path A followed by one for any path, a request to B takes the second and leaves the first for
  // A.
  const takeFault = (path: string): Fault | undefined => {
    const i = faults.findIndex((f) => f.path === undefined || f.path === path);
    return i < 0 ? undefined : faults.splice(i, 1)[0];
  };

  // `Vary` is sent in both cases because the headers depend on the origin; a cache must not hand
  // one origin's answer to another.
  const corsHeaders = (req: IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    return isLoopbackOrigin(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };
  };

  const send = (req: IncomingMessage, res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    // The client may have gone away while a fault held the answer back.
    if (res.destroyed) return;
    res.writeHead(status, { ...corsHeaders(req), 'content-type': type, 'cache-control': 'no-store' });
    res.end(body);
  };
  const sendJson = (req: IncomingMessage, res: ServerResponse, status: number, value: unknown) =>
    send(req, res, status, 'application/json; charset=utf-8', JSON.stringify(value));

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const body = await readBody(req);
    const token = url.searchParams.get('token');
    // Node lower-cases header names and joins repeats of a custom header into one string, so the
    // cast holds.
    const rawHeaders = (req.headers['headers'] as string | undefined) ?? null;
    const entry: DecodedRequest = {
      time: new Date().toISOString(),
      path: url.pathname,
      queryKeys: [...url.searchParams.keys()],
      params: decodeField(cipher, url.searchParams.get('params')),
      header: decodeField(cipher, rawHeaders),
      raw: { params: url.searchParams.get('params'), headers: rawHeaders },
      contentType: req.headers['content-type'] ?? null,
      token,
      tokenValid: token === SAMPLE_TOKEN,
      bodyLength: body.length,
      answered: null,
    };
    // Logged before any fault applies, so a test can see a request whose answer is still pending.
    requests.push(entry);

    let answer: Answer;
    // The token is judged first: a request with a bad token and unreadable parameters gets 101,
    // not 400.
    if (!entry.tokenValid) {
      answer = { code: 101, msg: token ? '登录已失效，请重新登录' : '缺少登录凭证，请重新登录' };
    } else if (!isPlainObject(entry.params)) {
      answer = fail(400, '请求参数无法解析');
    } else if (!isPlainObject(entry.header)) {
      answer = fail(400, '请求头 headers 无法解析');
    } else {
      answer = HANDLERS[url.pathname](entry.params, url.pathname, state);
    }

    // Taken whatever the answer is, so a request refused for its token still uses up a matching
    // fault.
    const fault = takeFault(url.pathname);
    entry.fault = fault?.kind;
    if (fault?.kind === 'delay') await later(fault.ms);
    // The state changes only when the client is to get the normal result. After a "delay" this
    // comes at the end of the wait, so a list request sent meanwhile still sees the old articles.
    if (!fault || ['delay', 'stall', 'plainResult'].includes(fault.kind)) answer.commit?.();

    const envelope: Record<string, unknown> = {
      code: answer.code,
      msg: answer.msg,
      businessType: answer.code === 101 ? 'TOKEN_INVALID' : 'ADVISER',
    };
    // A null result is still enciphered, as the text "null"; only undefined leaves the key out.
    if (answer.result !== undefined) {
      envelope.result =
        answer.plain || fault?.kind === 'plainResult' ? answer.result : cipher.encipher(JSON.stringify(answer.result));
    }

    // "code" and "badResult" alter the envelope and go on to the common end, while the other cases
    // send their own answer and return. "delay" and "plainResult" have taken effect above and need
    // no case.
    switch (fault?.kind) {
      case 'status':
        entry.answered = fault.status;
        return sendJson(req, res, fault.status, { code: fault.status, msg: 'HTTP error (fault switch)' });
      case 'notJson':
        entry.answered = 'notJson';
        return send(req, res, 200, 'application/json; charset=utf-8', '{"code":200,"msg":"操作成功","result":');
      case 'text':
        entry.answered = 'text';
        return send(req, res, 200, 'text/plain; charset=utf-8', '操作成功');
      case 'body':
        entry.answered = codeOf(fault.body);
        return sendJson(req, res, 200, fault.body);
      case 'code':
        envelope.code = fault.code;
        // Tests for the key, not the value, so a fault with `msg: null` sends null while one
        // without the key sends no "msg".
        if ('msg' in fault) envelope.msg = fault.msg;
        else delete envelope.msg;
        break;
      case 'badResult':
        // Properly enciphered, so deciphering succeeds and only the JSON parsing after it fails.
        envelope.result = cipher.encipher('<html>服务维护中</html>');
        break;
      case 'stall': {
        entry.answered = codeOf(envelope);
        if (res.destroyed) return;
        res.writeHead(200, { ...corsHeaders(req), 'content-type': 'application/json; charset=utf-8' });
        // Node would otherwise hold the headers until the body is written, and the client could
        // not tell this from "delay".
        res.flushHeaders();
        await later(fault.ms);
        if (!res.destroyed) res.end(JSON.stringify(envelope));
        return;
      }
    }
    entry.answered = codeOf(envelope);
    if (options.logToConsole) {
      console.log(
        `${entry.time} ${entry.path} code=${String(entry.answered)} token=${token ? maskSecret(token) : '-'}` +
          ` params=${JSON.stringify(entry.params)} header=${JSON.stringify(entry.header)}`,
      );
    }
    sendJson(req, res, 200, envelope);
  }

  async function handleAdmin(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'GET /__admin/requests':
        return sendJson(req, res, 200, requests);
      case 'DELETE /__admin/requests':
        // Emptied in place, because `service.requests` is this same array.
        requests.length = 0;
        return sendJson(req, res, 200, { ok: true });
      case 'GET /__admin/faults':
        return sendJson(req, res, 200, faults);
      case 'DELETE /__admin/faults':
        faults = [];
        return sendJson(req, res, 200, { ok: true });
      case 'POST /__admin/faults': {
        let parsed: unknown;
        try {
          parsed = JSON.parse((await readBody(req)).toString('utf8'));
        } catch {
          return sendJson(req, res, 400, { error: 'body must be a JSON fault or a list of faults' });
        }
        const list = Array.isArray(parsed) ? parsed : [parsed];
        // All or nothing: one bad entry leaves the present queue as it was.
        if (!list.every(validFault)) return sendJson(req, res, 400, { error: 'unknown fault', kinds: FAULT_KINDS });
        faults = list;
        return sendJson(req, res, 200, faults);
      }
      case 'POST /__admin/reset':
        service.reset();
        return sendJson(req, res, 200, { ok: true });
    }
    sendJson(req, res, 404, { error: `no admin route ${route}` });
  }

  function handleStatic(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const page = /^\/articles\/(\d+)\.html$/.exec(url.pathname);
    if (page) {
      const article = state.articlePage(Number(page[1]));
      if (article) return send(req, res, 200, 'text/html; charset=utf-8', articleHtml(article));
      return send(req, res, 404, 'text/html; charset=utf-8', '<!doctype html><meta charset="utf-8"><p>文章不存在</p>');
    }
    const cover = /^\/images\/cover\/(\d+)\.svg$/.exec(url.pathname);
    if (cover) return send(req, res, 200, 'image/svg+xml', coverSvg(Number(cover[1])));
    const avatar = /^\/images\/avatar\/([\w-]+)\.svg$/.exec(url.pathname);
    if (avatar) return send(req, res, 200, 'image/svg+xml', avatarSvg(avatar[1]));
    // Everything else, /images/missing/… included, fails on purpose.
    send(req, res, 404, 'text/plain; charset=utf-8', 'not found');
  }

  const server = createServer((req, res) => {
    // `req.url` holds only path and query; the base is there because `URL` needs one, and its host
    // is not used.
    const url = new URL(req.url ?? '/', 'http://sample.invalid');
    const run = async () => {
      // A cross-origin page has to ask first because of the custom "headers" header; without this
      // answer the browser would not send the POST.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...corsHeaders(req),
          'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
          'access-control-allow-headers': 'headers, content-type',
          'access-control-max-age': '600',
        });
        return void res.end();
      }
      if (url.pathname.startsWith('/__admin/')) return handleAdmin(req, res, url);
      if (url.pathname in HANDLERS) {
        if (req.method !== 'POST') return sendJson(req, res, 405, { code: 405, msg: '请求方式错误' });
        return handleApi(req, res, url);
      }
      if (req.method === 'GET' || req.method === 'HEAD') return handleStatic(req, res, url);
      sendJson(req, res, 404, { code: 404, msg: '接口不存在' });
    };
    // Every handler runs inside `run`, so thrown errors and rejections end here. Once headers are
    // out the status cannot change, and the connection is cut instead.
    run().catch((error: unknown) => {
      if (!res.headersSent) sendJson(req, res, 500, { code: 500, msg: String(error) });
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen arrives as an event, not as an exception, so it has to be turned into a
    // rejection.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port.
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  state.start(url);

  const service: SampleService = {
    url,
    requests,
    sent: (path) => requests.filter((r) => r.path === path).map((r) => r.params as Record<string, unknown>),
    setFaults(list) {
      // Copied, because `takeFault` removes entries and must not alter the caller's array.
      faults = [...list];
    },
    reset() {
      state.reset();
      requests.length = 0;
      faults = [];
    },
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise<void>((resolve) => {
        // `close` on its own waits for open connections, so they are cut right after it.
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
  return service;
}

// Standalone: `tsx dev/service/server.ts` (port from TWQ_SERVICE_PORT, default 8787).
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(process.env.TWQ_SERVICE_PORT ?? 8787);
  startSampleService({ port, logToConsole: true }).then(
    (service) => {
      console.log(`sample service on ${service.url} (request log: ${service.url}/__admin/requests)`);
      const stop = () => void service.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(`sample service could not start: ${String(error)}`);
      process.exit(1);
    },
  );
}
