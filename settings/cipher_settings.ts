/*
 * Supplies an AES key and IV as text, read either from a dev.env file beside this module or from
 * an environment object. Both ways end in the same check, so a caller gets two values of exactly
 * 16 printable ASCII characters or an exception. Nothing is cached: the development file is read
 * again at each call.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface CipherSettings {
  key: string;
  iv: string;
}

const DEV_FILE = fileURLToPath(new URL('./dev.env', import.meta.url));

function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    // Splits at the first equals sign, so A=b=c gives A the value b=c. A line without one, or with
    // nothing before it, is skipped; a repeated name keeps its last value.
    if (eq > 0) out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

/** The committed development values, used by `npm start`, the tests and the sample service. */
export function devCipherSettings(): CipherSettings {
  const env = parseEnvFile(readFileSync(DEV_FILE, 'utf8'));
  return checked({ key: env.TWQ_AES_KEY, iv: env.TWQ_AES_IV }, DEV_FILE);
}

/** Production values come from the environment only; a missing or malformed value stops the build. */
export function productionCipherSettings(env: NodeJS.ProcessEnv = process.env): CipherSettings {
  return checked({ key: env.TWQ_AES_KEY, iv: env.TWQ_AES_IV }, 'the environment');
}

function checked(raw: { key?: string; iv?: string }, where: string): CipherSettings {
  for (const [name, value] of [
    ['TWQ_AES_KEY', raw.key],
    ['TWQ_AES_IV', raw.iv],
  ] as const) {
    if (value === undefined || value === '') {
      throw new Error(`${name} is not set in ${where}: it must be 16 ASCII characters shared with the service.`);
    }
    // Each allowed character is one byte, so 16 of them fill an AES-128 key or one IV block. The
    // error gives the length and not the value, which keeps the key out of build output.
    if (!/^[\x20-\x7e]{16}$/.test(value)) {
      throw new Error(`${name} in ${where} must be exactly 16 printable ASCII characters (got ${value.length}).`);
    }
  }
  return { key: raw.key!, iv: raw.iv! };
}
