// The clipboard: the host's when it offers one (WebViews often refuse navigator.clipboard without a
// user gesture), else the browser's.
import { getBridge, HostCallError } from './bridge';
import { log } from './log';
import { ErrorCode, isJsonObject } from './protocol';

function hostRefused(error: unknown): boolean {
  return error instanceof HostCallError && (error.code === ErrorCode.unsupported || error.code === ErrorCode.noHost);
}

function bridgeOrUndefined() {
  try {
    return getBridge();
  } catch {
    return undefined;
  }
}

/** Plain text of the clipboard, or null when it holds none or cannot be read. */
export async function readClipboardText(): Promise<string | null> {
  const bridge = bridgeOrUndefined();
  if (bridge) {
    try {
      const answer = await bridge.platform('clipboard.read', {});
      const text = isJsonObject(answer) ? answer.text : undefined;
      return typeof text === 'string' ? text : null;
    } catch (error) {
      if (!hostRefused(error)) {
        log(`clipboard read failed: ${(error as Error).message}`);
        return null;
      }
    }
  }
  try {
    return (await navigator.clipboard?.readText()) ?? null;
  } catch (error) {
    log(`clipboard read failed: ${(error as Error)?.message ?? String(error)}`);
    return null;
  }
}

export async function writeClipboardText(text: string): Promise<void> {
  const bridge = bridgeOrUndefined();
  if (bridge) {
    try {
      await bridge.platform('clipboard.write', { text });
      return;
    } catch (error) {
      if (!hostRefused(error)) {
        log(`clipboard write failed: ${(error as Error).message}`);
        return;
      }
    }
  }
  try {
    await navigator.clipboard?.writeText(text);
  } catch (error) {
    log(`clipboard write failed: ${(error as Error)?.message ?? String(error)}`);
  }
}
