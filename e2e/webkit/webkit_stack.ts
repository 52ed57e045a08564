// The browser-test stack in WebKit: the sample service, build-e2e/ on a static server, and the host
// simulator in WebKitGTK through WebDriver. The same simulator and `window.twqHost` as in Chromium.
import { writeFileSync } from 'node:fs';
import type { SampleService } from '../../dev/service/server';
import type { StackEntry } from '../../dev/host/sim_host';
import { startStackServices } from '../harness';
import { listedRowsScript } from '../listed_rows';
import { startWebKit, type ElementRef, type WebDriverSession } from './webdriver';
import { forEachTest, type Suite, type SuiteOptions } from '../suite';

export interface WebKitStack {
  session: WebDriverSession;
  service: SampleService;
  /** Runs in the simulator page with `window.twqHost` as `host`; the current context stays as it was. */
  host<T>(body: string, ...args: unknown[]): Promise<T>;
  containers(): Promise<StackEntry[]>;
  waitForStackSize(count: number): Promise<void>;
  /** Makes the topmost module container the current browsing context, once its page has drawn. */
  enterTopContainer(): Promise<void>;
  /** Back to the simulator page as the current context. */
  leaveContainer(): Promise<void>;
  /** Waits for an element of the current context and clicks it as the pointer would. */
  click(selector: string, timeout?: number): Promise<ElementRef>;
  /** Number of elements matching `selector` in the current context. */
  count(selector: string): Promise<number>;
  /** Rows the current context's list holds, drawn or not (see listed_rows.ts). */
  listedRows(rowSelector: string): Promise<number>;
  /** Opens a route as the host would and enters its container once drawn. */
  openPage(route: string, args?: Record<string, unknown>): Promise<void>;
  /**
   * Between tests: the back key until the simulator's home page shows (a dialog left open takes a
   * press of its own), the share sheet and alert closed, the sample service reset.
   */
  reset(): Promise<void>;
  /** The parameters of every request the sample service received for `path`, oldest first. */
  sent(path: string): Array<Record<string, unknown>>;
  /** Screenshot of the phone screen (375 × 812). */
  screenshotPhone(path: string): Promise<void>;
  close(): Promise<void>;
}

/** The file's WebKit stack, reset before each test and closed after the last, with its screenshots' folder. */
export function stackForEachTest(
  name: string,
  options: { query?: Record<string, string> } & SuiteOptions = {},
): Suite<WebKitStack> {
  return forEachTest(() => launchWebKitStack(options.query), `webkit/${name}`, options);
}

export async function launchWebKitStack(query: Record<string, string> = {}): Promise<WebKitStack> {
  const { service, closers, close, simulatorUrl } = await startStackServices();
  try {
    const webkit = await startWebKit();
    closers.push(() => webkit.close());
    const session = webkit.session;
    await session.setWindowRect(1300, 1000);
    await session.navigate(simulatorUrl(query));
    await session.waitUntil(() => session.execute<boolean>('return window.twqHost !== undefined'));

    // The container iframe that is the current context, if any.
    let entered: ElementRef | null = null;
    const inTop = async <T>(run: () => Promise<T>): Promise<T> => {
      await session.switchToFrame(null);
      try {
        return await run();
      } finally {
        if (entered) await session.switchToFrame(entered).catch(() => (entered = null));
      }
    };
    const host = <T>(body: string, ...args: unknown[]): Promise<T> =>
      inTop(() =>
        session.execute<T>(
          `const host = window.twqHost; return (function () { ${body} }).apply(null, arguments);`,
          args,
        ),
      );
    const containers = () => host<StackEntry[]>('return host.containers;');
    const stack: WebKitStack = {
      session,
      service,
      host,
      containers,
      async waitForStackSize(count) {
        await session.waitUntil(
          () =>
            host<boolean>(
              'return host.containers.length === arguments[0] && document.querySelectorAll(".layer.leaving").length === 0;',
              count,
            ),
          10_000,
          `${count} entries on the stack`,
        );
      },
      async enterTopContainer() {
        const top = [...(await containers())].reverse().find((e) => e.kind === 'container');
        if (!top) throw new Error('no module container is open');
        entered = null;
        await session.switchToFrame(null);
        const frame = await session.find(`iframe[name="twq-container-${top.id}"]`);
        await session.switchToFrame(frame);
        entered = frame;
        await session.waitUntil(
          () =>
            session.execute<boolean>(
              'return document.readyState === "complete" && !!document.querySelector(".twq-appbar");',
            ),
          10_000,
          `container ${top.id} to draw`,
        );
      },
      leaveContainer() {
        entered = null;
        return session.switchToFrame(null);
      },
      async click(selector, timeout) {
        const element = await session.find(selector, timeout);
        await session.click(element);
        // WebKitWebDriver answers a click before the page has handled it; switching the browsing
        // context at once can lose it, so the next command waits as a finger lifting would.
        await new Promise((r) => setTimeout(r, 300));
        return element;
      },
      count: async (selector) => (await session.findAll(selector)).length,
      listedRows: (rowSelector) => session.execute<number>(`return ${listedRowsScript(rowSelector)};`),
      async openPage(route, args = {}) {
        const before = (await containers()).length;
        await host('host.open(arguments[0], arguments[1]);', route, args);
        await stack.waitForStackSize(before + 1);
        await stack.enterTopContainer();
      },
      async reset() {
        await stack.leaveContainer();
        for (let i = 0; i < 10 && (await containers()).length > 0; i++) {
          const n = (await containers()).length;
          await host('host.back();');
          await session.waitUntil(async () => (await containers()).length < n, 1500).catch(() => undefined);
        }
        await stack.waitForStackSize(0);
        await host('host.dismiss();');
        service.reset();
      },
      sent: (path) => service.sent(path),
      async screenshotPhone(path) {
        const png = await inTop(async () => session.screenshot(await session.find('#phone-screen')));
        writeFileSync(path, png);
      },
      close,
    };
    return stack;
  } catch (error) {
    await close();
    throw error;
  }
}

/** XPath of an element a person would tap by its text: a button, a link or anything with a button role. */
export const tappable = (text: string, within = '') =>
  `${within}//*[(self::button or @role="button" or self::a) and (normalize-space(.)="${text}" or @aria-label="${text}")]`;
