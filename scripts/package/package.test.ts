// @vitest-environment node
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildInfo } from '../build_info.ts';
import { DEV_KEY_FILE, DEV_PUBLIC_KEY_FILE } from './build.ts';
import type { Manifest } from './manifest.ts';
import { keyId, pack, rawPublicKey, readPrivateKey, type Package } from './pack.ts';
import { PackageRefused, checkProtocol, verifyArchive, verifyFiles, verifyManifest } from './verify.ts';
import { readZip, writeZip, type ZipEntry } from './zip.ts';

/**
 * Packs a small bundle held in memory, then looks at it from both sides: what pack writes, and
 * what the verify functions accept or refuse. One key pair signs, a second plays a foreign signer,
 * and a map from key id to raw public key is what the manifest check may rely on. The refusal
 * tests spoil one thing in a good package and compare the reason given. No build runs here, though
 * the build id and development key tests read the repository's own files.
 */
const text = (s: string) => new TextEncoder().encode(s);
/**
 * The entries are deliberately out of path order, so the sorted lists expected below show that the
 * packer sorts. The byte 255 in the image is never valid UTF-8, so handling the data as text would
 * change it.
 */
const bundle: ZipEntry[] = [
  { path: 'index.html', data: text('<script type="module" src="./assets/index-a.js"></script>') },
  { path: 'shareArticleListPage/index.html', data: text('<p>文章</p>') },
  { path: 'payinDetailPage/index.html', data: text('<p>pay</p>') },
  { path: 'conformance.html', data: text('<p>conformance</p>') },
  { path: 'assets/index-a.js', data: text('console.log(1)') },
  { path: 'assets/back@3x-b.png', data: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]) },
];
const key = generateKeyPairSync('ed25519').privateKey;
const other = generateKeyPairSync('ed25519').privateKey;
const keys = { [keyId(key)]: rawPublicKey(key) };
const options = { version: '1.4.0', build: '0123456789ab', key };
const sha = (d: Uint8Array) => createHash('sha256').update(d).digest('hex');
const parse = (pkg: Package) => JSON.parse(new TextDecoder().decode(pkg.manifest)) as Manifest;

/**
 * Turns an outcome into a word to compare: the reason of a PackageRefused, or 'accepted'. Other
 * errors are thrown again, so a crash inside a check cannot pass for a refusal. A synchronous
 * check has to come wrapped in a function, otherwise it would throw before this try is entered.
 */
async function refusal(p: Promise<unknown> | (() => void)) {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (error) {
    if (error instanceof PackageRefused) return error.reason;
    throw error;
  }
  return 'accepted';
}

