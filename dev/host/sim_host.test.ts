/*
 * Drives a SimHost without real iframes: setUp gives each container a mock window, feeds module
 * messages in through host.receive and reads the host's replies back from the mock's postMessage
 * calls. A typical test opens a route, sends the module's ready, because the host holds everything
 * until then, and then sends one message and looks at the stack, the answers and the log. The last
 * test crosses sender, origin and secret at random to check the acceptance rule as a whole.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { FUZZ_RUNS } from '../../src/test_fuzz';
import { SimHost, type SimHostOptions } from './sim_host';

/**
 * Used twice: as the origin the host is built with and as the default origin of events, so a
 * message passes the origin check unless a test overrides it.
 */
const ORIGIN = 'http://127.0.0.1:5173';

function setUp(options: SimHostOptions = {}) {
  // The undefined keeps the constructor's default index address, `../../index.html`, which the
  // expected addresses below start from.
  const host = new SimHost(ORIGIN, { baseUrl: 'http://127.0.0.1:8787', header: {}, token: 't' }, undefined, options);
  // The same object is attached to the host and used as the event's source, because receive finds
  // the container by the identity of its window.
  const frames = new Map<number, { postMessage: ReturnType<typeof vi.fn> }>();
  const open = (route: string, args = {}) => {
    const id = host.open(route, args);
    const win = { postMessage: vi.fn() };
    frames.set(id, win);
    // By now host.open has already queued the push and show messages; they wait in the link's held
    // list, so attaching after opening loses nothing.
    host.attach(id, win as unknown as Window);
    return id;
  };
  /** The secret handed in the container's address, as its module reads it. */
  const secretOf = (id: number) => host.stack.find((e) => e.id === id)?.url?.split('#twqSecret=')[1];
  const fromFrame = (
    id: number,
    message: object,
    options: { origin?: string; source?: unknown; secret?: string | null } = {},
  ) => {
    // Undefined means the container's own secret, null means none at all; the null must survive,
    // hence the comparison instead of `??`.
    const secret = options.secret === undefined ? secretOf(id) : options.secret;
    const event = new MessageEvent('message', {
      data: JSON.stringify({ twq: 1, ...message, ...(secret ? { secret } : {}) }),
      origin: options.origin ?? ORIGIN,
    });
    // The MessageEvent constructor takes only a real window or port as source, so the mock is put
    // on the finished event as an own property.
    Object.defineProperty(event, 'source', { value: options.source ?? frames.get(id) });
    host.receive(event);
  };
  const sent = (id: number) =>
    frames.get(id)!.postMessage.mock.calls.map(([text]) => JSON.parse(text as string) as Record<string, unknown>);
  const ready = (id: number) => fromFrame(id, { type: 'ready', session: `s${id}`, route: '/x', arguments: {} });
  return { host, open, fromFrame, sent, ready, secretOf, frameOf: (id: number) => frames.get(id) };
}

