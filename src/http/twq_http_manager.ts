// The one way the module talks to its service: enciphered parameters and header values out, a TWQResponse back.
import { log, maskSecret } from '../platform/log';
import { EncryptUtil } from '../tools/encrypt_util';
import type { JsonMap } from '../platform/bridge';
import type { ServiceRequest } from './http_api';
import { NativeData } from '../tools/native_data';
import { decodeJson, encodeJson } from './twq_json';
import { markMilestone, traceRequest } from '../field_report/milestones';

export enum TWQHttpStatus {
  success = 'success',
  failure = 'failure',
}

export interface TWQResponse {
  status: TWQHttpStatus;
  data?: unknown;
  message?: string;
}

const SERVER_ERROR = '服务器异常!';
const BUSINESS_CODES = [101, 102, 103];
const URL_IN_TEXT = /(https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]/;

/** A failure of the HTTP client itself; its text goes into the "twq_request_excption: " line. */
export class TWQHttpClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TWQHttpClientError';
  }
}

export interface TWQHttpAnswer {
  status: number;
  /** Decoded JSON when the answer declares a JSON content type, the text otherwise. */
  data: unknown;
}

/** fetch with two deadlines: one until the answer's headers have arrived, one for the body after that. */
export class TWQHttpClient {
  constructor(
    readonly headersTimeoutMs: number,
    readonly bodyTimeoutMs: number,
  ) {}

