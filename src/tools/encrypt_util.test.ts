// @vitest-environment node
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devCipherSettings } from '../../settings/cipher_settings';
import { logLines } from '../platform/log';
import { EncryptUtil } from './encrypt_util';

// Node's own OpenSSL binding is the independent oracle.
const { key, iv } = devCipherSettings();
/**
 * Deciphering accepts either case, but toHex writes capitals and the tests compare exact text, so
 * Node's lower-case hex is raised here.
 */
const nodeEncrypt = (text: string) => {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()])
    .toString('hex')
    .toUpperCase();
};
/**
 * Takes raw bytes, so a test can encipher plain text that is not valid UTF-8 or carries a pad of
 * its own making. With `padding` false the input must be a whole number of 16-byte blocks, or
 * final() throws.
 */
const nodeEncryptBytes = (bytes: Uint8Array, padding = true) => {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  c.setAutoPadding(padding);
  return Buffer.concat([c.update(bytes), c.final()]).toString('hex');
};
/**
 * The reverse check: Node reads what EncryptUtil wrote. final() throws when the padding is wrong,
 * so a bad last block fails the test instead of yielding odd text.
 */
const nodeDecrypt = (hex: string) => {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
};

// The log is shared by the whole module, and the tests below count its lines exactly.
beforeEach(() => logLines.clear());

describe('aesEncrypt', () => {
  // Padding always adds 1 to 16 bytes, and each byte is two digits: 15 bytes become 16, so 32
  // digits, while 16 bytes become 32, so 64 digits. The JSON row has 29 bytes and fills two
  // blocks; the emoji row has 3 + 4 = 7 and fills one.
  it.each([
    { name: 'empty text: one block of padding alone', text: '', digits: 32 },
    { name: '15 bytes', text: 'abcdefghijklmno', digits: 32 },
    { name: '16 bytes add a full padding block', text: 'abcdefghijklmnop', digits: 64 },
    { name: 'Chinese counts 3 bytes each (5 × 3 = 15)', text: '分享好文章', digits: 32 },
    { name: '16 bytes with Chinese', text: '分享好文章x', digits: 64 },
    { name: 'compact JSON of a parameter map', text: '{"pageIndex":1,"pageRows":20}', digits: 64 },
    { name: 'emoji outside the BMP', text: '房👍', digits: 32 },
  ])('$name', ({ text, digits }) => {
    const hex = EncryptUtil.aesEncrypt(text);
    expect(hex).toHaveLength(digits);
    expect(hex).toMatch(/^[0-9A-F]*$/);
    expect(hex).toBe(nodeEncrypt(text));
    // With a fixed key and vector the same text must give the same digits again; a cipher object
    // carried over between calls could break this.
    expect(EncryptUtil.aesEncrypt(text)).toBe(hex);
  });
});

describe('aesDecrypt', () => {
  it.each(['', 'a', '{"code":200}', '权益人: 张女士', '\uFEFFstarts with a BOM', 'x'.repeat(1000), '🏠 房源 ok'])(
    'reads back what was enciphered, in either case: %j',
    (text) => {
      const hex = EncryptUtil.aesEncrypt(text);
      expect(EncryptUtil.aesDecrypt(hex)).toBe(text);
      expect(EncryptUtil.aesDecrypt(hex.toLowerCase())).toBe(text);
      expect(nodeDecrypt(hex)).toBe(text);
      // aesDecrypt reports failure only by a log line and by handing back its input, so an empty
      // log shows that the text was really deciphered.
      expect(logLines.all()).toEqual([]);
    },
  );

  it('reads malformed UTF-8 leniently as U+FFFD', () => {
    // 0xFF can never occur in UTF-8 and becomes one U+FFFD. 0xE6 0x88 starts a three-byte
    // character that is cut short, and the pair becomes a single U+FFFD.
    const hex = nodeEncryptBytes(Uint8Array.from([0x41, 0xff, 0x42, 0xe6, 0x88]));
    expect(EncryptUtil.aesDecrypt(hex)).toBe('A\uFFFDB\uFFFD');
  });

  // A pad byte of 0, or pad bytes that disagree, must be refused; these blocks are enciphered without padding.
  const badPadding = (last16: number[]) => nodeEncryptBytes(Uint8Array.from(last16), false);

  // The rows follow the order of the checks: hex digits, then length, then padding. Thirty digits
  // are 15 bytes, one short of a block. 0x11 is a pad of 17 in 16 bytes. In the last row the pad
  // is 3, so bytes 13 to 15 are compared and the 0x02 is refused.
  it.each([
    { name: 'the empty text', input: '' },
    { name: 'plain words', input: 'hello world' },
    { name: 'a non-hex character', input: 'ZZ' + nodeEncrypt('abc').slice(2) },
    { name: 'byte count not a multiple of 16', input: nodeEncrypt('abc').slice(0, 30) },
    { name: 'pad byte 0', input: badPadding([...Array(15).fill(0x41), 0x00]) },
    { name: 'pad byte larger than the data', input: badPadding([...Array(15).fill(0x41), 0x11]) },
    { name: 'pad bytes that differ', input: badPadding([...Array(13).fill(0x41), 0x02, 0x03, 0x03]) },
  ])('returns $name unchanged after one console line', ({ input }) => {
    expect(EncryptUtil.aesDecrypt(input)).toBe(input);
    expect(logLines.all()).toHaveLength(1);
  });

  it('accepts any pad value up to the data length when the pad bytes agree', () => {
    // 32 bytes, all 0x20: a valid pad of 32 over two blocks leaves the empty text.
    expect(EncryptUtil.aesDecrypt(badPadding(Array(32).fill(0x20)))).toBe('');
  });
});

