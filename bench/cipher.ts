// The cost of the payload cipher as the HTTP manager uses it (@noble/ciphers, synchronous), side by side
// with WebCrypto doing the same work in the same run, in Node.
import { devCipherSettings } from '../settings/cipher_settings';
import { samplePublicData } from '../dev/service/sample_public_data';

/**
 * One settings object feeds both sides: EncryptUtil through the globals below, WebCrypto through
 * keyBytes and ivBytes. With the same key and IV their outputs can be compared character for
 * character.
 */
const settings = devCipherSettings();
// The module gets its settings as compile-time constants; outside Vite they are plain globals.
Object.assign(globalThis, { __TWQ_AES_KEY__: settings.key, __TWQ_AES_IV__: settings.iv });
/**
 * This import must stay dynamic and below the assignment. A static import would be evaluated
 * before any statement here, when the two globals do not exist yet.
 */
const { EncryptUtil } = await import('../src/tools/encrypt_util');
// EncryptUtil writes a line only on failure; none is expected here.

const subtle = globalThis.crypto.subtle;
const encoder = new TextEncoder();
/**
 * WebCrypto takes raw bytes, so the key text must encode to 16, 24 or 32 of them and the IV text
 * to exactly 16, or its calls reject.
 */
const keyBytes = encoder.encode(settings.key);
const ivBytes = encoder.encode(settings.iv);

const params = {
  pageIndex: 1,
  dateTime: '2026-12-16',
  operatorId: '20001',
  sellCustomArchivesId: 'SCA20260001',
};
const header = samplePublicData('http://127.0.0.1:8787').header;

function bigResult(targetBytes: number): string {
  const items: unknown[] = [];
  let i = 0;
  // The length is in UTF-16 units, so the Chinese titles make the UTF-8 that gets enciphered
  // larger than the target. The array is serialised again for each item, which is slow but happens
  // outside the timed runs; the result passes the target by less than one item.
  while (JSON.stringify(items).length < targetBytes) {
    items.push({
      title: `【滨江·云樾府】年末置业窗口期来了，刚需家庭这样选房最划算 第${i}篇`,
      merchantId: '1688',
      articleUrl: `http://127.0.0.1:8787/articles/${10000 + i}.html`,
      imgUrl: `http://127.0.0.1:8787/images/cover/${10000 + i}.svg`,
      articleInfoId: 10000 + i,
      browseNum: (i * 37) % 500,
      phoneNum: (i * 13) % 40,
      createTime: '2026-12-18 10:20:00',
    });
    i++;
  }
  return JSON.stringify(items);
}

const resultJson = bigResult(100 * 1024);
/**
 * Enciphered once at load, this hex is the shared input of the read-back checks and of all the
 * deciphering cases.
 */
const resultHex = EncryptUtil.aesEncrypt(resultJson);

/**
 * Without a key the import is repeated on each call and so becomes part of the measured time; with
 * one, only the cipher and the conversions are.
 */
async function webEncrypt(text: string, key?: CryptoKey): Promise<string> {
  const k = key ?? (await subtle.importKey('raw', keyBytes, 'AES-CBC', false, ['encrypt']));
  const out = await subtle.encrypt({ name: 'AES-CBC', iv: ivBytes }, k, encoder.encode(text));
  return EncryptUtil.toHex(new Uint8Array(out));
}

async function webDecrypt(hex: string, key?: CryptoKey): Promise<string> {
  const k = key ?? (await subtle.importKey('raw', keyBytes, 'AES-CBC', false, ['decrypt']));
  const out = await subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, k, EncryptUtil.toUnitList(hex));
  // With ignoreBOM set, a leading U+FEFF stays in the text instead of being dropped, so the
  // decoded string can equal the original exactly.
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(out);
}

interface Case {
  name: string;
  run: () => unknown;
}

