// npm run package [-- --version 1.2.3] [--out packages] [--dev-key]
// A production build of the module, packed as one version: an archive of stored files, its manifest
// and the manifest's Ed25519 signature, under <out>/<version>/. The private key comes from
// TWQ_PACKAGE_KEY; --dev-key signs with the development key, which only the simulator trusts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { moduleVersion } from './build_info.ts';
import { DEV_KEY_FILE, buildVersion, writePackage } from './package/build.ts';
import { bundleFiles, keyId, pack, readPrivateKey } from './package/pack.ts';

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    out: { type: 'string', default: 'packages' },
    'dev-key': { type: 'boolean' },
  },
});

async function main() {
  const version = values.version ?? moduleVersion();
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`--version ${version} is not of the form 1.2.3`);
  const keyText = process.env.TWQ_PACKAGE_KEY;
  if (!keyText && !values['dev-key'])
    throw new Error(
      'TWQ_PACKAGE_KEY is not set (a PKCS#8 Ed25519 private key); --dev-key signs for the simulator only',
    );
  if (keyText && values['dev-key']) throw new Error('TWQ_PACKAGE_KEY and --dev-key: choose one');
  const key = readPrivateKey(keyText ?? readFileSync(DEV_KEY_FILE, 'utf8'));
  const work = mkdtempSync(join(tmpdir(), 'twq-package-'));
  try {
    const { dir, build } = await buildVersion(version, join(work, 'dist'));
    const pkg = pack(bundleFiles(dir), { version, build, key });
    const out = writePackage(pkg, resolve(values.out!));
    console.log(`package ${version} (build ${build}, key ${keyId(key)}): ${out}`);
    console.log(
      `  ${pkg.parsed.archive.file} ${pkg.parsed.archive.size} bytes, ${pkg.parsed.files.length} files, sha256 ${pkg.parsed.archive.sha256}`,
    );
    if (!keyText) console.log('  signed with the development key: for the simulator only, never ship it');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`npm run package: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