describe('a package', () => {
  const pkg = pack(bundle, options);

  it('lists the version, build, protocol range, engines, documents and every file with its size and hash', () => {
    const m = parse(pkg);
    // The protocol range is pack's default, PROTOCOL_VERSION at both ends, so raising that
    // constant means changing this expectation. The top index.html gets no route, because routesOf
    // wants a folder in front of the name.
    expect(m).toMatchObject({
      version: '1.4.0',
      build: '0123456789ab',
      protocol: { min: 1, max: 1 },
      engines: { ios: '13.4', androidWebView: '80' },
      key: keyId(key),
      entry: 'index.html',
      routes: {
        '/payinDetailPage': 'payinDetailPage/index.html',
        '/shareArticleListPage': 'shareArticleListPage/index.html',
        '/twqConformance': 'conformance.html',
      },
      archive: { file: 'twq-adviser-module-1.4.0.zip', size: pkg.archive.length, sha256: sha(pkg.archive) },
    });
    expect(m.files.map((f) => f.path)).toEqual([...bundle.map((e) => e.path)].sort());
    for (const e of bundle)
      expect(m.files.find((f) => f.path === e.path)).toEqual({
        path: e.path,
        size: e.data.length,
        sha256: sha(e.data),
      });
  });

  it('is signed over the manifest bytes with the named key, and the archive holds exactly the files', async () => {
    expect(await verifyManifest(pkg.manifest, pkg.signature, keys)).toEqual(pkg.parsed);
    const files = await verifyArchive(pkg.parsed, pkg.archive);
    // The bytes are spread into plain arrays so that the comparison is by value, whichever byte
    // array class the archive reader returns.
    expect(new Map([...files].map(([p, d]) => [p, [...d]]))).toEqual(new Map(bundle.map((e) => [e.path, [...e.data]])));
  });

  it('is the same byte for byte from the same files, in whatever order they are read', () => {
    // Copied first, because reverse works in place and would reorder the bundle the other tests
    // share.
    const again = pack([...bundle].reverse(), options);
    expect(Buffer.from(again.archive).equals(Buffer.from(pkg.archive))).toBe(true);
    expect(Buffer.from(again.manifest).equals(Buffer.from(pkg.manifest))).toBe(true);
    // Ed25519 signing is deterministic: the same key and bytes give the same signature.
    expect(again.signature).toBe(pkg.signature);
    const changed = pack(
      bundle.map((e) => (e.path === 'assets/index-a.js' ? { ...e, data: text('console.log(2)') } : e)),
      options,
    );
    expect(sha(changed.archive)).not.toBe(sha(pkg.archive));
  });

  it('carries a build id that stays with the same inputs and changes with the version or the settings', () => {
    // The environment is passed in, but the root stays the repository, so the real sources are
    // hashed on every call. That is why ids are compared with each other and not with a fixed
    // value.
    const a = buildInfo({ mode: 'production', key: 'k', iv: 'v' }, { TWQ_MODULE_VERSION: '1.0.0' });
    expect(buildInfo({ mode: 'production', key: 'k', iv: 'v' }, { TWQ_MODULE_VERSION: '1.0.0' })).toEqual(a);
    expect(a.build).toMatch(/^[0-9a-f]{12}$/);
    expect(buildInfo({ mode: 'production', key: 'k', iv: 'v' }, { TWQ_MODULE_VERSION: '1.0.1' }).build).not.toBe(
      a.build,
    );
    expect(buildInfo({ mode: 'production', key: 'K', iv: 'v' }, { TWQ_MODULE_VERSION: '1.0.0' }).build).not.toBe(
      a.build,
    );
    expect(() => buildInfo({}, { TWQ_MODULE_VERSION: 'v2' })).toThrow(/1\.2\.3/);
  });
});

describe('the host refuses', () => {
  const good = pack(bundle, options);
  // Signs an altered manifest properly, so that a refusal comes from its content and not from a
  // stale signature. The compact JSON differs from pack's indented form, which does no harm as the
  // signature covers these exact bytes.
  const resign = (m: Manifest, by: KeyObject = key) => {
    const bytes = text(JSON.stringify(m));
    return { bytes, signature: sign(null, bytes, by).toString('base64') };
  };

  // In the first case the manifest still names the good key's id, so the lookup succeeds and the
  // signature itself must fail. In the second, replace changes only the first 1.4.0, which is the
  // version field. 'AAAA' decodes to 3 bytes.
  it.each([
    ['signed by another key that claims to be the app’s', () => resign(good.parsed, other), 'signature'],
    [
      'a manifest changed after signing',
      () => ({
        bytes: text(new TextDecoder().decode(good.manifest).replace('1.4.0', '1.5.0')),
        signature: good.signature,
      }),
      'signature',
    ],
    [
      'a key the app does not ship',
      () => ({ ...resign({ ...good.parsed, key: 'ffffffffffffffff' }), keyed: false }),
      'signature',
    ],
    ['a signature that is not 64 bytes', () => ({ bytes: good.manifest, signature: 'AAAA' }), 'signature'],
    [
      'a listed path that leaves the folder',
      () =>
        resign({ ...good.parsed, files: [...good.parsed.files, { path: '../x.js', size: 1, sha256: 'a'.repeat(64) }] }),
      'manifest',
    ],
    [
      'a route document that is not listed',
      () => resign({ ...good.parsed, routes: { '/x': 'x/index.html' } }),
      'manifest',
    ],
  ])('%s', async (_name, make, reason) => {
    const { bytes, signature } = make();
    expect(await refusal(verifyManifest(bytes, signature, keys))).toBe(reason);
  });

  // Both ends of the range are inclusive: host 1 fits 1 to 1, lies below 2 to 2 and above 0 to 0.
  it.each([
    [{ min: 1, max: 1 }, 1, 'accepted'],
    [{ min: 1, max: 3 }, 2, 'accepted'],
    [{ min: 2, max: 2 }, 1, 'protocol'],
    [{ min: 0, max: 0 }, 1, 'protocol'],
  ])('a protocol range %o on a host of %i: %s', async (protocol, host, outcome) => {
    expect(await refusal(() => checkProtocol(pack(bundle, { ...options, protocol }).parsed, host))).toBe(outcome);
  });

  it('a tampered archive, before reading it', async () => {
    // slice copies the bytes, so the shared good package stays whole.
    const tampered = good.archive.slice();
    // The text can be found because entries are stored uncompressed. 'console.log(' is 12
    // characters long, so at + 12 is the digit 1, and overwriting it keeps the archive's size the
    // same.
    const at = Buffer.from(tampered).indexOf('console.log(1)');
    tampered[at + 12] = '9'.charCodeAt(0);
    expect(await refusal(verifyArchive(good.parsed, tampered))).toBe('archive');
  });

  it.each([
    ['a tampered file', (f: Map<string, Uint8Array>) => f.set('assets/index-a.js', text('console.log(9)')), 'file'],
    ['a missing file', (f: Map<string, Uint8Array>) => f.delete('payinDetailPage/index.html'), 'file'],
    [
      'a file the manifest does not list',
      (f: Map<string, Uint8Array>) => f.set('assets/extra.js', text('x')),
      'unlisted',
    ],
  ])('%s', async (_name, change, reason) => {
    // A new map for each case, since change alters it. The tampered script has the same 14 bytes
    // in length as the real one, so only its hash gives it away.
    const files = new Map(bundle.map((e) => [e.path, e.data]));
    change(files);
    expect(await refusal(verifyFiles(good.parsed, files))).toBe(reason);
  });
});

