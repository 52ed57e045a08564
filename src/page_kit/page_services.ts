// What pages need from the rest of the module, in one place so page logic can be tested with fakes.
import { dismissAllLoading, showLoading, showToast } from '../custom_widget/overlay';
import { TWQHttpManager, type TWQResponse } from '../http/twq_http_manager';
import type { JsonMap } from '../platform/bridge';
import { readClipboardText, writeClipboardText } from '../platform/clipboard';
import { NativeData, type ShareAction } from '../tools/native_data';
import { TWQRouteSetting } from '../tools/route_setting';
import { TWQNavigator } from '../tools/twq_navigator';

export interface PageServices {
  sendPost(path: string, params: Record<string, unknown>): Promise<TWQResponse>;
  /** Settles when the opened page closes. */
  open(route: string, params?: Record<string, unknown>): Promise<unknown>;
  sendEvent(payload: ShareAction): Promise<void>;
  /** Host container events; returns the remover. */
  addEventListener(name: string, listener: (args: JsonMap) => void): () => void;
  readClipboard(): Promise<string | null>;
  writeClipboard(text: string): Promise<void>;
  routeArguments(): Record<string, unknown>;
  showToast(text: string): void;
  showLoading(): void;
  dismissAllLoading(): void;
}

// The singletons are looked up at call time, not captured, so they can be swapped or spied on.
const real: PageServices = {
  sendPost: (path, params) => TWQHttpManager.singleton.sendPost(path, params),
  open: (route, params) => TWQNavigator.open(route, { params }),
  sendEvent: (payload) => NativeData.singleton.sendEvent(payload),
  addEventListener: (name, listener) => NativeData.singleton.addEventListener(name, listener),
  readClipboard: () => readClipboardText(),
  writeClipboard: (text) => writeClipboardText(text),
  routeArguments: () => TWQRouteSetting.getRouteSetting().arguments,
  showToast: (text) => showToast(text),
  showLoading: () => showLoading(),
  dismissAllLoading: () => dismissAllLoading(),
};

export function pageServices(overrides: Partial<PageServices> = {}): PageServices {
  return { ...real, ...overrides };
}
