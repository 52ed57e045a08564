// @vitest-environment node
// The whole road, from the sources: two production builds of one version pack to the same bytes, and
// the command refuses to sign without a key.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { devCipherSettings } from '../../settings/cipher_settings.ts';
import { buildVersion } from './build.ts';
import { bundleFiles, pack } from './pack.ts';
import { generateKeyPairSync } from 'node:crypto';

/**
 * Covers the packaging from both ends: the first test calls buildVersion and pack in this process,
 * the second starts the command as a child process. They share the one temporary folder made here,
 * which afterAll removes together with whatever was built into it.
 */
const work = mkdtempSync(join(tmpdir(), 'twq-package-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('npm run package', () => {
  it('gives the same archive and manifest, byte for byte, from two builds of the same sources', async () => {
    const dev = devCipherSettings();
    process.env.TWQ_AES_KEY = dev.key;
    process.env.TWQ_AES_IV = dev.iv;
    try {
      const key = generateKeyPairSync('ed25519').privateKey;
      // The builds run one after the other, since buildVersion sets process.env.TWQ_MODULE_VERSION
      // and puts it back afterwards, so two at once would disturb each other. Separate folders
      // show that the output path does not reach the bytes.
      const [a, b] = [await buildVersion('3.2.1', join(work, 'a')), await buildVersion('3.2.1', join(work, 'b'))];
      expect(a.build).toBe(b.build);
      const [pa, pb] = [a, b].map(({ dir, build }) => pack(bundleFiles(dir), { version: '3.2.1', build, key }));
      expect(Buffer.from(pa.archive).equals(Buffer.from(pb.archive))).toBe(true);
      expect(Buffer.from(pa.manifest).equals(Buffer.from(pb.manifest))).toBe(true);
      expect(pa.parsed.files.some((f) => f.path.endsWith('.map') || f.path.startsWith('.vite/'))).toBe(false);
      expect(Object.keys(pa.parsed.routes)).toContain('/shareArticleListPage');
    } finally {
      delete process.env.TWQ_AES_KEY;
      delete process.env.TWQ_AES_IV;
    }
  }, 60_000);

  it('stops without a signing key, before it builds', async () => {
    const env = { ...process.env, TWQ_PACKAGE_KEY: '' };
    // The script path is relative, so the tests must run from the repository root.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/package.ts', '--out', work], {
      env,
    });
    // main checks the key before it makes a work folder or builds; its catch prints the message
    // and exits with 1, which makes the promisified execFile reject with stderr attached.
    await expect(run).rejects.toMatchObject({ stderr: expect.stringContaining('TWQ_PACKAGE_KEY is not set') });
  }, 30_000);
});
