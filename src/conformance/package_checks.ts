// The package checks of the conformance page: the version and build the host says it installed are
// the ones running here, and every file this page loaded from the package is the one its manifest
// lists. A host that installs no packages answers `installed` with no_handler and both are not tried.
import { HostCallError } from '../platform/bridge';
import { moduleInfo, type ModuleInfo } from '../platform/module_info';
import { ErrorCode, isJsonObject } from '../platform/protocol';

export const PACKAGE_CHANNEL = 'com.twq.package';

/**
 * Each status carries its own fields: a failure must say both what was expected and what came, and
 * a check not tried must say why.
 */
export type PackageOutcome =
  | { status: 'pass'; got?: string; note?: string }
  | { status: 'fail'; expected: string; got: string }
  | { status: 'not tried'; note: string };

/**
 * What checkPackage needs from its surroundings, so it can run without a browser. Without `digest`
 * the files are not tried; without `running` this module's own info is used.
 */
export interface PackageCheckEnv {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** The addresses this document loaded: itself and every resource. */
  loaded(): string[];
  /** The folder the package is served from: the document's own. */
  base: string;
  fetch(url: string): Promise<Uint8Array>;
  /**
   * Must give lower-case hex with two digits per byte, as it is compared to the manifest's text by
   * strict equality.
   */
  digest?: (data: Uint8Array) => Promise<string>;
  running?: ModuleInfo;
}

/**
 * The padding keeps two digits per byte: 10 becomes "0a", not "a", which would shorten the digest
 * and match nothing.
 */
const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

export function browserPackageEnv(win: Window, invoke: PackageCheckEnv['invoke']): PackageCheckEnv {
  // Browsers offer crypto.subtle only in secure contexts, so it can be absent; the digest is then
  // left undefined.
  const subtle = win.crypto?.subtle;
  return {
    invoke,
    // Resource timing entries do not include the document itself, so its address is put in front.
    loaded: () => [win.location.href, ...win.performance.getEntriesByType('resource').map((e) => e.name)],
    base: new URL('.', win.location.href).href,
    // force-cache takes a cached copy even when stale, so the bytes compared are, where cached,
    // those the page loaded.
    fetch: async (url) => new Uint8Array(await (await win.fetch(url, { cache: 'force-cache' })).arrayBuffer()),
    digest: subtle ? async (data) => hex(await subtle.digest('SHA-256', data as BufferSource)) : undefined,
  };
}

/**
 * Asks the host once and settles the version first; each later return carries that outcome along,
 * whatever stops the file check.
 */
export async function checkPackage(env: PackageCheckEnv): Promise<{ version: PackageOutcome; files: PackageOutcome }> {
  const running = env.running ?? moduleInfo;
  let answer: unknown;
  try {
    answer = await env.invoke(PACKAGE_CHANNEL, 'installed', {});
  } catch (error) {
    // Either kind of failed call leaves both checks not tried; only the note tells a missing
    // handler from another error.
    const note =
      error instanceof HostCallError && error.code === ErrorCode.noHandler
        ? `the host installs no packages (${PACKAGE_CHANNEL} installed: no_handler)`
        : `${PACKAGE_CHANNEL} installed failed: ${error instanceof Error ? error.message : String(error)}`;
    return { version: { status: 'not tried', note }, files: { status: 'not tried', note } };
  }
  // An answer that is not an object counts as an empty one: the version then fails as "undefined
  // build undefined" and the files are not tried.
  const installed = isJsonObject(answer) ? answer : {};
  const said = `${String(installed.version)} build ${String(installed.build)}`;
  const runs = `${running.version} build ${running.build}`;
  const version: PackageOutcome =
    installed.version === running.version && installed.build === running.build
      ? { status: 'pass', got: runs }
      : { status: 'fail', expected: `the installed package running here: ${said}`, got: runs };

  if (typeof installed.manifest !== 'string')
    return { version, files: { status: 'not tried', note: 'the host has no manifest for the bundle it runs' } };
  if (!env.digest)
    return { version, files: { status: 'not tried', note: 'no SHA-256 in this WebView (crypto.subtle)' } };
  let listed: Map<string, string>;
  try {
    // The cast checks nothing. Valid JSON without a `files` array throws in the map below and ends
    // in the same catch as broken JSON.
    const manifest = JSON.parse(installed.manifest) as { files: Array<{ path: string; sha256: string }> };
    listed = new Map(manifest.files.map((f) => [f.path, f.sha256]));
  } catch {
    return {
      version,
      files: { status: 'fail', expected: 'the manifest.json text', got: 'text that is not a manifest' },
    };
  }
  // Fragment and query go first, then the base, and decoding comes last so that an encoded ? or #
  // in a file name is not taken for a separator. `<base>conformance.html?route=x#y` becomes
  // `conformance.html`, and the Set counts a file loaded under two queries once.
  const paths = [
    ...new Set(
      env
        .loaded()
        .map((url) => url.split('#')[0].split('?')[0])
        .filter((url) => url.startsWith(env.base))
        .map((url) => decodeURIComponent(url.slice(env.base.length))),
    ),
  ];
  const wrong: string[] = [];
  // Goes by what was loaded, so a file that is listed but was not loaded is not looked at. Every
  // mismatch is collected, not just the first.
  for (const path of paths) {
    const expected = listed.get(path);
    if (expected === undefined) wrong.push(`${path} (not listed)`);
    else if ((await env.digest(await env.fetch(env.base + path))) !== expected) wrong.push(`${path} (other content)`);
  }
  const files: PackageOutcome =
    wrong.length > 0
      ? { status: 'fail', expected: 'every loaded file listed in the manifest with its SHA-256', got: wrong.join(', ') }
      : { status: 'pass', got: `${paths.length} files as listed` };
  return { version, files };
}