  async post(url: string, headers: Record<string, string>): Promise<TWQHttpAnswer> {
    const abort = new AbortController();
    let timedOut = '';
    const deadline = (ms: number, what: string) =>
      setTimeout(() => {
        timedOut = `${what} took longer than ${ms} ms`;
        abort.abort();
      }, ms);

    let timer = deadline(this.headersTimeoutMs, 'waiting for the answer');
    try {
      let response: Response;
      try {
        response = await fetch(url, { method: 'POST', headers, signal: abort.signal });
      } catch (error) {
        throw new TWQHttpClientError(timedOut || `connection failed: ${errorText(error)}`);
      }
      clearTimeout(timer);
      if (response.status < 200 || response.status > 299) {
        abort.abort();
        throw new TWQHttpClientError(`bad response: HTTP ${response.status} ${response.statusText}`.trim());
      }
      timer = deadline(this.bodyTimeoutMs, 'receiving the answer');
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw new TWQHttpClientError(timedOut || `receiving the answer failed: ${errorText(error)}`);
      }
      if (!/[/+]json\b/i.test(response.headers.get('content-type') ?? '')) {
        return { status: response.status, data: text };
      }
      try {
        return { status: response.status, data: decodeJson(text) };
      } catch (error) {
        throw new TWQHttpClientError(`the answer is not valid JSON: ${errorText(error)}`);
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}

/** Compact JSON; a missing value goes out as null, as the service expects, rather than vanishing. */
const compactJson = encodeJson;

/** A value as a console line or a message writes it: texts as they are, everything else as JSON. */
function printable(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return compactJson(value);
  } catch {
    return String(value);
  }
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

interface EarlyAnswer {
  path: string;
  params: string;
  answer: Promise<TWQResponse>;
  /** Superseded by the page's own call, or by a newer early request of the path. */
  dropped: boolean;
}

/** Thrown for failures that did not come from the HTTP client: the console line then carries no text. */
class EnvelopeError extends Error {}

export class TWQHttpManager {
  /** Overridable so tests need not wait; both are 10 s in the module. */
  static timeouts = { headersMs: 10000, bodyMs: 10000 };

  private static instance?: TWQHttpManager;
  private static _getInstance(): TWQHttpManager {
    return (TWQHttpManager.instance ??= new TWQHttpManager());
  }
  static get singleton(): TWQHttpManager {
    return TWQHttpManager._getInstance();
  }

  /** A new client for every call, so no connection state is shared between calls. */
  get httpClient(): TWQHttpClient {
    return new TWQHttpClient(TWQHttpManager.timeouts.headersMs, TWQHttpManager.timeouts.bodyMs);
  }

  /** Whether the text contains a full URL anywhere. */
  _isUrl(text: string): boolean {
    return URL_IN_TEXT.test(text);
  }

  /** First requests started before the page's code had loaded, each waiting for the page to ask for it. */
  private early: EarlyAnswer[] = [];
  /** Counts the calls that sent a request of their own; a path's last one is when the page last asked itself. */
  private calls = 0;
  private readonly lastCallOf = new Map<string, number>();

  /**
   * Starts one of the page's first requests with publicData the container asked for at start-up. The
   * page's first call with the same path and parameters takes this answer instead of sending again; every
   * other call asks the host for publicData itself. `next` names the request the page sends once this
   * answer is in; it is started early as well, unless the page has moved on by then.
   */
  startEarly(
    path: string,
    params: Record<string, unknown>,
    publicData: Promise<JsonMap>,
    next?: (answer: TWQResponse) => ServiceRequest | undefined,
  ): void {
    const entry: EarlyAnswer = {
      path,
      params: requestKey(params),
      answer: this.send(path, params, publicData),
      dropped: false,
    };
    this.dropEarly(path);
    this.early.push(entry);
    const startedAt = this.calls;
    if (!next) return;
    void entry.answer.then((answer) => {
      if (entry.dropped) return;
      const following = next(answer);
      // The page asked for that path on its own already: what it asks next is no first request.
      if (!following || (this.lastCallOf.get(following.path) ?? -1) >= startedAt) return;
      this.startEarly(following.path, following.params, publicData);
    });
  }

  async sendPost(path: string, params: Record<string, unknown>): Promise<TWQResponse> {
    const key = requestKey(params);
    // Taken once; a call for the same path with other parameters means the page has moved on.
    const taken = this.early.find((e) => e.path === path && e.params === key);
    this.early = this.early.filter((e) => e !== taken);
    this.dropEarly(path);
    if (taken) return taken.answer;
    this.lastCallOf.set(path, this.calls++);
    return this.send(path, params, NativeData.singleton.getNativePublicData());
  }

  private dropEarly(path: string): void {
    for (const entry of this.early) if (entry.path === path) entry.dropped = true;
    this.early = this.early.filter((e) => !e.dropped);
  }

  private async send(path: string, params: Record<string, unknown>, publicDataAnswer: Promise<JsonMap>) {
    const traced = traceRequest(path);
    let token = '';
    // Whatever a line holds (publicData, header values, the service's answer, an error text), the token is masked.
    // The token is masked when the line goes out: a long answer's line costs the answer's task nothing.
    const say = (line: string) => log(() => maskToken(line, token));
    const serverError = (detail: string): TWQResponse => {
      say(`twq_request_excption: ${detail}`);
      traced({ detail });
      return { status: TWQHttpStatus.failure, message: SERVER_ERROR };
    };

    let url: string;
    let query: string;
    let httpHeaders: Record<string, string>;
    let headerMap: Record<string, unknown>;
    try {
      const publicData = await publicDataAnswer;
      markMilestone('public-data');
      if (typeof publicData.token === 'string') token = publicData.token;
      say('当前运行环境为Release');
      say(`publicData: ${printable(maskedPublicData(publicData))}`);

      const baseUrl = publicData.baseUrl;
      const header = readHeader(publicData.header);
      const missing = [
        typeof baseUrl === 'string' ? '' : '"baseUrl" (text)',
        header ? '' : '"header" (a map or the JSON text of a map)',
        typeof publicData.token === 'string' ? '' : '"token" (text)',
      ].filter(Boolean);
      if (missing.length > 0 || typeof baseUrl !== 'string' || !header) {
        return serverError(`publicData lacks ${missing.join(', ')}`);
      }
      headerMap = header;

      const separator = (u: string) => (u.includes('?') ? '&' : '?');
      const paramsCipher = EncryptUtil.aesEncrypt(compactJson(params));
      httpHeaders = {
        headers: EncryptUtil.aesEncrypt(compactJson(headerMap)),
        'content-type': 'application/json; charset=utf-8',
      };
      url = (baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl) + path;
      if (this._isUrl(path)) {
        say('参数是有效的链接地址');
        url = path;
      }
      query = `${separator(url)}params=${encodeURIComponent(paramsCipher)}&token=${encodeURIComponent(token)}`;
    } catch (error) {
      // Parameters that cannot be written as JSON, for instance.
      return serverError(error instanceof Error ? error.message : String(error));
    }

    try {
      say(`twq_request url: ${url}`);
      say(`twq_request header: ${printable(headerMap)}`);
      say(`twq_request params: ${printable(params)}`);
      say(`twq_request token: ${maskSecret(token)}`);

      markMilestone('request-sent');
      const answer = await this.httpClient.post(url + query, httpHeaders);
      const body = answer.data;
      const shown = printable(body);
      say(`twq_response data: ${shown}`);
      if (!isMap(body)) throw new EnvelopeError('the answer is not a JSON object');

      const code = body.code;
      if (code !== undefined && code !== null && !Number.isInteger(code)) {
        throw new EnvelopeError('"code" is not an integer');
      }
      if (BUSINESS_CODES.includes(code as number)) {
        // The host handles these; its answer is not awaited. The result is not needed, so it is not decoded:
        // an answer whose result does not decode must still reach the host.
        try {
          NativeData.singleton.handleNetBusinessError(body);
        } catch (error) {
          log(`handleNetBusinessError failed: ${maskToken(errorText(error), token)}`);
        }
        traced({ code, size: shown.length });
        return { status: TWQHttpStatus.failure };
      }

      const result = body.result;
      // A long answer is read in one task and deciphered in the next, so that neither is a long task.
      if (typeof result === 'string' && result.length > LONG_RESULT) await nextTask();
      const data = typeof result === 'string' ? decodeJson(await EncryptUtil.aesDecryptAsync(result)) : result;
      const response: TWQResponse = { status: code === 200 ? TWQHttpStatus.success : TWQHttpStatus.failure };
      if (data !== undefined) response.data = data;
      response.message = printable(body.msg);
      traced({ code, size: shown.length });
      return response;
    } catch (error) {
      return serverError(error instanceof TWQHttpClientError ? error.message : '');
    }
  }
}

/** Hex characters of a result (some 50 KB of data) beyond which it is deciphered in a task of its own. */
const LONG_RESULT = 100_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function requestKey(params: Record<string, unknown>): string {
  try {
    return compactJson(params);
  } catch {
    return '';
  }
}

function readHeader(value: unknown): Record<string, unknown> | undefined {
  let map = value;
  if (typeof value === 'string') {
    try {
      map = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return isMap(map) ? { ...map } : undefined;
}

function maskedPublicData(publicData: Record<string, unknown>): Record<string, unknown> {
  if (!('token' in publicData) || publicData.token === null) return publicData;
  return { ...publicData, token: maskSecret(printable(publicData.token)) };
}

/** Replaces every occurrence of the token, plain or URL-encoded, by its masked form. */
function maskToken(line: string, token: string): string {
  if (token.length <= 4) return line;
  let out = line.split(token).join(maskSecret(token));
  const encoded = encodeURIComponent(token);
  if (encoded !== token) out = out.split(encoded).join(maskSecret(encoded));
  return out;
}