/** Mean time per operation in microseconds, over at least `minMs` after a warm-up. */
async function measure(run: () => unknown, minMs = 800): Promise<number> {
  // Synchronous results are awaited too, so both sides pay for at least one microtask turn per
  // run.
  for (let i = 0; i < 50; i++) await run();
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    // The clock is read once per 20 runs to keep its own cost out of the mean. The total can
    // therefore overrun minMs by up to one batch.
    for (let i = 0; i < 20; i++) await run();
    n += 20;
    elapsed = performance.now() - start;
  }
  // Milliseconds become microseconds: 800 ms over 4000 runs gives 200 µs.
  return (elapsed * 1000) / n;
}

export async function cipherSection(): Promise<void> {
  // Each key carries a single usage, so encKey fits only webEncrypt and decKey only webDecrypt;
  // swapping them makes the call reject.
  const encKey = await subtle.importKey('raw', keyBytes, 'AES-CBC', false, ['encrypt']);
  const decKey = await subtle.importKey('raw', keyBytes, 'AES-CBC', false, ['decrypt']);

  // The two sides must agree before their speed means anything.
  const envelopeNoble = EncryptUtil.aesEncrypt(JSON.stringify(params));
  // Comparing the hex works because AES-CBC with a fixed key and IV gives the same output for the
  // same text.
  if (envelopeNoble !== (await webEncrypt(JSON.stringify(params)))) throw new Error('the two ciphers disagree');
  if ((await webDecrypt(resultHex)) !== resultJson) throw new Error('WebCrypto did not read the result back');
  if (EncryptUtil.aesDecrypt(resultHex) !== resultJson) throw new Error('EncryptUtil did not read the result back');

  const groups: { title: string; noble: Case; web: Case[] }[] = [
    {
      title: 'one envelope (parameter map + header map enciphered to hex)',
      noble: {
        name: '@noble/ciphers',
        // Serialising happens inside the run on both sides, so its cost weighs on them equally.
        run: () => [EncryptUtil.aesEncrypt(JSON.stringify(params)), EncryptUtil.aesEncrypt(JSON.stringify(header))],
      },
      web: [
        {
          name: 'WebCrypto, key imported per call',
          run: async () => [await webEncrypt(JSON.stringify(params)), await webEncrypt(JSON.stringify(header))],
        },
        {
          name: 'WebCrypto, key imported once',
          run: async () => [
            await webEncrypt(JSON.stringify(params), encKey),
            await webEncrypt(JSON.stringify(header), encKey),
          ],
        },
      ],
    },
    {
      title: `deciphering and decoding a ${Math.round(resultJson.length / 1024)} KB result (${resultHex.length} hex digits)`,
      noble: { name: '@noble/ciphers', run: () => JSON.parse(EncryptUtil.aesDecrypt(resultHex)) },
      web: [
        { name: 'WebCrypto, key imported per call', run: async () => JSON.parse(await webDecrypt(resultHex)) },
        { name: 'WebCrypto, key imported once', run: async () => JSON.parse(await webDecrypt(resultHex, decKey)) },
      ],
    },
  ];

  console.log(`node ${process.version}; mean time per operation, lower is better\n`);
  for (const group of groups) {
    console.log(group.title);
    // The noble case runs first because its mean is the numerator of every ratio in the group.
    // Cases run one after another, so they do not compete for the CPU.
    const nobleUs = await measure(group.noble.run);
    console.log(`  ${group.noble.name.padEnd(36)} ${nobleUs.toFixed(1).padStart(9)} µs`);
    for (const c of group.web) {
      const us = await measure(c.run);
      // At 90 µs against 60 µs the ratio is 1.50 and WebCrypto is named faster; at 30 µs against
      // 60 µs it is 0.50, printed inverted as noble 2.00× faster.
      const ratio = nobleUs / us;
      console.log(
        `  ${c.name.padEnd(36)} ${us.toFixed(1).padStart(9)} µs   noble / WebCrypto = ${ratio.toFixed(2)}` +
          `  (${ratio >= 1 ? 'WebCrypto ' + ratio.toFixed(2) + '× faster' : 'noble ' + (1 / ratio).toFixed(2) + '× faster'})`,
      );
    }
    console.log('');
  }
}
