import { getBridge, type HostBridge, type JsonMap } from '../platform/bridge';
import { log } from '../platform/log';
import { isJsonObject } from '../platform/protocol';

export type ShareAction = Record<string, string>;

export const DATA_CHANNEL = 'com.twq.platform.channel.data';
export const ERROR_CHANNEL = 'com.twq.platform.data.error';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function bridgeOrLog(what: string): HostBridge | undefined {
  try {
    return getBridge();
  } catch (error) {
    log(`${what}: ${errorText(error)}`);
    return undefined;
  }
}

/** The module's client of the host's data channel. */
export class NativeData {
  private static instance?: NativeData;
  private static _getInstance(): NativeData {
    return (NativeData.instance ??= new NativeData());
  }
  static get singleton(): NativeData {
    return NativeData._getInstance();
  }
  private constructor() {}

  /** publicData of the host: a new map, empty on any failure; never rejects. */
  async getNativePublicData(): Promise<JsonMap> {
    const bridge = bridgeOrLog('getNativePublicData');
    if (!bridge) return {};
    try {
      const answer = await bridge.invoke(DATA_CHANNEL, 'getNativePublicData', { data: 'send request' });
      if (isJsonObject(answer)) return { ...answer };
      // The answer itself may hold the token: name its kind only.
      log(`getNativePublicData: answer is not a map (${Array.isArray(answer) ? 'list' : typeof answer})`);
    } catch (error) {
      log(`getNativePublicData: ${errorText(error)}`);
    }
    return {};
  }

  /** "article_share_action": waits for the host, ignores the answer, logs a failure; never rejects. */
  async sendEvent(payload: ShareAction): Promise<void> {
    const bridge = bridgeOrLog('article_share_action');
    if (!bridge) return;
    try {
      await bridge.invoke(DATA_CHANNEL, 'article_share_action', payload);
    } catch (error) {
      log(`article_share_action: ${errorText(error)}`);
    }
  }

  /** "handleNetBusinessError" on the error channel, without waiting. */
  handleNetBusinessError(answer: JsonMap): void {
    bridgeOrLog('handleNetBusinessError')?.notify(ERROR_CHANNEL, 'handleNetBusinessError', answer);
  }

  /** Host container events; returns the remover. */
  addEventListener(name: string, listener: (args: JsonMap) => void): () => void {
    const bridge = bridgeOrLog(`addEventListener ${name}`);
    return bridge ? bridge.addEventListener(name, listener) : () => {};
  }
}
