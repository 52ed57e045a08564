/*
 * Runs the NativeData client against an in-memory host that stands in for the native side. A test
 * installs a host, or leaves it out, registers handlers on the data channel, calls the singleton
 * and then looks at the result, the host's records and the log. The singleton outlives the tests,
 * which works because it looks up the bridge on every call. Host and log are shared state, so both
 * are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../platform/log';
import { HostAnswerError, installMemoryHost, uninstallMemoryHost } from '../platform/memory_host';
import { DATA_CHANNEL, NativeData } from './native_data';

afterEach(() => {
  uninstallMemoryHost();
  logLines.clear();
});

/**
 * The token has a text that is easy to find, so a test can search the log for it.
 */
const publicData = { baseUrl: 'http://127.0.0.1:8787', header: { appVersion: '1.0' }, token: 'tok-secret-9876' };

describe('NativeData.getNativePublicData', () => {
  it('asks with the agreed argument and returns a copy of the host map', async () => {
    const host = installMemoryHost();
    let asked: unknown;
    host.handle(DATA_CHANNEL, 'getNativePublicData', (args) => {
      asked = args;
      return publicData;
    });
    const first = await NativeData.singleton.getNativePublicData();
    expect(asked).toEqual({ data: 'send request' });
    expect(first).toEqual(publicData);
    // The handler gives out the same object each time; a change to the first answer must not show
    // in the second.
    first.token = 'changed';
    expect(await NativeData.singleton.getNativePublicData()).toEqual(publicData);
  });

  // The first three answers arrive but are no map, and the text is refused although it holds valid
  // JSON. The fourth rejects, and the last leaves the method without a handler.
  it.each([
    ['a list', () => [publicData]],
    ['a text', () => JSON.stringify(publicData)],
    ['null', () => null],
    ['a channel error', () => Promise.reject(new HostAnswerError('host_error', 'broken'))],
    ['no handler', undefined],
  ])('yields an empty map and one console line for %s', async (_name, handler) => {
    const host = installMemoryHost();
    if (handler) host.handle(DATA_CHANNEL, 'getNativePublicData', handler);
    expect(await NativeData.singleton.getNativePublicData()).toEqual({});
    expect(logLines.all()).toHaveLength(1);
    // The list and the text both contain the token, so the log line may name only the kind of
    // answer.
    expect(logLines.all()[0]).not.toContain('tok-secret');
  });

  it('yields an empty map when there is no host at all', async () => {
    expect(await NativeData.singleton.getNativePublicData()).toEqual({});
    expect(logLines.all()).toHaveLength(1);
  });
});

describe('NativeData messages to the host', () => {
  const share = { articleInfoId: '1', title: 't' };

  it('sendEvent waits for the host and ignores its answer', async () => {
    const host = installMemoryHost();
    const seen = vi.fn(() => ({ ignored: true }));
    host.handle(DATA_CHANNEL, 'article_share_action', seen);
    // The handler returns a map, yet the caller must get undefined.
    await expect(NativeData.singleton.sendEvent(share)).resolves.toBeUndefined();
    expect(seen).toHaveBeenCalledWith(share);
  });

  it('sendEvent logs a failure without passing it on', async () => {
    // No handler is registered, so the call fails; the log line has to name the event.
    installMemoryHost();
    await expect(NativeData.singleton.sendEvent(share)).resolves.toBeUndefined();
    expect(logLines.all()).toEqual([expect.stringContaining('article_share_action')]);
  });

  it('handleNetBusinessError goes out on the error channel without an answer', () => {
    // The message is sent before the host is ready and looked for only after ready(), so it must
    // survive the wait.
    const host = installMemoryHost({ autoReady: false });
    const answer = { code: 101, msg: 'token expired', result: 'abc' };
    NativeData.singleton.handleNetBusinessError(answer);
    host.ready();
    expect(host.notified).toEqual([
      { channel: 'com.twq.platform.data.error', method: 'handleNetBusinessError', args: answer },
    ]);
  });

  it('delivers host events until the listener is removed', () => {
    const host = installMemoryHost();
    const listener = vi.fn();
    const remove = NativeData.singleton.addEventListener('abnormal_page_update', listener);
    host.emit('abnormal_page_update', {});
    remove();
    // This second event comes after removal, so the count must stay at one.
    host.emit('abnormal_page_update', {});
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