describe('SimHost', () => {
  it('holds messages for a container until its ready, then answers ready first', () => {
    const { host, open, sent, ready } = setUp();
    const id = open('/payinDetailPage', { myTradeId: '1' });
    host.event('abnormal_page_update');
    expect(sent(id)).toEqual([]);
    ready(id);
    // Opening queued push and show, the event came third; ready goes out ahead of these three,
    // which then follow in the order they were queued.
    expect(sent(id).map((m) => m.type)).toEqual(['ready', 'visibility', 'visibility', 'event']);
    expect(host.stack[0].url).toMatch(
      /^\.\.\/\.\.\/index\.html\?route=%2FpayinDetailPage&args=%7B%22myTradeId%22%3A%221%22%7D#twqSecret=[0-9a-f]{32}$/,
    );
  });

  // The last column says whether the drop is logged: a wrong origin still comes from a known
  // window and is recorded, while an unknown source returns before any logging.
  it.each([
    ['another origin', { origin: 'http://evil.test' }, true],
    ['a window that is no container', { source: {} }, false],
  ])('ignores a message from %s', (_name, options, logged) => {
    const { host, open, fromFrame, sent, ready } = setUp();
    const id = open('/createArticlePage');
    ready(id);
    const before = host.messages.length;
    fromFrame(id, { type: 'close' }, options);
    expect(host.stack).toHaveLength(1);
    expect(host.messages.length - before).toBe(logged ? 1 : 0);
    expect(sent(id).filter((m) => m.type === 'answer')).toEqual([]);
  });

  it('answers an open when the opened page closes, and the native order route gets a native page', () => {
    const { host, open, fromFrame, sent, ready } = setUp();
    const id = open('/abnormalOrderPage');
    ready(id);
    fromFrame(id, {
      type: 'open',
      id: 's:1',
      target: 'container',
      route: '/native/abnormalOrderBelongPage',
      arguments: { myTradeId: '9' },
    });
    expect(host.stack.at(-1)).toMatchObject({ kind: 'native', route: '/native/abnormalOrderBelongPage' });
    expect(sent(id).filter((m) => m.type === 'answer')).toEqual([]);
    // A native page is popped at once, which releases the answer; with a container on top, back
    // would only deliver a `back` message to its module.
    host.back();
    expect(host.stack).toHaveLength(1);
    expect(sent(id).filter((m) => m.type === 'answer')).toEqual([
      { twq: 1, type: 'answer', id: 's:1', ok: true, result: null },
    ]);
  });

  it('answers every call once: publicData, the share sheet, an unknown method, the clipboard', () => {
    const { host, open, fromFrame, sent, ready } = setUp();
    const id = open('/shareArticleListPage');
    ready(id);
    host.setClipboard('https://mp.weixin.qq.com/s/x');
    const call = (n: number, method: string, args: unknown = {}) =>
      fromFrame(id, { type: 'call', id: `s:${n}`, channel: 'com.twq.platform.channel.data', method, args });
    call(1, 'getNativePublicData', { data: 'send request' });
    call(2, 'article_share_action', { title: 't' });
    call(3, 'nope');
    fromFrame(id, { type: 'platform', id: 's:4', kind: 'clipboard.read', payload: {} });
    const answers = sent(id).filter((m) => m.type === 'answer');
    expect(answers.map((a) => [a.id, a.ok])).toEqual([
      ['s:1', true],
      ['s:2', true],
      ['s:3', false],
      ['s:4', true],
    ]);
    expect(answers[0].result).toMatchObject({ baseUrl: 'http://127.0.0.1:8787', token: 't' });
    expect(answers[2].error).toMatchObject({ code: 'no_handler' });
    expect(answers[3].result).toEqual({ text: 'https://mp.weixin.qq.com/s/x' });
    expect(host.shareSheet).toEqual({ title: 't' });
  });

  it('forgets the requests of a reloaded document: its new session gets no answer for them', () => {
    const { host, open, fromFrame, sent } = setUp();
    const id = open('/shareArticleListPage');
    const ready = (session: string) => fromFrame(id, { type: 'ready', session, route: '/x', arguments: {} });
    ready('old');
    fromFrame(id, { type: 'open', id: 'old:1', target: 'container', route: '/createArticlePage', arguments: {} });
    // The changed session makes the host delete openers whose request id starts with `old:`, so
    // the page opened by `old:1` stays on the stack but answers nobody.
    ready('new');
    fromFrame(id, { type: 'open', id: 'new:1', target: 'native', route: '/native/x', arguments: {} });
    host.back();
    // Popped directly, since back would leave a container open. Closing the native page answered
    // `new:1`; closing this one adds no answer.
    host.pop(host.stack[1].id);
    expect(
      sent(id)
        .filter((m) => m.type === 'answer')
        .map((m) => m.id),
    ).toEqual(['new:1']);
  });

  it('hands each container its own secret and drops a message without it or with another', () => {
    const { host, open, fromFrame, sent, ready, secretOf } = setUp();
    const id = open('/createArticlePage');
    const other = open('/payinDetailPage');
    expect(secretOf(id)).not.toBe(secretOf(other));
    ready(id);
    fromFrame(id, { type: 'close' }, { secret: null });
    // A valid secret of another container is no better than none: the host compares it with the
    // one stored for the sending window.
    fromFrame(id, { type: 'close' }, { secret: secretOf(other) });
    fromFrame(
      id,
      { type: 'call', id: 's:1', channel: 'com.twq.platform.channel.data', method: 'x', args: {} },
      { secret: null },
    );
    expect(host.stack).toHaveLength(2);
    expect(sent(id).filter((m) => m.type === 'answer')).toEqual([]);
    expect(host.messages.filter((m) => m.dropped === 'without the container secret')).toHaveLength(3);
  });

  it('keeps the older address and no secret check when told to hand none', () => {
    const { host, open, fromFrame, ready } = setUp({ handSecret: false });
    const id = open('/createArticlePage');
    expect(host.stack[0].url).toBe('../../index.html?route=%2FcreateArticlePage');
    ready(id);
    // Without a fragment in the address secretOf yields undefined, so this message carries no
    // secret; the host stored none either and skips the check.
    fromFrame(id, { type: 'close' });
    expect(host.stack).toHaveLength(0);
  });

  it('loads the conformance routes from their own document', () => {
    const { host, open } = setUp();
    open('/twqConformance/echo', { a: 1 });
    expect(host.stack[0]).toMatchObject({ kind: 'container' });
    expect(host.stack[0].url).toMatch(/^\.\.\/\.\.\/conformance\.html\?route=%2FtwqConformance%2Fecho&args=/);
  });

  it('acts only on a message from a container’s frame, at our origin, with that container’s secret', () => {
    // Each message leaves a visible trace if acted on: close shortens the stack, open lengthens
    // it, call and platform produce an answer.
    const moduleMessage = fc.constantFrom<object>(
      { type: 'close' },
      { type: 'call', id: 's:1', channel: 'com.twq.platform.channel.data', method: 'getNativePublicData', args: {} },
      { type: 'platform', id: 's:2', kind: 'clipboard.write', payload: { text: 'x' } },
      { type: 'open', id: 's:3', target: 'native', route: '/native/x', arguments: {} },
    );
    fc.assert(
      fc.property(
        moduleMessage,
        fc.constantFrom('own', 'other container', 'stranger'),
        fc.constantFrom(ORIGIN, 'http://evil.test', 'null'),
        fc.constantFrom('own', 'other', 'none'),
        (message, source, origin, secret) => {
          // A fresh host for each run, so a stack or clipboard changed by one case cannot count in
          // the next.
          const { host, open, fromFrame, sent, ready, secretOf, frameOf } = setUp();
          const id = open('/createArticlePage');
          const other = open('/payinDetailPage');
          ready(id);
          ready(other);
          host.setClipboard('');
          // Counted after both ready calls, whose released messages would otherwise look like a
          // reaction.
          const before = { stack: host.stack.length, answers: sent(id).length + sent(other).length };
          const sources = { own: frameOf(id), 'other container': frameOf(other), stranger: {} };
          fromFrame(id, message, {
            origin,
            source: sources[source as keyof typeof sources],
            secret: secret === 'own' ? secretOf(id) : secret === 'other' ? secretOf(other) : null,
          });
          const acted =
            host.stack.length !== before.stack ||
            sent(id).length + sent(other).length !== before.answers ||
            host.clipboard !== '';
          // A container's own message is one from its frame, at our origin, with the secret handed to it.
          const genuine =
            (source === 'own' && secret === 'own') || (source === 'other container' && secret === 'other');
          // Of the 27 combinations of source, origin and secret, two must act: own frame with own
          // secret, and the other frame with the other secret, both at ORIGIN. The second is
          // genuine because it is simply the other container's own message; the same pair from
          // origin `null` must change nothing.
          expect(acted).toBe(genuine && origin === ORIGIN);
        },
      ),
      { numRuns: FUZZ_RUNS },
    );
  });
});
