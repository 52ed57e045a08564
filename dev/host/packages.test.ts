// @vitest-environment node
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyId, pack, rawPublicKey, type Package } from '../../scripts/package/pack';
import { PackageHost, type CatalogueEntry } from './packages';

const key = generateKeyPairSync('ed25519').privateKey;
/**
 * The host is never given this key's public half, so a signature made with it must be refused.
 */
const stranger = generateKeyPairSync('ed25519').privateKey;
const text = (s: string) => new TextEncoder().encode(s);
const bundle = [
  { path: 'index.html', data: text('<p>index</p>') },
  { path: 'shareArticleListPage/index.html', data: text('<p>list</p>') },
  { path: 'assets/index-a.js', data: text('start()') },
];
const SCOPE = 'http://sim.test/assets/twq-packages/';
/**
 * Lower than every version the tests publish, so each published one counts as newer than the
 * shipped bundle.
 */
const SHIPPED = { version: '0.1.0', build: 'shipped00000' };

/**
 * The build is the version without its dots: 0.2.0 gets b020, which is why the expected folder is
 * 0.2.0-b020.
 */
const make = (version: string, extra: Partial<Parameters<typeof pack>[1]> = {}) =>
  pack(bundle, { version, build: `b${version.replace(/\./g, '')}`, key, ...extra });
const served = new Map<string, Package>();
function publish(pkg: Package) {
  served.set(pkg.parsed.version, pkg);
}
/**
 * Entries come in publishing order, not sorted, so picking the newest is left to the host. The
 * paths are relative and resolve against the server address.
 */
const catalogue = (): CatalogueEntry[] =>
  [...served.keys()].map((v) => ({ version: v, manifest: `${v}/m`, signature: `${v}/s`, archive: `${v}/a` }));

/**
 * Splits a path such as 0.2.0/m into the version and the part: m is the manifest, s the signature,
 * and anything else the archive.
 */
const fakeFetch = vi.fn(async (url: string | URL | Request) => {
  const path = new URL(String(url)).pathname.slice(1);
  if (path === 'catalogue.json') return Response.json({ packages: catalogue() });
  const [version, part] = path.split('/');
  const pkg = served.get(version)!;
  const body = part === 'm' ? pkg.manifest : part === 's' ? text(pkg.signature) : pkg.archive;
  return new Response(body as BlobPart);
});

/** Cache Storage, as much of it as the host uses. */
const stored = new Map<string, Response>();
/**
 * The keys carry only a url, which is all that the host's remove and sweep read before they pass
 * the key back to delete.
 */
const cache = {
  put: async (url: string, response: Response) => void stored.set(url, response),
  keys: async () => [...stored.keys()].map((url) => ({ url })),
  delete: async (request: { url: string }) => stored.delete(request.url),
};

let reloads: Array<[number, string | undefined]>;
/**
 * Read through expectsReports at each ready, so a test sets it before its container reports ready.
 */
let reports = false;
function newHost() {
  reloads = [];
  return new PackageHost(
    {
      server: 'http://packages.test',
      scope: SCOPE,
      keys: { [keyId(key)]: rawPublicKey(key) },
      shipped: SHIPPED,
      readyLimitMs: 4000,
      rollbackAfter: 2,
      trialStarts: 3,
      expectsReports: () => reports,
    },
    (id, url) => reloads.push([id, url]),
    fakeFetch as unknown as typeof fetch,
  );
}

