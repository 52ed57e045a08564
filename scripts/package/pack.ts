// Packs a built bundle (dist/) into a version's archive and its signed manifest. Everything is
// ordered and free of times, so the same build gives the same three files byte for byte.
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PROTOCOL_VERSION } from '../../src/platform/protocol.ts';
import { MANIFEST_FORMAT, PACKAGE_NAME, archiveName, type Manifest } from './manifest.ts';
import { writeZip, type ZipEntry } from './zip.ts';

/** The build's targets (vite.config.ts `build.target`: safari13, chrome80) as the phones name them. */
export const ENGINES = { ios: '13.4', androidWebView: '80' };
const CONFORMANCE_ROUTE = '/twqConformance';

export interface PackOptions {
  version: string;
  build: string;
  key: KeyObject;
  protocol?: { min: number; max: number };
}

export interface Package {
  archive: Uint8Array;
  /** The exact bytes that are signed. */
  manifest: Uint8Array;
  /** Base64 of the 64-byte Ed25519 signature of `manifest`. */
  signature: string;
  parsed: Manifest;
}

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** The 32 raw bytes of an Ed25519 public key. */
export function rawPublicKey(key: KeyObject): Uint8Array {
  const der = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return new Uint8Array(der.subarray(der.length - 32));
}

export const keyId = (key: KeyObject) => sha256(rawPublicKey(key)).slice(0, 16);

/** TWQ_PACKAGE_KEY: a PKCS#8 PEM text, or the base64 of its DER on one line. */
export function readPrivateKey(text: string): KeyObject {
  const trimmed = text.trim();
  const key = trimmed.startsWith('-----')
    ? createPrivateKey(trimmed)
    : createPrivateKey({ key: Buffer.from(trimmed, 'base64'), format: 'der', type: 'pkcs8' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the package key is not an Ed25519 private key');
  return key;
}

/** Every file of the bundle, by path; the build's own notes (.vite/) and source maps stay out. */
export function bundleFiles(dir: string, prefix = ''): ZipEntry[] {
  return readdirSync(join(dir, prefix))
    .filter((name) => !name.startsWith('.') && !name.endsWith('.map'))
    .flatMap((name) => {
      const path = prefix ? `${prefix}/${name}` : name;
      return statSync(join(dir, path)).isDirectory()
        ? bundleFiles(dir, path)
        : [{ path, data: new Uint8Array(readFileSync(join(dir, path))) }];
    });
}

export function routesOf(entries: ZipEntry[]): Record<string, string> {
  const routes: Record<string, string> = {};
  for (const { path } of [...entries].sort((a, b) => (a.path < b.path ? -1 : 1))) {
    const own = /^(.+)\/index\.html$/.exec(path);
    if (own && !own[1].startsWith('assets/')) routes[`/${own[1]}`] = path;
    if (path === 'conformance.html') routes[CONFORMANCE_ROUTE] = path;
  }
  return routes;
}

export function pack(entries: ZipEntry[], options: PackOptions): Package {
  if (!entries.some((e) => e.path === 'index.html')) throw new Error('the bundle has no index.html');
  const archive = writeZip(entries);
  const files = [...entries]
    .sort((a, b) => (a.path < b.path ? -1 : 1))
    .map(({ path, data }) => ({ path, size: data.length, sha256: sha256(data) }));
  const parsed: Manifest = {
    format: MANIFEST_FORMAT,
    name: PACKAGE_NAME,
    version: options.version,
    build: options.build,
    protocol: options.protocol ?? { min: PROTOCOL_VERSION, max: PROTOCOL_VERSION },
    engines: ENGINES,
    key: keyId(options.key),
    entry: 'index.html',
    routes: routesOf(entries),
    archive: { file: archiveName(options.version), size: archive.length, sha256: sha256(archive) },
    files,
  };
  const manifest = new TextEncoder().encode(`${JSON.stringify(parsed, null, 2)}\n`);
  const signature = sign(null, manifest, options.key).toString('base64');
  return { archive, manifest, signature, parsed };
}
