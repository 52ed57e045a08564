// The ways a host can reach this document. One is chosen at start-up and kept for the document's life.
// Each accepts messages only through its own channel, never from a generic window "message" event.

/** Carries protocol text between this document and the host. */
export interface Transport {
  readonly name: 'ios' | 'android-web-message' | 'android-js-interface' | 'parent-frame' | 'memory' | 'none';
  send(text: string): void;
  /** Starts delivering host messages; called once. */
  listen(receive: (raw: unknown) => void): void;
}

/** The name under which a native host injects its end (message handler, web-message object, JS interface). */
export const HOST_OBJECT = 'twqHost';
/** The function a host calls through evaluateJavaScript to deliver a message (iOS, Android JS interface). */
export const RECEIVE_FUNCTION = '__twqReceive';

interface WebkitWindow {
  webkit?: { messageHandlers?: Record<string, { postMessage(body: unknown): void } | undefined> };
}
interface WebMessageObject {
  postMessage(text: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}
interface JsInterfaceObject {
  postMessage(text: string): void;
}

function installReceiveFunction(w: Window, receive: (raw: unknown) => void) {
  // Not enumerable and not writable, so no page script can replace it after start-up.
  // It returns nothing and throws nothing: whatever the host hands it is taken or dropped here.
  const receiveFunction = (raw: unknown): void => {
    try {
      receive(raw);
    } catch {
      // receive() logs its own drops; this only keeps an unforeseen fault out of the host's evaluate call.
    }
  };
  Object.defineProperty(w, RECEIVE_FUNCTION, { value: receiveFunction, configurable: false });
}

export function iosTransport(w: Window): Transport | undefined {
  const handler = (w as unknown as WebkitWindow).webkit?.messageHandlers?.[HOST_OBJECT];
  if (!handler) return undefined;
  return {
    name: 'ios',
    send: (text) => handler.postMessage(text),
    listen: (receive) => installReceiveFunction(w, receive),
  };
}

export function androidTransport(w: Window): Transport | undefined {
  const obj = (w as unknown as Record<string, unknown>)[HOST_OBJECT] as Partial<WebMessageObject> | undefined;
  if (!obj || typeof obj.postMessage !== 'function') return undefined;
  if (typeof obj.addEventListener === 'function') {
    // WebViewCompat.addWebMessageListener: the host answers through the reply proxy of this object.
    const web = obj as WebMessageObject;
    return {
      name: 'android-web-message',
      send: (text) => web.postMessage(text),
      listen: (receive) =>
        web.addEventListener('message', (event) => {
          try {
            receive(event.data);
          } catch {
            // Never back into the host's reply proxy.
          }
        }),
    };
  }
  const js = obj as JsInterfaceObject;
  return {
    name: 'android-js-interface',
    send: (text) => js.postMessage(text),
    listen: (receive) => installReceiveFunction(w, receive),
  };
}

/** The simulator: this document is an iframe of a host page served from the same origin. */
export function parentFrameTransport(
  w: Window,
  expectedOrigin: string,
  onForeign: (why: string) => void,
): Transport | undefined {
  if (w.parent === w) return undefined;
  const parent = w.parent;
  return {
    name: 'parent-frame',
    send: (text) => parent.postMessage(text, expectedOrigin),
    listen: (receive) =>
      w.addEventListener('message', (event) => {
        if (event.source !== parent) return onForeign('not from the parent window');
        if (event.origin !== expectedOrigin) return onForeign(`from origin ${event.origin}`);
        receive(event.data);
      }),
  };
}

/** Opened outside any host: nothing is sent, and every call fails at once. */
export const noTransport: Transport = { name: 'none', send: () => {}, listen: () => {} };

export function chooseTransport(w: Window, onForeign: (why: string) => void): Transport {
  return iosTransport(w) ?? androidTransport(w) ?? parentFrameTransport(w, w.location.origin, onForeign) ?? noTransport;
}