// The calls recorded by fakeFetch are not cleared here; a test that counts them has to clear them
// itself first.
beforeEach(() => {
  served.clear();
  stored.clear();
  reports = false;
  vi.stubGlobal('caches', { open: async () => cache });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Echoes the version and build the container really runs, so this ready passes the host's
 * comparison.
 */
const ready = (host: PackageHost, id: number) => {
  const pkg = host.running.get(id)!;
  host.ready(id, { version: pkg.version, build: pkg.build });
};

describe('the simulator host installing packages', () => {
  it('installs the newest package that passes every check and remembers why the others were refused', async () => {
    publish(make('0.2.0'));
    const tampered = make('0.3.0');
    tampered.archive = tampered.archive.slice();
    // Flips one bit of a copied archive. The manifest and its signature stay valid, so the refusal
    // comes from the archive check.
    tampered.archive[40] ^= 1;
    publish(tampered);
    const forged = make('0.5.0');
    // The manifest is untouched and only the signer differs, which isolates the signature check.
    publish({ ...forged, signature: sign(null, forged.manifest, stranger).toString('base64') });
    publish(make('0.6.0', { protocol: { min: 2, max: 2 } }));
    const host = newHost();
    await host.check();
    // Newest first, the order in which check tries the candidates; it stops at 0.2.0, the first
    // that installs.
    expect(host.refused.map((r) => [r.version, r.reason])).toEqual([
      ['0.6.0', 'protocol'],
      ['0.5.0', 'signature'],
      ['0.3.0', 'archive'],
    ]);
    expect(host.staged).toMatchObject({ version: '0.2.0', base: `${SCOPE}0.2.0-b020/` });
    // Only the accepted package left files, because an archive is verified in full before the
    // first put.
    expect([...stored.keys()].sort()).toEqual(bundle.map((f) => `${SCOPE}0.2.0-b020/${f.path}`).sort());
    // Nothing refused is tried again, and nothing older than what is installed.
    fakeFetch.mockClear();
    await host.check();
    // The single call is the catalogue. Three versions are filtered out as refused, and 0.2.0 is
    // not newer than the staged 0.2.0.
    expect(fakeFetch).toHaveBeenCalledTimes(1);
  });

  it('switches only when no container is open, keeping the one before', async () => {
    const host = newHost();
    expect(host.indexUrl()).toBeUndefined();
    host.opened(1);
    publish(make('0.2.0'));
    await host.check();
    // 0.2.0 is staged by now, but container 1 is still open, so new containers keep getting the
    // shipped bundle, whose URL is undefined.
    expect(host.indexUrl()).toBeUndefined();
    host.opened(2);
    expect(host.running.get(2)?.version).toBe('0.1.0');
    host.closed(1);
    host.closed(2);
    // This call itself makes the switch, as nothing is running any more; opened(3) then takes the
    // package it made active.
    expect(host.indexUrl()).toBe(`${SCOPE}0.2.0-b020/index.html`);
    host.opened(3);
    expect(host.installed(3)).toMatchObject({
      version: '0.2.0',
      build: 'b020',
      manifest: expect.stringContaining('"0.2.0"'),
    });
    expect(host.previous).toMatchObject({ version: '0.1.0', shipped: true });
  });

  it('loads a container that does not start again from the package before, and rolls back after two', async () => {
    // Must come before a container opens, so that the host's ready limit runs on the fake clock.
    vi.useFakeTimers();
    const host = newHost();
    publish(make('0.2.0'));
    await host.check();
    // Called for its effect: it makes 0.2.0 active and starts the trial. Without it, opened would
    // run the shipped bundle.
    host.indexUrl();
    host.opened(1);
    ready(host, 1); // one good start does not end the trial
    host.closed(1);
    // Container 2 brings the failures to 1, so 0.2.0 stays active and container 3 gets it too; the
    // second failure reaches rollbackAfter and rolls it back.
    for (const id of [2, 3]) {
      host.indexUrl();
      host.opened(id);
      // One millisecond past the 4000 ms limit. The container is moved to the fallback at once,
      // before any rollback.
      vi.advanceTimersByTime(4001);
      expect(reloads.at(-1)).toEqual([id, undefined]);
      expect(host.running.get(id)?.version).toBe('0.1.0');
      host.closed(id);
    }
    expect(host.active.version).toBe('0.1.0');
    expect(host.refused).toEqual([expect.objectContaining({ version: '0.2.0', reason: 'rollback' })]);
    expect(host.indexUrl()).toBeUndefined();
  });

  it.each([
    [
      'a ready of another build',
      (host: PackageHost, id: number) => host.ready(id, { version: '0.2.0', build: 'other' }),
      false,
    ],
    [
      'an error report before the first rows',
      (host: PackageHost, id: number) => (ready(host, id), host.report(id, 'error')),
      true,
    ],
  ])('counts %s as a failed start', async (_name, fault, withReports) => {
    // With reports wanted, ready alone does not settle the start, so the error that follows can
    // still fail it.
    reports = withReports;
    const host = newHost();
    publish(make('0.2.0'));
    await host.check();
    host.indexUrl();
    host.opened(1);
    fault(host, 1);
    expect(reloads).toEqual([[1, undefined]]);
    // good stays 0 in both cases: a mismatched ready fails the start directly, and a matching one
    // waits for the start-up report.
    expect(host.trialState).toMatchObject({ failures: 1, good: 0 });
  });

  it('trusts a package after three good starts: later failures no longer roll it back', async () => {
    vi.useFakeTimers();
    const host = newHost();
    publish(make('0.2.0'));
    await host.check();
    for (const id of [1, 2, 3]) {
      host.indexUrl();
      host.opened(id);
      ready(host, id);
      host.closed(id);
    }
    // The third good start reaches trialStarts and ends the trial.
    expect(host.trialState).toBeUndefined();
    host.opened(4);
    // Container 4 never sends ready, yet well past the limit nothing happens: a ready timer is set
    // only for a package on trial.
    vi.advanceTimersByTime(10_000);
    expect(reloads).toEqual([]);
    expect(host.active.version).toBe('0.2.0');
  });
});
