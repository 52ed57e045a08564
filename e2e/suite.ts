// The hooks every browser-test file shares, whatever its engine: one stack for the file, back to the
// simulator's home page before each test, closed at the end, and a folder for its screenshots.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface SuiteStack {
  screenshotPhone(path: string): Promise<unknown>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface SuiteOptions {
  /** Back to the home page before each test (the default). */
  reset?: boolean;
}

export interface Suite<S> {
  /** The file's stack; usable inside tests and hooks, once it is up. */
  stack: S;
  /** A screenshot of the phone screen, `<name>.png` in `shots`. */
  shot(name: string): Promise<unknown>;
  /** This file's screenshot folder (`TWQ_SHOTS`, else a folder under the system's temporary one). */
  shots: string;
}

/** The screenshot folder of a test file: under `TWQ_SHOTS`, else under the system's temporary folder. */
export function shotsFolder(name: string): string {
  const folder = process.env.TWQ_SHOTS ? join(process.env.TWQ_SHOTS, name) : join(tmpdir(), 'twq-shots', name);
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** Registers the file's hooks around `launch` and hands back its stack. */
export function forEachTest<S extends SuiteStack>(
  launch: () => Promise<S>,
  name: string,
  options: SuiteOptions = {},
): Suite<S> {
  const shots = shotsFolder(name);
  let current: S | undefined;
  beforeAll(async () => {
    current = await launch();
  });
  afterAll(async () => {
    await current?.close();
  });
  if (options.reset ?? true) beforeEach(() => up().reset());
  const up = (): S => {
    if (!current) throw new Error('the stack is not up: use it inside a test or a hook');
    return current;
  };
  // The stack exists only once beforeAll has run; the file holds this stand-in from its first line.
  const stack = new Proxy({} as S & object, {
    get(_target, key) {
      const real = up();
      const value = Reflect.get(real, key) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(real) : value;
    },
  });
  return { stack, shots, shot: (shotName) => up().screenshotPhone(join(shots, `${shotName}.png`)) };
}
