// The packages the simulator is shown with: one good new version and one of each fault a host must
// catch. One production build (development cipher settings, as the sample service has) serves them
// all: the faulty ones reuse its files, and only their manifests carry their own version.
import { generateKeyPairSync, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { devCipherSettings } from '../../settings/cipher_settings.ts';
import { DEV_KEY_FILE, buildVersion, writePackage } from '../../scripts/package/build.ts';
import { bundleFiles, pack, readPrivateKey, type Package } from '../../scripts/package/pack.ts';

export const FIXTURES = {
  good: '0.2.0',
  /** A file changed after signing. */
  tampered: '0.3.0',
  /** Signed and whole, but its pages throw before they start. */
  throwsOnStart: '0.4.0',
  /** Signed by a key the app does not ship, in the name of its own. */
  wrongSignature: '0.5.0',
  /** Needs a host protocol the simulator does not speak. */
  newerProtocol: '0.6.0',
} as const;

function tamper(pkg: Package): Package {
  const archive = pkg.archive.slice();
  // One letter of the first script's code, in the archive as it is downloaded.
  archive[Buffer.from(archive).indexOf('function')] ^= 0x20;
  return { ...pkg, archive };
}

/** Writes every fixture package under `outDir`; answers the folder and the good build's id. */
export async function buildFixturePackages(outDir: string): Promise<{ dir: string; build: string }> {
  const dev = devCipherSettings();
  const saved = { key: process.env.TWQ_AES_KEY, iv: process.env.TWQ_AES_IV };
  process.env.TWQ_AES_KEY = dev.key;
  process.env.TWQ_AES_IV = dev.iv;
  try {
    const { dir, build } = await buildVersion(FIXTURES.good, join(outDir, 'build'));
    const files = bundleFiles(dir);
    const key = readPrivateKey(readFileSync(DEV_KEY_FILE, 'utf8'));
    const packages = join(outDir, 'packages');
    const as = (version: string, extra: Partial<Parameters<typeof pack>[1]> = {}, from = files) =>
      pack(from, { version, build, key, ...extra });
    writePackage(as(FIXTURES.good), packages);
    writePackage(tamper(as(FIXTURES.tampered)), packages);
    const broken = files.map((f) =>
      /^assets\/index-[\w-]+\.js$/.test(f.path)
        ? {
            ...f,
            data: new TextEncoder().encode(`throw new Error("start failed");\n${new TextDecoder().decode(f.data)}`),
          }
        : f,
    );
    writePackage(as(FIXTURES.throwsOnStart, {}, broken), packages);
    const forged = as(FIXTURES.wrongSignature);
    const stranger = generateKeyPairSync('ed25519').privateKey;
    writePackage({ ...forged, signature: sign(null, forged.manifest, stranger).toString('base64') }, packages);
    writePackage(as(FIXTURES.newerProtocol, { protocol: { min: 2, max: 2 } }), packages);
    return { dir: packages, build };
  } finally {
    if (saved.key === undefined) delete process.env.TWQ_AES_KEY;
    else process.env.TWQ_AES_KEY = saved.key;
    if (saved.iv === undefined) delete process.env.TWQ_AES_IV;
    else process.env.TWQ_AES_IV = saved.iv;
  }
}