describe('the archive', () => {
  it('reads back what it was given and is an ordinary zip of stored entries', () => {
    const zip = writeZip(bundle);
    expect([...readZip(zip).keys()]).toEqual(bundle.map((e) => e.path).sort());
    expect(new DataView(zip.buffer).getUint32(0, true)).toBe(0x04034b50);
  });

  it.each([
    ['a path outside the folder', () => writeZip([{ path: '../evil', data: text('x') }])],
    ['a path given twice', () => writeZip([bundle[0], bundle[0]])],
    [
      'a compressed entry',
      () => {
        const zip = writeZip([bundle[0]]);
        // Counts back from the end: 22 bytes of end record, then the name and the 46 fixed bytes
        // of the single central directory header. Offset 10 in that header is the compression
        // method, and 8 means deflate. This holds only while the writer adds no extra field or
        // comment.
        new DataView(zip.buffer).setUint16(zip.length - 22 - 46 - bundle[0].path.length + 10, 8, true);
        return readZip(zip);
      },
    ],
    [
      'a changed byte under its check sum',
      () => {
        const zip = writeZip([bundle[0]]);
        // The first data byte follows the 30-byte local header and the 10-character name, at
        // offset 40. Flipping its lowest bit turns '<' into '=', while the stored check sum stays
        // as it was.
        zip[30 + bundle[0].path.length] ^= 1;
        return readZip(zip);
      },
    ],
    ['bytes that are no archive', () => readZip(text('not a zip at all, not at all'))],
  ])('refuses %s', (_name, run) => {
    expect(run).toThrow();
  });
});

describe('the keys', () => {
  it('reads a PEM and its one-line base64 form; the committed development pair belongs together', () => {
    const pem = readFileSync(DEV_KEY_FILE, 'utf8');
    const dev = readPrivateKey(pem);
    // Without its BEGIN and END lines and white space, a PEM is the base64 of its DER, the form
    // readPrivateKey assumes when the text does not start with dashes.
    const oneLine = pem.replace(/-----[^-]+-----|\s/g, '');
    expect(keyId(readPrivateKey(oneLine))).toBe(keyId(dev));
    // The public file holds the base64 of the 32 raw bytes, not a PEM.
    expect(Buffer.from(rawPublicKey(dev)).toString('base64')).toBe(readFileSync(DEV_PUBLIC_KEY_FILE, 'utf8').trim());
    // A well-formed PKCS#8 key parses without trouble, so it is the key type check that must
    // reject it.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' });
    expect(() => readPrivateKey(String(rsa))).toThrow(/Ed25519/);
  });
});
