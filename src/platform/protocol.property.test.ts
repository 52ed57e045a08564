// Property tests of the host-message side: whatever the host (or anything posing as it) hands the module,
// nothing throws back, every request settles exactly once, and a failure is never taken for success.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../test_fuzz';
import { HostCallError } from './bridge';
import { logLines } from './log';
import { PROTOCOL_VERSION, VISIBILITY_CHANGES, parseHostMessage } from './protocol';
import { ProtocolBridge } from './protocol_bridge';
import { chooseTransport, parentFrameTransport, RECEIVE_FUNCTION, type Transport } from './transports';

afterEach(() => logLines.clear());

const runs = { numRuns: FUZZ_RUNS };
/**
 * Keys a hostile getter may be put on. The key need not occur in the chosen message: args on a
 * back message simply adds a field.
 */
const KEYS = ['twq', 'type', 'id', 'ok', 'result', 'error', 'name', 'args', 'state', 'change', 'platform'];

/**
 * Messages parseHostMessage must accept. No record has a twq of its own, so the version set in the
 * final map stays in place; the optional trace and contrast of ready are left out.
 */
const validMessage = fc
  .oneof(
    fc.record({ type: fc.constant('ready'), platform: fc.string(), capabilities: fc.array(fc.string()) }),
    fc.record({ type: fc.constant('answer'), id: fc.string(), ok: fc.constant(true), result: fc.jsonValue() }),
    fc.record({
      type: fc.constant('answer'),
      id: fc.string(),
      ok: fc.constant(false),
      error: fc.record({ code: fc.string(), message: fc.string() }),
    }),
    fc.record({ type: fc.constant('event'), name: fc.string(), args: fc.dictionary(fc.string(), fc.jsonValue()) }),
    fc.record({ type: fc.constant('lifecycle'), state: fc.constantFrom('resumed', 'paused') }),
    fc.record({ type: fc.constant('visibility'), change: fc.constantFrom(...VISIBILITY_CHANGES) }),
    fc.record({ type: fc.constant('back') }),
  )
  .map((m) => ({ twq: PROTOCOL_VERSION, ...m }) as Record<string, unknown>);

const boom = () => {
  throw new Error('hostile');
};

/**
 * Objects built to throw from every place a reader might touch: getters, proxy traps, toJSON, cycles.
 * Each case is a maker, so fast-check itself never touches the hostile object.
 */
const hostileMaker: fc.Arbitrary<() => unknown> = fc.oneof(
  // A proxy over a valid message whose chosen traps throw.
  fc
    .tuple(validMessage, fc.subarray(['get', 'has', 'ownKeys', 'getOwnPropertyDescriptor', 'getPrototypeOf'] as const))
    .map(
      ([target, traps]) =>
        () =>
          new Proxy(target, Object.fromEntries(traps.map((t) => [t, boom]))),
    ),
  // A throwing getter under one of the protocol's own keys.
  fc.tuple(validMessage, fc.constantFrom(...KEYS)).map(
    ([m, key]) =>
      () =>
        Object.defineProperty({ ...m }, key, { get: boom, enumerable: true }),
  ),
  // A getter that answers differently on each read: valid for the first look, something else after.
  fc.tuple(validMessage, fc.constantFrom(...KEYS), fc.jsonValue()).map(([m, key, later]) => () => {
    // The count lives in the maker, so each object made starts from zero. JSON.stringify reads a
    // property once: the first delivery sees the original value, the second delivery of the same
    // object sees the later one.
    let reads = 0;
    const first = m[key];
    return Object.defineProperty({ ...m }, key, { get: () => (reads++ === 0 ? first : later), enumerable: true });
  }),
  validMessage.map((m) => () => ({ ...m, toJSON: boom })),
  validMessage.map((m) => () => ({ ...m, args: { big: BigInt(1) } })),
  validMessage.map((m) => () => {
    const cyclic: Record<string, unknown> = { ...m };
    cyclic.result = cyclic;
    return cyclic;
  }),
  fc.constant(() => {
    // typeof still gives 'object' for a revoked proxy, so it passes that check and fails only when
    // JSON.stringify touches it.
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    return proxy;
  }),
  validMessage.map((m) => () => ({ ...m, [Symbol.toPrimitive]: boom, toString: boom, valueOf: boom })),
  // Nested: a valid message carrying a hostile value deep inside.
  validMessage.map((m) => () => ({ ...m, args: { inner: new Proxy({}, { ownKeys: boom }) } })),
  fc.anything().map((v) => () => v),
);

/**
 * Builds a window with an injected twqHost object and itself as parent, as in a top-level page,
 * for chooseTransport to inspect. The receive function is not here yet: it can be read from the
 * window once a bridge has started listening.
 */
