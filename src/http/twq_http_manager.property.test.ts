// @vitest-environment node
// Property tests of sendPost against any answer the service (or what stands in its place) may give:
// it never throws, every call settles exactly once, and a failure is never reported as success.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../test_fuzz';
import { logLines } from '../platform/log';
import { EncryptUtil } from '../tools/encrypt_util';
import { NativeData } from '../tools/native_data';
import { TWQHttpManager, TWQHttpStatus } from './twq_http_manager';

/**
 * The one message expected for an answer that cannot be read as an envelope and for a code of the
 * wrong type.
 */
const SERVER_ERROR = '服务器异常!';
const BUSINESS = [101, 102, 103];

/** JSON values whose numbers every reader keeps exactly. */
const plainJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.integer({ min: -1_000_000, max: 1_000_000 }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/**
 * How the result field was made. The value or text is kept beside the answer, so the test knows
 * what sendPost should hand back; garbage carries no such promise.
 */
type ResultShape =
  | { kind: 'absent' }
  | { kind: 'plain'; value: unknown }
  | { kind: 'enciphered'; value: unknown }
  | { kind: 'enciphered text'; text: string }
  | { kind: 'garbage'; text: string };

/**
 * The prefix on enciphered text makes JSON parsing fail after deciphering, whatever string
 * follows: 1 alone would parse, not json 1 does not.
 */
const result: fc.Arbitrary<ResultShape> = fc.oneof(
  fc.constant({ kind: 'absent' as const }),
  plainJson.map((value) => ({ kind: 'plain' as const, value })),
  plainJson.map((value) => ({ kind: 'enciphered' as const, value })),
  fc.string().map((text) => ({ kind: 'enciphered text' as const, text: `not json ${text}` })),
  fc.oneof(fc.stringMatching(/^[0-9A-F]*$/), fc.string()).map((text) => ({ kind: 'garbage' as const, text })),
);

/**
 * The listed codes come up often enough to reach the success and business branches, which a range
 * of 2001 integers would seldom do. The last group holds mostly wrong types; '200' and [200] equal
 * 200 under ==, so only a strict comparison turns them down. An undefined code leaves the field
 * out.
 */
const code = fc.oneof(
  fc.constantFrom(200, 101, 102, 103, 0, 500, 201),
  fc.integer({ min: -1000, max: 1000 }),
  fc.constantFrom(200.5, '200', '101', null, true, undefined, [200], { code: 200 }),
);

type Answer =
  | { kind: 'network error' }
  | { kind: 'body error'; status: number }
  | {
      kind: 'http';
      status: number;
      contentType: string;
      body: string;
      envelope?: Record<string, unknown>;
      result?: ResultShape;
    };

const envelopeAnswer = fc
  .record({
    // 204 and 205 carry no body.
    status: fc
      .oneof(fc.constant(200), fc.integer({ min: 200, max: 299 }), fc.integer({ min: 300, max: 599 }))
      .filter((n) => n !== 204 && n !== 205),
    code,
    msg: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.constant(undefined)),
    result,
  })
  .map(({ status, code: c, msg, result: r }): Answer => {
    // Undefined fields are left out, as JSON.stringify would do, so this object matches the body:
    // no code, a null msg and an absent result give {"msg":null}.
    const envelope: Record<string, unknown> = {};
    if (c !== undefined) envelope.code = c;
    if (msg !== undefined) envelope.msg = msg;
    if (r.kind === 'plain') envelope.result = r.value;
    if (r.kind === 'enciphered') envelope.result = EncryptUtil.aesEncrypt(JSON.stringify(r.value));
    if (r.kind === 'enciphered text') envelope.result = EncryptUtil.aesEncrypt(r.text);
    if (r.kind === 'garbage') envelope.result = r.text;
    return {
      kind: 'http',
      status,
      contentType: 'application/json',
      body: JSON.stringify(envelope),
      envelope,
      result: r,
    };
  });

/**
 * Objects are filtered out because they would count as envelopes, while arrays stay. The broken
 * text starts like a success, so a reader satisfied with its beginning would see code 200.
 */
