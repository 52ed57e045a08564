/*
 * Checks that clipboard reads and writes go to the host while it offers them, and to
 * `navigator.clipboard` when the host refuses or no bridge is set. The teardown removes both the
 * host and the stubbed globals, because the bridge is module state that the next case would
 * otherwise inherit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readClipboardText, writeClipboardText } from './clipboard';
import { installMemoryHost, uninstallMemoryHost } from './memory_host';

afterEach(() => {
  uninstallMemoryHost();
  vi.unstubAllGlobals();
});

function browserClipboard(initial: string) {
  let text = initial;
  // `writeText` changes the same `text` that `readText` returns; `void` drops the assigned value,
  // so the promise resolves to undefined.
  const clipboard = { readText: vi.fn(async () => text), writeText: vi.fn(async (t: string) => void (text = t)) };
  vi.stubGlobal('navigator', { clipboard });
  return clipboard;
}

describe('clipboard', () => {
  it('uses the host clipboard when the host offers one', async () => {
    // The two clipboards hold different text, so the result shows which one was read.
    const browser = browserClipboard('browser text');
    const host = installMemoryHost();
    host.clipboard = '看这篇 https://mp.weixin.qq.com/s/abc';
    expect(await readClipboardText()).toBe('看这篇 https://mp.weixin.qq.com/s/abc');
    await writeClipboardText('');
    expect(host.clipboard).toBe('');
    expect(browser.readText).not.toHaveBeenCalled();
  });

  it.each([
    ['the host does not offer one', () => installMemoryHost({ capabilities: [] })],
    ['there is no host', () => undefined],
  ])('falls back to the browser clipboard when %s', async (_name, setUp) => {
    const browser = browserClipboard('browser text');
    setUp();
    expect(await readClipboardText()).toBe('browser text');
    await writeClipboardText('new');
    expect(browser.writeText).toHaveBeenCalledWith('new');
  });

  it('reads null when the host clipboard is empty', async () => {
    installMemoryHost();
    expect(await readClipboardText()).toBeNull();
  });
});