function jsInterfaceWindow() {
  const w = Object.assign(new EventTarget(), {
    location: { origin: 'https://app.local' },
    twqHost: { postMessage: vi.fn() },
  }) as unknown as Window & Record<string, unknown>;
  (w as unknown as Record<string, unknown>).parent = w;
  return w;
}

describe('the receive function', { timeout: FUZZ_TIMEOUT_MS }, () => {
  it('takes or drops any input, with at most one console line, and never throws at the host', () => {
    fc.assert(
      fc.property(hostileMaker, (make) => {
        // Made once and delivered twice, so an object that changes between reads is met in both of
        // its states.
        const raw = make();
        const w = jsInterfaceWindow();
        const bridge = new ProtocolBridge(chooseTransport(w, vi.fn()), { route: '/x', arguments: {} }).start();
        bridge.addEventListener('AppStateChanged', () => {});
        logLines.clear();
        const receive = w[RECEIVE_FUNCTION] as (raw: unknown) => unknown;
        expect(() => receive(raw)).not.toThrow();
        // A throw here would fail the property as well. The second delivery may take another path
        // than the first: a valid ready is accepted silently, then logged as repeated, which makes
        // one line in total.
        expect(receive(raw)).toBeUndefined();
        // Two deliveries above: at most one line each.
        expect(logLines.all().length).toBeLessThanOrEqual(2);
      }),
      runs,
    );
  });
});

describe('parseHostMessage', { timeout: FUZZ_TIMEOUT_MS }, () => {
  it('never throws, and reads every well-formed message of this version as its own type', () => {
    fc.assert(
      fc.property(validMessage, fc.boolean(), (message, asText) => {
        // The text form goes straight to JSON.parse, the object form is stringified first; both
        // must end at the same type.
        const parsed = parseHostMessage(asText ? JSON.stringify(message) : message);
        expect(parsed).toMatchObject({ type: message.type });
      }),
      runs,
    );
  });

  it('refuses another version, a missing or mistyped field, and any other value', () => {
    // Each arm breaks one thing: a wrong version, no version, an unknown type, one field of a
    // known type, or the whole shape. The filters keep a generated value from happening to be
    // valid, such as twq 1.
    const broken = fc.oneof(
      fc
        .tuple(
          validMessage,
          fc.jsonValue().filter((v) => v !== PROTOCOL_VERSION),
        )
        .map(([m, twq]) => ({ ...m, twq })),
      validMessage.map(({ twq: _twq, ...m }) => m),
      fc
        .tuple(
          validMessage,
          fc.string().filter((t) => !['ready', 'answer', 'event', 'lifecycle', 'visibility', 'back'].includes(t)),
        )
        .map(([m, type]) => ({ ...m, type })),
      fc.constantFrom(
        { twq: 1, type: 'answer', ok: true },
        { twq: 1, type: 'answer', id: 7, ok: true },
        { twq: 1, type: 'answer', id: 'a', ok: 'yes' },
        { twq: 1, type: 'answer', id: 'a', ok: false, error: { code: 3 } },
        { twq: 1, type: 'event', args: {} },
        { twq: 1, type: 'lifecycle', state: 'inactive' },
        { twq: 1, type: 'visibility', change: 'shown' },
        { twq: 1, type: 'ready', platform: 'android', capabilities: [1] },
      ),
      fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.jsonValue())),
    );
    fc.assert(
      fc.property(broken, (raw) => {
        expect(parseHostMessage(raw)).toHaveProperty('refused');
      }),
      runs,
    );
  });
});

/** A transport the test drives by hand: sent texts are kept, `deliver` plays the host. */
function manualTransport() {
  const sent: Array<Record<string, unknown>> = [];
  // Does nothing until the bridge calls listen. deliver looks the variable up at each call, so it
  // reaches the function stored by then.
  let receive: (raw: unknown) => void = () => {};
  const transport: Transport = {
    name: 'memory',
    send: (text) => sent.push(JSON.parse(text) as Record<string, unknown>),
    listen: (r) => (receive = r),
  };
  return { transport, sent, deliver: (m: unknown) => receive(m) };
}

