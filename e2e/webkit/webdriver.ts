// A small W3C WebDriver client over fetch, for Debian's WebKitWebDriver (package webkit2gtk-driver)
// driving WebKitGTK's MiniBrowser under Xvfb. Only the commands the browser tests use.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { deflateSync, inflateSync } from 'node:zlib';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const MINIBROWSER_PATHS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];

export interface ElementRef {
  [ELEMENT]: string;
}

const which = (name: string): string | undefined => {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
};

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself (`-displayfd`), unless DISPLAY is set already. */
async function startDisplay(): Promise<{ display: string; process?: ChildProcess }> {
  if (process.env.TWQ_WEBKIT_DISPLAY) return { display: process.env.TWQ_WEBKIT_DISPLAY };
  const xvfb = which('Xvfb');
  if (!xvfb) {
    if (process.env.DISPLAY) return { display: process.env.DISPLAY };
    throw new Error('Xvfb not found: apt-get install xvfb (or set DISPLAY)');
  }
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  return { display, process: child };
}

export class WebDriverError extends Error {}

/**
 * Keeps the top `height` rows of an 8-bit RGB or RGBA PNG. Each row's filter reads only the row
 * above it, so the kept rows stay valid as they are.
 */
export function cropPngHeight(png: Buffer, height: number): Buffer {
  const chunks: Array<{ type: string; data: Buffer }> = [];
  for (let pos = 8; pos < png.length;) {
    const length = png.readUInt32BE(pos);
    chunks.push({ type: png.toString('latin1', pos + 4, pos + 8), data: png.subarray(pos + 8, pos + 8 + length) });
    pos += 12 + length;
  }
  const header = Buffer.from(chunks[0].data);
  const [width, oldHeight, depth, colour] = [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]];
  if (height >= oldHeight || depth !== 8 || (colour !== 2 && colour !== 6)) return png;
  const rowBytes = 1 + width * (colour === 6 ? 4 : 3);
  const pixels = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  header.writeUInt32BE(height, 4);
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    data.copy(out, 8);
    out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels.subarray(0, rowBytes * height))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

export class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  private async command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new WebDriverError(`${method} ${path}: ${answer.value?.error} ${answer.value?.message ?? ''}`);
    return answer.value;
  }

  navigate(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }
  setWindowRect(width: number, height: number): Promise<void> {
    return this.command('POST', '/window/rect', { width, height });
  }
  /** Runs `script` (a function body; `arguments` are the args) in the current browsing context. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command('POST', '/execute/sync', { script, args });
  }
  /** Elements matching a CSS selector or, when it starts with `/` or `(`, an XPath. */
  async findAll(selector: string): Promise<ElementRef[]> {
    const xpath = selector.startsWith('/') || selector.startsWith('(');
    return this.command('POST', '/elements', { using: xpath ? 'xpath' : 'css selector', value: selector });
  }
  /** Waits (up to `timeout` ms) for the first element matching `selector`. */
  async find(selector: string, timeout = 10_000): Promise<ElementRef> {
    let found: ElementRef | undefined;
    await this.waitUntil(async () => (found = (await this.findAll(selector))[0]) !== undefined, timeout, selector);
    return found!;
  }
  /** An element click: the browser's own pointer and mouse events at the element's centre. */
  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT]}/click`, {});
  }
  /**
   * Two clicks of the mouse `gapMs` apart, `dx` from the element's centre: pointer actions, so the
   * gap is the browser's and not a round trip's.
   */
  async doubleClick(element: ElementRef, gapMs: number, dx = 0): Promise<void> {
    const click = [
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ];
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: element, x: Math.round(dx), y: 0, duration: 0 },
            ...click,
            { type: 'pause', duration: gapMs },
            ...click,
          ],
        },
      ],
    });
    await this.command('DELETE', '/actions');
  }
  text(element: ElementRef): Promise<string> {
    return this.command('GET', `/element/${element[ELEMENT]}/text`);
  }
  rect(element: ElementRef): Promise<{ x: number; y: number; width: number; height: number }> {
    return this.command('GET', `/element/${element[ELEMENT]}/rect`);
  }
  /** Into an iframe (an element of the current context), or back to the top document with `null`. */
  switchToFrame(frame: ElementRef | null): Promise<void> {
    return this.command('POST', '/frame', { id: frame });
  }
  /**
   * PNG of one element. WebKitGTK's shot runs from the element's top to the bottom of the viewport,
   * so it is cut to the element's height here.
   */
  async screenshot(element: ElementRef): Promise<Buffer> {
    const png = Buffer.from(await this.command<string>('GET', `/element/${element[ELEMENT]}/screenshot`), 'base64');
    const { height } = await this.rect(element);
    const scale = await this.execute<number>('return window.devicePixelRatio || 1;');
    return cropPngHeight(png, Math.round(height * scale));
  }
  async waitUntil(test: () => Promise<boolean>, timeout = 10_000, what = 'condition'): Promise<void> {
    const deadline = Date.now() + timeout;
    for (;;) {
      try {
        if (await test()) return;
      } catch (error) {
        // A frame that is being replaced, a stale element: try again until the deadline.
        if (Date.now() > deadline) throw error;
      }
      if (Date.now() > deadline) throw new WebDriverError(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  close(): Promise<void> {
    return this.command('DELETE', '');
  }
}

export interface WebKitDriver {
  session: WebDriverSession;
  close(): Promise<void>;
}

/** Starts Xvfb, WebKitWebDriver and one MiniBrowser session. Throws with what to install when missing. */
export async function startWebKit(): Promise<WebKitDriver> {
  const driverPath = process.env.WEBKIT_DRIVER_PATH ?? which('WebKitWebDriver');
  if (!driverPath) throw new Error('WebKitWebDriver not found: apt-get install webkit2gtk-driver xvfb');
  const browser = process.env.WEBKIT_BROWSER_PATH ?? MINIBROWSER_PATHS.find((p) => existsSync(p));
  if (!browser) throw new Error('WebKitGTK MiniBrowser not found: apt-get install webkit2gtk-driver');

  const stops: Array<() => Promise<unknown> | void> = [];
  const close = async () => {
    for (const stop of stops.reverse()) await Promise.resolve(stop()).catch(() => {});
  };
  try {
    const { display, process: xvfb } = await startDisplay();
    if (xvfb) stops.push(() => void xvfb.kill());
    const port = await freePort();
    const driver = spawn(driverPath, [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    stops.push(() => void driver.kill());
    const base = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 10_000;
    for (;;) {
      const ready = await fetch(`${base}/status`)
        .then((r) => r.json() as Promise<{ value?: { ready?: boolean } }>)
        .then((s) => s.value?.ready === true)
        .catch(() => false);
      if (ready) break;
      if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const res = await fetch(`${base}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
          },
        },
      }),
    });
    const created = (await res.json()) as { value: { sessionId?: string; message?: string } };
    if (!created.value.sessionId) throw new Error(`no WebKit session: ${created.value.message}`);
    const session = new WebDriverSession(base, created.value.sessionId);
    stops.push(() => session.close());
    return { session, close };
  } catch (error) {
    await close();
    throw error;
  }
}