const otherAnswer: fc.Arbitrary<Answer> = fc.oneof(
  fc.constant({ kind: 'network error' as const }),
  fc.constantFrom(200, 201, 299).map((status) => ({ kind: 'body error' as const, status })),
  // Not an envelope: another JSON value, broken JSON, or a page of text.
  fc
    .tuple(
      fc.oneof(
        plainJson.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)).map((v) => JSON.stringify(v)),
        fc.string().map((s) => `{"code":200,${s}`),
      ),
      fc.constantFrom('application/json', 'text/html', ''),
    )
    .map(([body, contentType]) => ({ kind: 'http' as const, status: 200, contentType, body })),
);

const answer = fc.oneof(envelopeAnswer, otherAnswer);

function respond(a: Answer): Promise<Response> {
  if (a.kind === 'network error') return Promise.reject(new TypeError('Failed to fetch'));
  if (a.kind === 'body error') {
    const body = new ReadableStream({
      // The response resolves with its status and headers, and the failure shows only when the
      // body is read.
      start: (controller) => controller.error(new Error('connection reset')),
    });
    return Promise.resolve(new Response(body, { status: a.status, headers: { 'content-type': 'application/json' } }));
  }
  // With an empty contentType no header is passed, and Response then sets its own text/plain for a
  // string body.
  const headers: Record<string, string> = a.contentType ? { 'content-type': a.contentType } : {};
  return Promise.resolve(new Response(a.body, { status: a.status, headers }));
}

let hostErrors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(NativeData.singleton, 'getNativePublicData').mockResolvedValue({
    baseUrl: 'https://service.test',
    header: { appVersion: '1' },
    token: 'token-1234567890',
  });
  hostErrors = vi.spyOn(NativeData.singleton, 'handleNetBusinessError').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  logLines.clear();
});

describe('sendPost under any answer', { timeout: FUZZ_TIMEOUT_MS }, () => {
  it('settles once, never throws, and reports success only for a well-formed answer with code 200', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 4 }), async (answers) => {
        // beforeEach runs once for the whole property, not once per generated case, so the count
        // has to start over here.
        hostErrors.mockClear();
        // Answers go out in the order fetch is called, so answer i belongs to call i only while
        // each sendPost calls fetch once and in the order the calls were made.
        let next = 0;
        vi.stubGlobal(
          'fetch',
          vi.fn(() => respond(answers[next++])),
        );
        // All calls at once: each must get its own outcome.
        const settled = answers.map(() => 0);
        // Promise.all rejects as soon as one sendPost does, so this also checks that none throws.
        const responses = await Promise.all(
          answers.map((_, i) =>
            TWQHttpManager.singleton.sendPost('/p', { i }).then((r) => {
              settled[i] += 1;
              return r;
            }),
          ),
        );
        expect(settled).toEqual(answers.map(() => 1));

        let business = 0;
        responses.forEach((response, i) => {
          const a = answers[i];
          expect([TWQHttpStatus.success, TWQHttpStatus.failure]).toContain(response.status);
          const envelope = a.kind === 'http' ? a.envelope : undefined;
          // A status of 302 with code 200 in its envelope still counts as a failure.
          const wellFormed = a.kind === 'http' && a.status < 300 && envelope !== undefined;
          if (!wellFormed) {
            expect(response).toEqual({ status: TWQHttpStatus.failure, message: SERVER_ERROR });
            return;
          }
          const c = envelope.code;
          // includes compares strictly, so the text '101' is no business code and falls through to
          // the integer check.
          if (BUSINESS.includes(c as number)) {
            business += 1;
            expect(response.status).toBe(TWQHttpStatus.failure);
            return;
          }
          if (c !== 200) expect(response.status).toBe(TWQHttpStatus.failure);
          const r = a.result!;
          // 200.5, '200', true and [200] must end like an unreadable answer; for a null or absent
          // code only the failure status is fixed.
          if (c !== undefined && c !== null && !Number.isInteger(c))
            expect(response).toEqual({ status: TWQHttpStatus.failure, message: SERVER_ERROR });
          if (r.kind === 'enciphered text') expect(response.status).toBe(TWQHttpStatus.failure);
          if (response.status === TWQHttpStatus.success && r.kind === 'enciphered')
            expect(response.data).toEqual(r.value);
          if (response.status === TWQHttpStatus.success && r.kind === 'plain') expect(response.data).toEqual(r.value);
        });
        // The host hears of each business code once, with the whole answer.
        expect(hostErrors).toHaveBeenCalledTimes(business);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});