describe('aesDecryptAsync', () => {
  // Kept before any stub replaces the global, so the spy and the bound getRandomValues still reach
  // the real object.
  const engine = globalThis.crypto;
  afterEach(() => vi.unstubAllGlobals());

  // The engine's AES, none (an origin that is not secure), and one that refuses everything.
  const paths = {
    // The spy calls through to the real decrypt, so this path still deciphers.
    engine: () => vi.spyOn(engine.subtle, 'decrypt'),
    'no engine': () => {
      // Without `subtle`, aesDecryptAsync hands over to aesDecrypt before reading any digits.
      vi.stubGlobal('crypto', { getRandomValues: engine.getRandomValues.bind(engine) });
      return undefined;
    },
    'failing engine': () => {
      // Both calls must reject. The module keeps its imported key, so after the engine cases have
      // run importKey is no longer reached and decrypt alone has to fail.
      const subtle = {
        importKey: () => Promise.reject(new Error('not supported')),
        decrypt: () => Promise.reject(new Error('not supported')),
      };
      vi.stubGlobal('crypto', { subtle });
      return undefined;
    },
  };
  // 60000 bytes and a full padding block make 60016 bytes, or 120032 digits. That is above the
  // slice size of 100,000, so the last digit falls in the second slice.
  const long = EncryptUtil.aesEncrypt('x'.repeat(60000));
  const padded32 = nodeEncryptBytes(Uint8Array.from(Array(32).fill(0x20)), false);
  // `lines` is the number of log lines for one call.
  const cases = [
    // The last one is long enough to be read in slices.
    ...['', '{"code":200}', '权益人: 张女士', '\uFEFFBOM', 'x'.repeat(5000), '房'.repeat(30000)].map((text) => ({
      input: EncryptUtil.aesEncrypt(text),
      output: text,
      lines: 0,
    })),
    { input: nodeEncryptBytes(Uint8Array.from([0x41, 0xff, 0x42])), output: 'A\uFFFDB', lines: 0 },
    // A pad beyond one block, which the engine refuses and the service's rule accepts.
    { input: padded32, output: '', lines: 0 },
    { input: 'hello world', output: 'hello world', lines: 1 },
    { input: '', output: '', lines: 1 },
    { input: nodeEncrypt('abc').slice(0, 30), output: nodeEncrypt('abc').slice(0, 30), lines: 1 },
    // A long one that does not decipher: a character that is no hex digit in a late slice.
    { input: `${long.slice(0, -1)}G`, output: `${long.slice(0, -1)}G`, lines: 1 },
  ];

  describe.each(Object.entries(paths))('%s', (_name, install) => {
    it.each(cases)('gives what aesDecrypt gives: $input', async ({ input, output, lines }) => {
      install();
      await expect(EncryptUtil.aesDecryptAsync(input)).resolves.toBe(output);
      // A failed text comes back exactly as it was passed in, so here the lower-case form is
      // expected rather than `output`.
      await expect(EncryptUtil.aesDecryptAsync(input.toLowerCase())).resolves.toBe(
        lines ? input.toLowerCase() : output,
      );
      // Two calls were made, hence twice the count. A refusal by the engine is not logged itself;
      // only aesDecrypt writes a line, and only when it fails too.
      expect(logLines.all()).toHaveLength(lines * 2);
    });
  });

  // The fallback would return the same text, so only the call count shows that the engine did the
  // work.
  it('uses the engine when there is one', async () => {
    const decrypt = paths.engine();
    await expect(EncryptUtil.aesDecryptAsync(EncryptUtil.aesEncrypt('房源'))).resolves.toBe('房源');
    expect(decrypt).toHaveBeenCalledTimes(1);
  });
});

describe('toHex and toUnitList', () => {
  // `back` is given where writing the bytes does not restore the input: "ABC" is read as "0ABC",
  // giving 0x0A and 0xBC, and lower case returns as capitals.
  it.each([
    { hex: '', bytes: [] },
    { hex: '00FF10', bytes: [0x00, 0xff, 0x10] },
    { hex: 'ABC', bytes: [0x0a, 0xbc], back: '0ABC' },
    { hex: 'abcdef', bytes: [0xab, 0xcd, 0xef], back: 'ABCDEF' },
    { hex: '7', bytes: [0x07], back: '07' },
  ])('$hex ⇄ $bytes', ({ hex, bytes, back }) => {
    expect([...EncryptUtil.toUnitList(hex)]).toEqual(bytes);
    expect(EncryptUtil.toHex(Uint8Array.from(bytes))).toBe(back ?? hex);
  });

  // parseInt would let several of these through, reading "0G" as 0 and "-1" as −1, so each digit
  // has to be checked by itself.
  it.each(['0G', 'xx', '12 4', '\uFB00', '-1'])('fails on a non-hex character: %j', (hex) => {
    expect(() => EncryptUtil.toUnitList(hex)).toThrow();
  });
});