describe('requests under any order of host answers', { timeout: FUZZ_TIMEOUT_MS }, () => {
  // What the host does, step by step: answer one of the requests made so far (well or badly), repeat an
  // answer, answer an id nobody asked for, send something else, or let the clock run.
  const step = fc.oneof(
    fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(), ok: fc.boolean(), result: fc.jsonValue() }),
    fc.record({ kind: fc.constant('stray' as const), id: fc.string() }),
    fc.record({
      kind: fc.constant('other' as const),
      message: fc.oneof(
        validMessage.map((m) => () => m),
        hostileMaker,
      ),
    }),
    fc.record({ kind: fc.constant('time' as const), ms: fc.integer({ min: 0, max: 6000 }) }),
  );

  it('settles every call exactly once, and an answer with ok false never as success', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 6 }), fc.array(step, { maxLength: 30 }), async (calls, steps) => {
        // Installed before the bridge makes a request, so the timeouts it sets run on the fake
        // clock.
        vi.useFakeTimers();
        try {
          const { transport, sent, deliver } = manualTransport();
          const bridge = new ProtocolBridge(transport, { route: '/x', arguments: {}, session: 's' }).start();
          // Ready comes first so that requests are sent at once and their ids can be read from
          // sent; without haptic among the capabilities, platform would reject the odd calls as
          // unsupported.
          deliver({ twq: 1, type: 'ready', platform: 'android', capabilities: ['haptic'] });
          const outcomes: Array<Array<'ok' | 'failed'>> = [];
          // Keeps the first answer per id. The bridge forgets a request once it is answered, so a
          // repeat with the opposite ok must change nothing.
          const firstAnswer = new Map<string, boolean>();
          for (let n = 0; n < calls; n++) {
            outcomes.push([]);
            // Even calls time out after 5 s, odd ones after the default 10 s, so a time step can
            // expire some requests and leave others open.
            const promise =
              n % 2 === 0 ? bridge.invoke('c', 'm', n, { timeoutMs: 5000 }) : bridge.platform('haptic', {});
            promise.then(
              () => outcomes[n].push('ok'),
              (error: unknown) => {
                // If this check fails it throws before the push, the list stays empty and the
                // length check at the end fails the run.
                expect(error).toBeInstanceOf(HostCallError);
                outcomes[n].push('failed');
              },
            );
          }
          // The module's own ready has no id and falls out. The rest are in call order, s:1 for n
          // = 0, so ids[n] belongs to outcomes[n].
          const ids = sent.filter((m) => typeof m.id === 'string').map((m) => m.id as string);
          for (const s of steps) {
            if (s.kind === 'answer') {
              // Folds any natural number into the list: with three calls, pick 7 gives index 1 and
              // id s:2. ids is never empty, as at least one call is made.
              const id = ids[s.pick % ids.length];
              if (!firstAnswer.has(id)) firstAnswer.set(id, s.ok);
              deliver(
                s.ok
                  ? { twq: 1, type: 'answer', id, ok: true, result: s.result }
                  : { twq: 1, type: 'answer', id, ok: false, error: { code: 'host_error', message: '' } },
              );
            } else if (s.kind === 'stray') deliver({ twq: 1, type: 'answer', id: s.id, ok: true, result: 1 });
            else if (s.kind === 'other') deliver(s.message());
            else await vi.advanceTimersByTimeAsync(s.ms);
          }
          // One millisecond past the longest timeout, so a request still unanswered has expired by
          // now whatever the steps did.
          await vi.advanceTimersByTimeAsync(10_001);
          ids.forEach((id, n) => {
            // An empty list would mean a request that never settled. Nothing is asserted about a
            // first answer with ok true, since it may have come after the timeout, when the call
            // had already failed.
            expect(outcomes[n]).toHaveLength(1);
            // An answer that came in time decides; a failure is never reported as success.
            if (firstAnswer.get(id) === false) expect(outcomes[n]).toEqual(['failed']);
          });
        } finally {
          // Runs after a failed assertion too, so the next run or shrinking step starts with real
          // timers.
          vi.useRealTimers();
        }
      }),
      runs,
    );
  });
});

describe('parent-frame transport', { timeout: FUZZ_TIMEOUT_MS }, () => {
  it('accepts a message only from the parent window at the expected origin', () => {
    const origin = 'http://127.0.0.1:5173';
    fc.assert(
      fc.property(
        fc.constantFrom('parent', 'self', 'other', 'null'),
        fc.oneof(
          fc.constant(origin),
          fc.webUrl().map((u) => new URL(u).origin),
          fc.constant('null'),
          fc.string(),
        ),
        validMessage,
        (source, from, message) => {
          const target = new EventTarget();
          const parent = { postMessage: vi.fn() };
          const w = Object.assign(target, { parent, location: { origin } }) as unknown as Window;
          const received = vi.fn();
          parentFrameTransport(w, origin, vi.fn())!.listen(received);
          const event = new MessageEvent('message', { data: JSON.stringify(message), origin: from });
          const sources = { parent, self: w, other: {}, null: null };
          // source is a read-only getter on the event's prototype and the constructor does not
          // take plain objects for it, so an own property hides it.
          Object.defineProperty(event, 'source', { value: sources[source as keyof typeof sources] });
          target.dispatchEvent(event);
          // Both conditions must hold: the parent with origin 'null', or another window with the
          // right origin, gives zero calls. dispatchEvent runs listeners synchronously, so the
          // count is final here.
          expect(received).toHaveBeenCalledTimes(source === 'parent' && from === origin ? 1 : 0);
        },
      ),
      runs,
    );
  });
});
