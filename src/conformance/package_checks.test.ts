/*
 * Runs checkPackage against a made-up package of three small files, with no browser or host behind
 * it. One manifest is computed from those files, and a factory builds an environment in which
 * everything matches; each case then replaces a single part of it. The cases cover a full pass,
 * the mismatches that must fail, and the situations where a check must be left as not tried.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HostCallError } from '../platform/bridge';
import { checkPackage, type PackageCheckEnv } from './package_checks';

/**
 * Ends with a slash because paths are cut out of addresses by this length.
 */
const BASE = 'https://appassets.androidplatform.net/twq/0.2.0-abc/';
const files: Record<string, string> = {
  'conformance.html': '<p>c</p>',
  'assets/conformance-x.js': 'run()',
  'assets/page_kit-y.css': 'p{}',
};
/**
 * Lower-case hex, the same form the environment's digest returns, since the two are compared as
 * strings.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const manifest = JSON.stringify({
  files: Object.entries(files).map(([path, t]) => ({ path, size: t.length, sha256: sha(t) })),
});
const running = { version: '0.2.0', build: 'abc' };

/**
 * The overrides are spread last, so they replace any default, even with an explicit undefined:
 * that is how a case takes the digest away. `answer` and `served` are read by the defaults here
 * and not by checkPackage.
 */
function env(
  overrides: Partial<PackageCheckEnv> & { answer?: unknown; served?: Record<string, string> } = {},
): PackageCheckEnv {
  const served = overrides.served ?? files;
  return {
    invoke: async () => {
      // An Error given as the answer is thrown, which plays a host call that fails.
      if (overrides.answer instanceof Error) throw overrides.answer;
      return overrides.answer ?? { ...running, manifest };
    },
    // The first address carries a query and a fragment that must be stripped before the manifest
    // lookup, and the last lies outside the base and must be ignored. That leaves the "3 files"
    // the passing test expects.
    loaded: () => [
      `${BASE}conformance.html?route=%2FtwqConformance#twqSecret=s`,
      `${BASE}assets/conformance-x.js`,
      `${BASE}assets/page_kit-y.css`,
      'https://elsewhere.example/x.png',
    ],
    base: BASE,
    fetch: async (url) => new TextEncoder().encode(served[url.slice(BASE.length)] ?? ''),
    digest: async (data) => createHash('sha256').update(data).digest('hex'),
    running,
    ...overrides,
  };
}

describe('package checks', () => {
  it('pass when the host installed what runs and each loaded file of the package is as listed', async () => {
    expect(await checkPackage(env())).toEqual({
      version: { status: 'pass', got: '0.2.0 build abc' },
      files: { status: 'pass', got: '3 files as listed' },
    });
  });

  // Each row names the outcome that must fail and a text to find in it. The text is searched in
  // expected and got together, because a wrong version shows up in expected (what the host said)
  // and a wrong file in got.
  it.each([
    [
      'another version installed',
      { answer: { version: '0.3.0', build: 'abc', manifest } },
      'version',
      '0.3.0 build abc',
    ],
    ['another build installed', { answer: { version: '0.2.0', build: 'zzz', manifest } }, 'version', 'build zzz'],
    [
      'a file served with other content',
      { served: { ...files, 'assets/conformance-x.js': 'evil()' } },
      'files',
      'assets/conformance-x.js (other content)',
    ],
    [
      'a file the manifest does not list',
      { loaded: () => [`${BASE}conformance.html`, `${BASE}assets/extra.js`] },
      'files',
      'assets/extra.js (not listed)',
    ],
  ] as const)('fail for %s', async (_name, overrides, check, text) => {
    const result = (await checkPackage(env(overrides as Partial<PackageCheckEnv>)))[check];
    expect(result.status).toBe('fail');
    expect(result.status === 'fail' ? `${result.expected} / ${result.got}` : '').toContain(text);
  });

  // Here the files cannot be judged, which must not read as a failure. The version is still judged
  // as long as the host answered.
  it.each([
    [
      'a host that installs no packages',
      { answer: new HostCallError('no_handler', 'no handler') },
      'not tried',
      'not tried',
    ],
    ['a bundle without a manifest', { answer: { ...running, manifest: null } }, 'pass', 'not tried'],
    ['a WebView without SHA-256', { digest: undefined }, 'pass', 'not tried'],
  ] as const)('%s: version %s, files %s', async (_name, overrides, version, filesStatus) => {
    const result = await checkPackage(env(overrides as Partial<PackageCheckEnv>));
    expect([result.version.status, result.files.status]).toEqual([version, filesStatus]);
  });
});
