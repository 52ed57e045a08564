// The few parts of puppeteer-core 2.1.1 the Chromium 80 tests use (the package ships no types).
declare module 'puppeteer-core' {
  // Code for the page, as source text or as a function. The tuple `A` ties the extra arguments to
  // the function's parameters; with text, nothing checks them or the result type.
  type Fn<A extends unknown[], T> = string | ((...args: A) => T);

  export interface BoundingBox {
    x: number;
    y: number;
    width: number;
    height: number;
  }
  export interface JSHandle {
    /**
     * Null when the handle holds something other than an element.
     */
    asElement(): ElementHandle | null;
    jsonValue(): Promise<unknown>;
    evaluate<A extends unknown[], T>(fn: (element: Element, ...args: A) => T, ...args: A): Promise<Awaited<T>>;
    /**
     * Lets go of the page object, which the handle otherwise keeps alive.
     */
    dispose(): Promise<void>;
  }
  export interface ElementHandle extends JSHandle {
    tap(): Promise<void>;
    /**
     * Null for an element that isn't rendered.
     */
    boundingBox(): Promise<BoundingBox | null>;
    screenshot(options?: { path?: string }): Promise<Buffer>;
  }
  export interface WaitOptions {
    timeout?: number;
    /**
     * A number is the interval in milliseconds.
     */
    polling?: number | 'raf' | 'mutation';
  }
  export interface Frame {
    name(): string;
    url(): string;
    childFrames(): Frame[];
    evaluate<A extends unknown[], T>(fn: Fn<A, T>, ...args: A): Promise<Awaited<T>>;
    /**
     * Options come before the arguments, so a call with arguments has to pass options as well. The
     * handle returned is for the truthy value itself, which is how `find` in stack80.ts gets its
     * element.
     */
    waitForFunction<A extends unknown[]>(fn: Fn<A, unknown>, options?: WaitOptions, ...args: A): Promise<JSHandle>;
    $(selector: string): Promise<ElementHandle | null>;
  }
  export interface ConsoleMessage {
    type(): string;
    text(): string;
    location(): { url?: string; lineNumber?: number };
  }
  export interface CDPSession {
    /**
     * Method names and parameters are plain strings and records here, so a misspelt one shows up
     * only at run time.
     */
    send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  }
  export interface Target {
    createCDPSession(): Promise<CDPSession>;
  }
  export interface Viewport {
    width: number;
    height: number;
    deviceScaleFactor?: number;
    isMobile?: boolean;
    hasTouch?: boolean;
  }
  export interface Keyboard {
    press(key: string): Promise<void>;
  }
  // Calls made on the page itself run in its main frame, where the simulator lives; containers are
  // reached through `frames()`.
  export interface Page extends Frame {
    keyboard: Keyboard;
    mainFrame(): Frame;
    frames(): Frame[];
    target(): Target;
    setViewport(viewport: Viewport): Promise<void>;
    goto(url: string, options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
    on(event: 'console', listener: (message: ConsoleMessage) => void): void;
    on(event: 'pageerror', listener: (error: Error) => void): void;
    on(
      event: 'requestfailed',
      listener: (request: { url(): string; failure(): { errorText: string } | null }) => void,
    ): void;
    /**
     * Overloads are tried from the top, so this general one stays last; placed first, it would
     * type the listeners' values as unknown.
     */
    on(event: string, listener: (value: unknown) => void): void;
    touchscreen: { tap(x: number, y: number): Promise<void> };
  }
  export interface Browser {
    newPage(): Promise<Page>;
    version(): Promise<string>;
    close(): Promise<void>;
  }
  export interface LaunchOptions {
    executablePath: string;
    args?: string[];
    headless?: boolean;
    /**
     * Null switches off the default viewport; the stack sets its own with `setViewport`.
     */
    defaultViewport?: Viewport | null;
    dumpio?: boolean;
    timeout?: number;
  }
  const puppeteer: { launch(options: LaunchOptions): Promise<Browser> };
  export default puppeteer;
}
