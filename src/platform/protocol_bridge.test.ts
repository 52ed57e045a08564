/*
 * Checks the bridge from both ends against an in-memory host. A request on host.bridge turns into
 * a message listed in host.received, a function registered with host.handle supplies the answer,
 * and the promise settles; emit, lifecycle, visibility, back and deliverRaw push messages the
 * other way. With autoReady false nothing but the module's ready goes out until host.ready() is
 * called, which is how the queueing cases are set up. Timeout cases switch to fake timers before
 * the bridge makes its call. The last group tests the parent-frame transport alone, with no
 * bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostCallError } from './bridge';
import { logLines } from './log';
import { HostAnswerError, createMemoryHost } from './memory_host';
import { parentFrameTransport } from './transports';

const DATA = 'com.twq.platform.channel.data';

afterEach(() => {
  vi.useRealTimers();
  logLines.clear();
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ready handshake', () => {
  it('queues calls until the host is ready and sends them in order', async () => {
    const host = createMemoryHost({ autoReady: false });
    host.handle(DATA, 'echo', (args) => args);
    const answers = [1, 2, 3].map((n) => host.bridge.invoke(DATA, 'echo', { n }));
    host.bridge.notify('com.twq.platform.data.error', 'handleNetBusinessError', { code: 101 });
    expect(host.received.map((m) => m.type)).toEqual(['ready']);

    // The queue is drained inside this call, so the next line can check the order without waiting.
    // The notify shares the queue with the calls and keeps its place after them.
    host.ready();
    expect(host.received.map((m) => m.type)).toEqual(['ready', 'call', 'call', 'call', 'notify']);
    expect(await Promise.all(answers)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('announces the container page and the host holds events until the module is ready', () => {
    const host = createMemoryHost({ route: '/payinDetailPage', arguments: { myTradeId: '9' } });
    expect(host.received[0]).toMatchObject({
      type: 'ready',
      route: '/payinDetailPage',
      arguments: { myTradeId: '9' },
      module: { version: expect.any(String), build: expect.any(String) },
    });
    // No await is needed: the host's ready has already arrived by the time createMemoryHost
    // returns.
    expect(host.bridge.isHostReady).toBe(true);
    expect(host.bridge.platformName).toBe('android');
  });
});

describe('answers', () => {
  it('matches answers that arrive out of order to their own calls', async () => {
    const host = createMemoryHost();
    const gates = [deferred<string>(), deferred<string>(), deferred<string>()];
    let i = 0;
    // Calls reach the handler in the order they were made, so gate k belongs to call k.
    host.handle(DATA, 'slow', () => gates[i++].promise);
    const calls = [0, 1, 2].map(() => host.bridge.invoke(DATA, 'slow', {}));
    // Opened in the order third, first, second. The result below still follows the calls, because
    // each answer is matched by its id and not by arrival.
    gates[2].resolve('c');
    gates[0].resolve('a');
    gates[1].resolve('b');
    expect(await Promise.all(calls)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['no handler', undefined, 'no_handler'],
    ['a coded refusal', () => Promise.reject(new HostAnswerError('bad_request', 'nope')), 'bad_request'],
    ['a handler that throws', () => { throw new Error('boom'); }, 'host_error'], // prettier-ignore
  ])('turns %s into a HostCallError with its code', async (_name, handler, code) => {
    const host = createMemoryHost();
    if (handler) host.handle(DATA, 'm', handler);
    // Turns the rejection into a value; a call that wrongly succeeded would hand its result here
    // and fail the instance check.
    const error = await host.bridge.invoke(DATA, 'm', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect((error as HostCallError).code).toBe(code);
  });

  it('settles a hundred calls made in one tick', async () => {
    const host = createMemoryHost();
    host.handle(DATA, 'echo', (args) => args);
    // Each request takes its own id from the counter, so answers cannot mix. The arguments start
    // at 0, which must come back as 0 and not as a missing result.
    const calls = Array.from({ length: 100 }, (_, n) => host.bridge.invoke(DATA, 'echo', n));
    expect(await Promise.all(calls)).toEqual(Array.from({ length: 100 }, (_, n) => n));
  });
});

describe('timeouts', () => {
  it('fails a call the host never answers after 10 s, and drops a late answer', async () => {
    vi.useFakeTimers();
    const host = createMemoryHost();
    const late = deferred<string>();
    host.handle(DATA, 'never', () => late.promise);
    const settled = vi.fn();
    const call = host.bridge.invoke(DATA, 'never', {}).then(settled, (e: HostCallError) => e.code);
    // 9,999 ms plus 1 ms reaches the default of 10,000 exactly, which pins the limit from both
    // sides.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toBe('timeout');

    late.resolve('too late');
    // Advancing by zero still lets pending promise callbacks run, so the late answer gets through.
    // The timeout has already removed the request, so the answer finds none and is logged.
    await vi.advanceTimersByTimeAsync(0);
    expect(logLines.all().filter((l) => l.includes('unknown request'))).toHaveLength(1);
  });

  it('never sends a queued call that timed out before the host got ready', async () => {
    vi.useFakeTimers();
    const host = createMemoryHost({ autoReady: false });
    const call = host.bridge.invoke(DATA, 'm', {}, { timeoutMs: 50 }).catch((e: HostCallError) => e.code);
    await vi.advanceTimersByTimeAsync(50);
    expect(await call).toBe('timeout');
    // The text is still in the queue, but its id is no longer pending, so draining skips it.
    host.ready();
    expect(host.received.map((m) => m.type)).toEqual(['ready']);
  });

  it('gives opening a page no timeout: it settles when the page closes', async () => {
    vi.useFakeTimers();
    const host = createMemoryHost();
    const open = host.bridge.openContainer('/payinDetailPage', { myTradeId: '1' });
    // Six times the default timeout. Opening a page passes undefined as its limit, so no timer is
    // set and the promise waits for the host's answer however long the page stays open.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.opened).toMatchObject([{ target: 'container', route: '/payinDetailPage' }]);
    host.opened[0].close('done');
    expect(await open).toBe('done');
  });
});

describe('platform requests', () => {
  it('refuses a service the host does not offer without sending it', async () => {
    const host = createMemoryHost({ capabilities: ['haptic'] });
    // The host is ready here, so platform rejects before an id is taken or a message built.
    const error = await host.bridge.platform('clipboard.read', {}).catch((e: HostCallError) => e.code);
    expect(error).toBe('unsupported');
    await host.bridge.platform('haptic', { style: 'medium' });
    expect(host.received.filter((m) => m.type === 'platform')).toHaveLength(1);
  });

  it('decides queued platform requests once the host says what it offers', async () => {
    const host = createMemoryHost({ autoReady: false, capabilities: ['haptic'] });
    // Capabilities are unknown before ready, so both requests are queued. The catch is attached at
    // once, because the rejection comes inside host.ready().
    const read = host.bridge.platform('clipboard.read', {}).catch((e: HostCallError) => e.code);
    const haptic = host.bridge.platform('haptic', {});
    host.ready();
    expect(await read).toBe('unsupported');
    await haptic;
    expect(host.platformRequests).toEqual([{ kind: 'haptic', payload: {} }]);
  });
});

describe('host messages', () => {
  it('delivers events to each listener until its remover is called', () => {
    const host = createMemoryHost();
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = host.bridge.addEventListener('AppStateChanged', first);
    host.bridge.addEventListener('AppStateChanged', second);
    host.emit('AppStateChanged', { state: 'resumed' });
    removeFirst();
    host.emit('AppStateChanged', { state: 'paused' });
    expect(first.mock.calls).toEqual([[{ state: 'resumed' }]]);
    expect(second.mock.calls).toEqual([[{ state: 'resumed' }], [{ state: 'paused' }]]);
  });

  it('keeps delivering when one listener throws', () => {
    const host = createMemoryHost();
    const after = vi.fn();
    // Added first and therefore run first, since a Set keeps insertion order; the other way round,
    // the test would pass without the guard.
    host.bridge.addEventListener('abnormal_page_update', () => {
      throw new Error('bad listener');
    });
    host.bridge.addEventListener('abnormal_page_update', after);
    host.emit('abnormal_page_update');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('passes lifecycle, visibility and the back key to their listeners', () => {
    const host = createMemoryHost();
    const seen: string[] = [];
    host.bridge.onLifecycle((s) => seen.push(`lifecycle ${s}`));
    host.bridge.addPageVisibilityObserver({ onPageShow: () => seen.push('show'), onBackground: () => seen.push('bg') });
    host.bridge.onBackKey(() => seen.push('back'));
    host.lifecycle('paused');
    host.visibility('background');
    host.visibility('show');
    host.visibility('hide'); // no method on this observer: ignored
    host.back();
    expect(seen).toEqual(['lifecycle paused', 'bg', 'show', 'back']);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['a number', 42],
    ['another version', JSON.stringify({ twq: 2, type: 'event', name: 'AppStateChanged', args: {} })],
    ['no version', JSON.stringify({ type: 'back' })],
    ['an unknown type', JSON.stringify({ twq: 1, type: 'reboot' })],
    ['an event without a name', JSON.stringify({ twq: 1, type: 'event', args: {} })],
    ['an answer without id', JSON.stringify({ twq: 1, type: 'answer', ok: true })],
    ['an answer for no request', JSON.stringify({ twq: 1, type: 'answer', id: 'x:1', ok: true, result: 1 })],
    ['a bad lifecycle state', JSON.stringify({ twq: 1, type: 'lifecycle', state: 'asleep' })],
  ])('drops %s with one console line', async (_name, raw) => {
    const host = createMemoryHost();
    host.handle(DATA, 'echo', (a) => a);
    const listener = vi.fn();
    host.bridge.addEventListener('AppStateChanged', listener);
    logLines.clear();
    // The answer for no request is the one row that passes parsing and is dropped in dispatch, as
    // no request has that id; the other rows are refused by parseHostMessage.
    expect(() => host.deliverRaw(raw)).not.toThrow();
    expect(logLines.all()).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
    expect(await host.bridge.invoke(DATA, 'echo', 'still works')).toBe('still works');
  });

  it('never writes the content of a dropped message to the console', () => {
    const host = createMemoryHost();
    logLines.clear();
    // The closing brace is missing, so parsing fails. The line logged gives the reason and the
    // length, 'not JSON, 28 characters'; the parser's own error, which can quote the input, is not
    // used.
    host.deliverRaw('{"token":"secret-token-1234"');
    expect(logLines.all().join('\n')).not.toContain('secret');
  });
});

describe('parent frame transport', () => {
  function frameWindow(origin: string) {
    const target = new EventTarget();
    const parent = { postMessage: vi.fn() };
    const w = Object.assign(target, { parent, location: { origin } }) as unknown as Window;
    return { w, parent, target };
  }

  it.each([
    ['the parent at the expected origin', 'parent', 'http://127.0.0.1:5173', true],
    ['the parent at another origin', 'parent', 'http://evil.test', false],
    ['another window at the expected origin', 'other', 'http://127.0.0.1:5173', false],
  ])('accepts a message from %s: %s', (_name, source, origin, accepted) => {
    const { w, parent, target } = frameWindow('http://127.0.0.1:5173');
    const foreign = vi.fn();
    const transport = parentFrameTransport(w, 'http://127.0.0.1:5173', foreign)!;
    const received = vi.fn();
    transport.listen(received);
    const event = new MessageEvent('message', { data: '{}', origin });
    Object.defineProperty(event, 'source', { value: source === 'parent' ? parent : {} });
    target.dispatchEvent(event);
    // Each message goes to exactly one of the two callbacks: foreign is told of what the receiver
    // does not get.
    expect(received).toHaveBeenCalledTimes(accepted ? 1 : 0);
    expect(foreign).toHaveBeenCalledTimes(accepted ? 0 : 1);
  });

  it('posts to the parent with the expected origin only', () => {
    const { w, parent } = frameWindow('http://127.0.0.1:5173');
    parentFrameTransport(w, 'http://127.0.0.1:5173', vi.fn())!.send('{"twq":1}');
    // The second argument makes the browser deliver only if the parent's current origin matches.
    expect(parent.postMessage).toHaveBeenCalledWith('{"twq":1}', 'http://127.0.0.1:5173');
  });
});
