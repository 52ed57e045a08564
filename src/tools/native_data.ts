// STUB: the signatures are fixed; the module-shell work replaces the body.
import type { JsonMap } from '../platform/bridge';

export type ShareAction = Record<string, string>;

export class NativeData {
  private static instance?: NativeData;
  private static _getInstance(): NativeData {
    return (NativeData.instance ??= new NativeData());
  }
  static get singleton(): NativeData {
    return NativeData._getInstance();
  }
  /** publicData of the host: a new map, empty on any failure; never rejects. */
  async getNativePublicData(): Promise<JsonMap> {
    return {};
  }
  /** "article_share_action": waits for the host, ignores the answer, logs a failure; never rejects. */
  async sendEvent(_payload: ShareAction): Promise<void> {}
  /** "handleNetBusinessError" on the error channel, without waiting. */
  handleNetBusinessError(_answer: JsonMap): void {}
  /** Host container events; returns the remover. */
  addEventListener(_name: string, _listener: (args: JsonMap) => void): () => void {
    return () => {};
  }
}
