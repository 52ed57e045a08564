// A production build of one version into a folder of its own, and a package written out.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as viteBuild } from 'vite';
import { productionCipherSettings } from '../../settings/cipher_settings.ts';
import { buildInfo } from '../build_info.ts';
import type { Package } from './pack.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const DEV_KEY_FILE = join(ROOT, 'dev/package_key/development.pem');
export const DEV_PUBLIC_KEY_FILE = join(ROOT, 'dev/package_key/development.pub');

/** Builds the module as `version` into `outDir` (emptied first); answers the build id it carries. */
export async function buildVersion(version: string, outDir: string): Promise<{ dir: string; build: string }> {
  const before = process.env.TWQ_MODULE_VERSION;
  process.env.TWQ_MODULE_VERSION = version;
  try {
    const { build } = buildInfo({ mode: 'production', ...productionCipherSettings() });
    await viteBuild({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    // The id the package names must be the one its pages announce.
    const assets = join(outDir, 'assets');
    const carried = readdirSync(assets).some(
      (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes(build),
    );
    if (!carried) throw new Error(`the build does not carry the build id ${build}`);
    return { dir: outDir, build };
  } finally {
    if (before === undefined) delete process.env.TWQ_MODULE_VERSION;
    else process.env.TWQ_MODULE_VERSION = before;
  }
}

/** `<outDir>/<version>/`: the archive, manifest.json and manifest.sig. */
export function writePackage(pkg: Package, outDir: string): string {
  const dir = join(outDir, pkg.parsed.version);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, pkg.parsed.archive.file), pkg.archive);
  writeFileSync(join(dir, 'manifest.json'), pkg.manifest);
  writeFileSync(join(dir, 'manifest.sig'), `${pkg.signature}\n`);
  return dir;
}
