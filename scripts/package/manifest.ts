// What a package's manifest holds. Shared by the packer (Node) and the host's check (any JS engine).

export const MANIFEST_FORMAT = 1;
export const PACKAGE_NAME = 'twq-adviser-module';

export interface ManifestFile {
  path: string;
  size: number;
  /** Lower-case hex. */
  sha256: string;
}

export interface Manifest {
  format: number;
  name: string;
  version: string;
  build: string;
  /** The host protocol versions the pages speak; a host whose version lies outside refuses the package. */
  protocol: { min: number; max: number };
  /** The oldest WebViews the bundle runs in. */
  engines: { ios: string; androidWebView: string };
  /** Which public key verifies the signature: the first 16 hex digits of SHA-256 of its 32 raw bytes. */
  key: string;
  /** The document of the old `index.html?route=` addresses, and each route's own document. */
  entry: string;
  routes: Record<string, string>;
  archive: { file: string; size: number; sha256: string };
  files: ManifestFile[];
}

export const archiveName = (version: string) => `${PACKAGE_NAME}-${version}.zip`;

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += bytes[i].toString(16).padStart(2, '0');
  return out;
}
