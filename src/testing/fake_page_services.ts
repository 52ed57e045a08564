// Test double of the page services: service answers are handed out by the test, one per call,
// so a test decides when each request completes.
import { vi } from 'vitest';
import { TWQHttpStatus, type TWQResponse } from '../http/twq_http_manager';
import type { JsonMap } from '../platform/bridge';
import type { PageServices } from '../page_kit/page_services';

/**
 * One recorded sendPost call. Its promise stays pending until answer() is called, and awaiting
 * answer() also lets the code under test react to the response. A second answer() changes nothing,
 * since a promise settles once.
 */
export interface SentRequest {
  path: string;
  params: Record<string, unknown>;
  answer(response: TWQResponse): Promise<void>;
}

export const ok = (data?: unknown): TWQResponse => ({ status: TWQHttpStatus.success, data, message: 'null' });
export const failed = (message?: string): TWQResponse => ({ status: TWQHttpStatus.failure, message });

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds fresh fakes and records on every call, so tests share nothing. Calls to sendPost and open
 * are queued for the test to complete, while the clipboard and route arguments are read from
 * `state` at call time, so a test may change them midway.
 */
export function fakePageServices(init: { clipboard?: string | null; routeArguments?: Record<string, unknown> } = {}) {
  const requests: SentRequest[] = [];
  const listeners = new Map<string, Set<(args: JsonMap) => void>>();
  const opened: { route: string; params?: Record<string, unknown>; close(): Promise<void> }[] = [];
  const state = { clipboard: init.clipboard ?? null, routeArguments: init.routeArguments ?? {} };

  const services = {
    sendPost: vi.fn(
      (path: string, params: Record<string, unknown>) =>
        new Promise<TWQResponse>((resolve) => {
          requests.push({
            path,
            params,
            answer: async (response) => {
              resolve(response);
              await settle();
            },
          });
        }),
    ),
    open: vi.fn(
      (route: string, params?: Record<string, unknown>) =>
        new Promise<unknown>((resolve) => {
          opened.push({
            route,
            params,
            // Closing always resolves open() with undefined, so no result can be handed back from
            // the opened page.
            close: async () => {
              resolve(undefined);
              await settle();
            },
          });
        }),
    ),
    sendEvent: vi.fn(async () => {}),
    addEventListener: vi.fn((name: string, listener: (args: JsonMap) => void) => {
      // A Set per name means that adding the same listener twice registers it once, and one
      // removal drops it.
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return () => void set.delete(listener);
    }),
    readClipboard: vi.fn(async () => state.clipboard),
    writeClipboard: vi.fn(async (text: string) => {
      state.clipboard = text;
    }),
    routeArguments: vi.fn(() => state.routeArguments),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    dismissAllLoading: vi.fn(),
  } satisfies PageServices;

  return {
    services,
    requests,
    opened,
    state,
    /** The one request still waiting for its answer. */
    get last(): SentRequest {
      // Answered requests stay in the list, so this is the newest one sent; with several pending,
      // reach the older ones through `requests`.
      const request = requests.at(-1);
      if (!request) throw new Error('no request was sent');
      return request;
    },
    async emit(name: string, args: JsonMap) {
      // Iterates over a copy, so listeners added or removed during the event do not change who
      // receives it.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(args);
      await settle();
    },
    listenerCount: (name: string) => listeners.get(name)?.size ?? 0,
  };
}
