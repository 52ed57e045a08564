// The host's checks of a package, in the order a host makes them: the manifest's signature, its
// protocol range, then the downloaded archive and every file in it. WebCrypto only, so the same code
// runs in Node (tests) and in the host simulator.
import { MANIFEST_FORMAT, PACKAGE_NAME, toHex, type Manifest } from './manifest.ts';
import { isSafePath, readZip } from './zip.ts';

export type RefusalReason = 'signature' | 'manifest' | 'protocol' | 'archive' | 'file' | 'unlisted';

export class PackageRefused extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (reason: RefusalReason, message: string): never => {
  throw new PackageRefused(reason, message);
};

function fromBase64(text: string): Uint8Array {
  const raw = atob(text.trim());
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

async function sha256(data: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource)));
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isHash = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{64}$/.test(v);

function checkShape(value: unknown): Manifest {
  const m = value as Manifest;
  const ok =
    typeof value === 'object' &&
    value !== null &&
    m.format === MANIFEST_FORMAT &&
    m.name === PACKAGE_NAME &&
    isText(m.version) &&
    /^\d+\.\d+\.\d+$/.test(m.version) &&
    isText(m.build) &&
    isCount(m.protocol?.min) &&
    isCount(m.protocol?.max) &&
    isText(m.entry) &&
    typeof m.routes === 'object' &&
    m.routes !== null &&
    isText(m.archive?.file) &&
    isCount(m.archive?.size) &&
    isHash(m.archive?.sha256) &&
    Array.isArray(m.files) &&
    m.files.every((f) => isText(f?.path) && isSafePath(f.path) && isCount(f.size) && isHash(f.sha256));
  if (!ok) refuse('manifest', 'the manifest is not of a known form');
  const paths = new Set(m.files.map((f) => f.path));
  if (paths.size !== m.files.length) refuse('manifest', 'the manifest lists a file twice');
  for (const doc of [m.entry, ...Object.values(m.routes)])
    if (!paths.has(doc)) refuse('manifest', `the manifest names a document it does not list: ${doc}`);
  return m;
}

/**
 * The manifest, once its signature holds for the key it names and it reads as a manifest.
 * `keys`: key id → the 32 raw bytes of an Ed25519 public key the app ships.
 */
export async function verifyManifest(
  manifest: Uint8Array,
  signature: string,
  keys: Record<string, Uint8Array>,
): Promise<Manifest> {
  let named: unknown;
  try {
    named = (JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifest)) as { key?: unknown }).key;
  } catch {
    return refuse('manifest', 'the manifest is not JSON');
  }
  const raw = typeof named === 'string' && Object.prototype.hasOwnProperty.call(keys, named) ? keys[named] : undefined;
  if (!raw) return refuse('signature', `no key of this app signs packages as ${String(named)}`);
  let sig: Uint8Array;
  try {
    sig = fromBase64(signature);
  } catch {
    return refuse('signature', 'the signature is not base64');
  }
  const key = await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'Ed25519' }, false, ['verify']);
  const good =
    sig.length === 64 &&
    (await crypto.subtle.verify({ name: 'Ed25519' }, key, sig as BufferSource, manifest as BufferSource));
  if (!good) refuse('signature', 'the signature does not match the manifest');
  return checkShape(JSON.parse(new TextDecoder().decode(manifest)));
}

/** Refuses a package whose pages need a protocol version this host does not speak. */
export function checkProtocol(manifest: Manifest, hostProtocol: number): void {
  const { min, max } = manifest.protocol;
  if (hostProtocol < min || hostProtocol > max)
    refuse('protocol', `needs host protocol ${min === max ? min : `${min}–${max}`}, this host speaks ${hostProtocol}`);
}

/** The archive's files, once the archive and each file match the manifest and nothing else is in it. */
export async function verifyArchive(manifest: Manifest, archive: Uint8Array): Promise<Map<string, Uint8Array>> {
  if (archive.length !== manifest.archive.size || (await sha256(archive)) !== manifest.archive.sha256)
    refuse('archive', 'the archive is not the one the manifest names');
  let files: Map<string, Uint8Array>;
  try {
    files = readZip(archive);
  } catch (error) {
    return refuse('archive', `the archive does not read: ${(error as Error).message}`);
  }
  return verifyFiles(manifest, files);
}

/** Every listed file present with its size and hash, and no file that is not listed. */
export async function verifyFiles(
  manifest: Manifest,
  files: Map<string, Uint8Array>,
): Promise<Map<string, Uint8Array>> {
  const listed = new Set(manifest.files.map((f) => f.path));
  for (const path of files.keys()) if (!listed.has(path)) refuse('unlisted', `${path} is not in the manifest`);
  for (const f of manifest.files) {
    const data = files.get(f.path);
    if (!data) return refuse('file', `${f.path} is missing`);
    if (data.length !== f.size || (await sha256(data)) !== f.sha256)
      refuse('file', `${f.path} does not match the manifest`);
  }
  return files;
}
