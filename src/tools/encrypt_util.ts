// The payload cipher shared with the service: AES-128-CBC, PKCS#7, one fixed key and vector, hex on the wire.
import { cbc } from '@noble/ciphers/aes.js';
import { log } from '../platform/log';

const BLOCK = 16;
const HEX_DIGITS = '0123456789ABCDEF';

// The settings are compile-time constants; the build refuses to run without valid ones.
function keyBytes(): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(__TWQ_AES_KEY__);
}

function ivBytes(): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(__TWQ_AES_IV__);
}

function digitValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x41 + 10;
  if (c >= 0x61 && c <= 0x66) return c - 0x61 + 10;
  return -1;
}

function unpad(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  const pad = n > 0 ? bytes[n - 1] : 0;
  if (pad < 1 || pad > n) throw new Error(`bad padding: last byte ${pad} for ${n} bytes`);
  for (let i = n - pad; i < n; i++) {
    if (bytes[i] !== pad) throw new Error('bad padding: padding bytes differ');
  }
  return bytes.subarray(0, n - pad);
}

/** Hex characters read per task: a long answer's text becomes bytes over several short tasks. */
const HEX_SLICE = 100_000;

async function toUnitListInSlices(hex: string): Promise<Uint8Array<ArrayBuffer>> {
  const text = hex.length % 2 === 1 ? '0' + hex : hex;
  const out = new Uint8Array(text.length / 2);
  for (let at = 0; at < text.length; at += HEX_SLICE) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    out.set(EncryptUtil.toUnitList(text.slice(at, at + HEX_SLICE)), at / 2);
  }
  return out;
}

/** The engine's own AES, where there is one: it deciphers off the main thread. */
function subtleCrypto(): SubtleCrypto | undefined {
  // Absent on an origin that is not secure (and in old engines); reading it never throws.
  return typeof crypto !== 'undefined' && crypto.subtle ? crypto.subtle : undefined;
}

// The key is a build-time constant, so importing it once serves every call; a failed import is tried again.
let subtleKey: Promise<CryptoKey> | undefined;
function importedKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  const key = (subtleKey ??= subtle.importKey('raw', keyBytes(), 'AES-CBC', false, ['decrypt']));
  key.catch(() => {
    if (subtleKey === key) subtleKey = undefined;
  });
  return key;
}

function readUtf8(bytes: Uint8Array | ArrayBuffer): string {
  // Lenient: a malformed sequence becomes U+FFFD; a leading BOM is kept as text.
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

export class EncryptUtil {
  static aesEncrypt(text: string): string {
    const cipher = cbc(keyBytes(), ivBytes());
    return EncryptUtil.toHex(cipher.encrypt(new TextEncoder().encode(text)));
  }

  /** The plain text, or the input unchanged (after one console line) when it does not decipher. */
  static aesDecrypt(hex: string): string {
    try {
      const data = EncryptUtil.toUnitList(hex);
      if (data.length === 0 || data.length % BLOCK !== 0) {
        throw new Error(`cipher text of ${data.length} bytes is not a positive multiple of ${BLOCK}`);
      }
      // Padding is checked here, to the rule the service uses, rather than by the library.
      const plain = unpad(cbc(keyBytes(), ivBytes(), { disablePadding: true }).decrypt(data));
      return readUtf8(plain);
    } catch (error) {
      log(`aesDecrypt failed: ${error instanceof Error ? error.message : String(error)}`);
      return hex;
    }
  }

  /**
   * The same as aesDecrypt, through the engine's AES where it has one. Its padding check (a pad of 1 to 16)
   * is narrower than the service's rule, so whatever it refuses goes through aesDecrypt, which decides.
   */
  static async aesDecryptAsync(hex: string): Promise<string> {
    const subtle = subtleCrypto();
    if (!subtle) return EncryptUtil.aesDecrypt(hex);
    let data: Uint8Array<ArrayBuffer>;
    try {
      data = hex.length > HEX_SLICE ? await toUnitListInSlices(hex) : EncryptUtil.toUnitList(hex);
    } catch {
      return EncryptUtil.aesDecrypt(hex);
    }
    if (data.length === 0 || data.length % BLOCK !== 0) return EncryptUtil.aesDecrypt(hex);
    try {
      const plain = await subtle.decrypt({ name: 'AES-CBC', iv: ivBytes() }, await importedKey(subtle), data);
      return readUtf8(plain);
    } catch {
      return EncryptUtil.aesDecrypt(hex);
    }
  }

  static toHex(bytes: Uint8Array): string {
    let out = '';
    for (const b of bytes) out += HEX_DIGITS[b >> 4] + HEX_DIGITS[b & 0x0f];
    return out;
  }

  /** Hex text to bytes; an odd length reads as if it had a leading "0"; throws on a non-hex character. */
  static toUnitList(hex: string): Uint8Array<ArrayBuffer> {
    // Lower case is read directly rather than through toUpperCase, which would turn e.g. "ﬀ" into "FF".
    const text = hex.length % 2 === 1 ? '0' + hex : hex;
    const out = new Uint8Array(text.length / 2);
    for (let i = 0; i < out.length; i++) {
      const hi = digitValue(text.charCodeAt(2 * i));
      const lo = digitValue(text.charCodeAt(2 * i + 1));
      if (hi < 0 || lo < 0) {
        const bad = hi < 0 ? text[2 * i] : text[2 * i + 1];
        throw new Error(`not a hexadecimal digit: ${JSON.stringify(bad)}`);
      }
      out[i] = hi * 16 + lo;
    }
    return out;
  }
}
