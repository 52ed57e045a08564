// The module's version and build id, fixed at build time and carried by every container's `ready` and
// field report, and by the package manifest. The build id is a hash of what goes into the bundle (the
// module's sources, images, build scripts, lockfile, settings and version), so the same sources give the
// same id and any change to them a new one.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const INPUTS = [
  'src',
  'assets',
  'scripts',
  'settings/cipher_settings.ts',
  'index.html',
  'conformance.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
];
const SKIPPED = /(\.test\.tsx?$|\.property\.test\.ts$|^src\/testing\/|^scripts\/package\/)/;

export interface BuildInfo {
  version: string;
  build: string;
}

function files(path: string, root: string): string[] {
  const full = join(root, path);
  const info = statSync(full, { throwIfNoEntry: false });
  if (!info) return [];
  if (info.isFile()) return [path];
  return readdirSync(full)
    .flatMap((name) => files(`${path}/${name}`, root))
    .filter((p) => !SKIPPED.test(p));
}

/** `TWQ_MODULE_VERSION` (set by `npm run package --version`) or package.json's version. */
export function moduleVersion(env: NodeJS.ProcessEnv = process.env, root = ROOT): string {
  const version =
    env.TWQ_MODULE_VERSION ||
    (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`module version ${version} is not of the form 1.2.3`);
  return version;
}

/** The build id: 12 hex digits of SHA-256 over the inputs, in a fixed order, and the build's settings. */
export function buildInfo(
  settings: Record<string, string>,
  env: NodeJS.ProcessEnv = process.env,
  root = ROOT,
): BuildInfo {
  const version = moduleVersion(env, root);
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ version, settings }));
  const list = INPUTS.flatMap((p) => files(p, root)).sort();
  for (const path of list) {
    hash.update(`\0${relative(root, join(root, path))}\0`);
    hash.update(readFileSync(join(root, path)));
  }
  return { version, build: hash.digest('hex').slice(0, 12) };
}
