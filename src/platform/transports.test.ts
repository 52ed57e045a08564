/*
 * Checks which transport is picked for a given shape of window, then that text passes through the
 * picked transport in both directions. Each test builds its own fake window, because listening
 * defines a property on it that cannot be redefined. The host side is a set of mocks, so no real
 * web view is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseTransport, RECEIVE_FUNCTION } from './transports';

function fakeWindow(extra: Record<string, unknown>, framed = false) {
  const w = Object.assign(new EventTarget(), {
    location: { origin: 'https://app.local' },
    ...extra,
  }) as unknown as Record<string, unknown>;
  // A top-level window is its own parent, and parentFrameTransport relies on that identity to tell
  // that there is no frame.
  w.parent = framed ? { postMessage: vi.fn() } : w;
  return w as unknown as Window & Record<string, unknown>;
}

describe('chooseTransport', () => {
  const ios = { webkit: { messageHandlers: { twqHost: { postMessage: vi.fn() } } } };
  // The two Android shapes differ only in addEventListener; with it the web-message transport
  // wins.
  const webMessage = { twqHost: { postMessage: vi.fn(), addEventListener: vi.fn() } };
  const jsInterface = { twqHost: { postMessage: vi.fn() } };

  it.each([
    ['an iOS message handler', ios, false, 'ios'],
    ['iOS inside a frame still uses the handler', ios, true, 'ios'],
    ['an Android web-message object', webMessage, false, 'android-web-message'],
    ['an Android JS interface', jsInterface, false, 'android-js-interface'],
    ['a parent frame', {}, true, 'parent-frame'],
    ['nothing', {}, false, 'none'],
  ])('picks the transport for %s', (_name, extra, framed, expected) => {
    expect(chooseTransport(fakeWindow(extra, framed), vi.fn()).name).toBe(expected);
  });

  it('receives through a receive function that page scripts cannot replace', () => {
    const w = fakeWindow({ twqHost: { postMessage: vi.fn() } });
    const transport = chooseTransport(w, vi.fn());
    const received = vi.fn();
    transport.listen(received);
    (w[RECEIVE_FUNCTION] as (raw: unknown) => void)('{"twq":1,"type":"back"}');
    expect(received).toHaveBeenCalledWith('{"twq":1,"type":"back"}');
    // Assigning to a non-writable property throws only in strict code; elsewhere the write is
    // silently ignored and toThrow would fail.
    expect(() => {
      'use strict';
      w[RECEIVE_FUNCTION] = () => {};
    }).toThrow();
  });

  it('sends text to the injected object', () => {
    const twqHost = { postMessage: vi.fn(), addEventListener: vi.fn() };
    chooseTransport(fakeWindow({ twqHost }), vi.fn()).send('{"twq":1,"type":"close"}');
    expect(twqHost.postMessage).toHaveBeenCalledWith('{"twq":1,"type":"close"}');
  });
});
