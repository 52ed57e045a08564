// The simulator host's module packages, as docs/host-protocol.md asks of a native host: it checks a
// package server for newer versions, verifies and installs one, switches to it only when no container
// of the module is open, keeps the previous package and the bundle shipped with the app, and rolls back
// when the new package fails to start. Framework-free; package_panel.tsx draws it.
import type { Manifest } from '../../scripts/package/manifest';
import { PackageRefused, checkProtocol, verifyArchive, verifyManifest } from '../../scripts/package/verify';
import { PROTOCOL_VERSION, isJsonObject } from '../../src/platform/protocol';
import type { ModuleInfo } from '../../src/platform/module_info';
import { Observed } from './observed';

export const PACKAGE_CACHE = 'twq-packages';

/** One version the package server offers (its catalogue.json). */
export interface CatalogueEntry {
  version: string;
  manifest: string;
  signature: string;
  archive: string;
}

export interface InstalledPackage {
  version: string;
  build: string;
  /** Where its files are served: `<scope><version>-<build>/`. Empty for the bundle shipped with the app. */
  base: string;
  /** The verified manifest.json text; none for the shipped bundle. */
  manifest?: string;
  shipped?: true;
}

export interface Refusal {
  version: string;
  reason: string;
  message: string;
}

export interface PackageSettings {
  /** The package server, e.g. http://127.0.0.1:8790 */
  server: string;
  /** The service worker's scope, where installed packages are served from. */
  scope: string;
  /** Key id → raw Ed25519 public key: the keys "the app ships". */
  keys: Record<string, Uint8Array>;
  /** What the app shipped: this simulator's own build. */
  shipped: ModuleInfo;
  /** A container that has not sent its ready this long after it opened failed to start. */
  readyLimitMs?: number;
  /** Failed starts of a new package before it is rolled back. */
  rollbackAfter?: number;
  /** Good starts after which a new package is trusted and no longer watched. */
  trialStarts?: number;
  /** Whether containers are asked for field reports: then a start counts at the start-up report, and an
   * error report before it is a failed start. */
  expectsReports?: () => boolean;
}

/** What SimHost asks and tells of its containers. */
export interface ContainerPackages {
  /** The index.html new containers load, undefined for the bundle shipped with the app. */
  indexUrl(): string | undefined;
  opened(id: number): void;
  ready(id: number, module: unknown): void;
  report(id: number, method: string): void;
  closed(id: number): void;
  /** What the container runs, for `com.twq.package` `installed`. */
  installed(id: number): { version: string; build: string; manifest: string | null } | undefined;
}

interface Watch {
  pkg: InstalledPackage;
  timer?: ReturnType<typeof setTimeout>;
  readyArrived: boolean;
  settled: boolean;
}

export const compareVersions = (a: string, b: string): number => {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
};

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  png: 'image/png',
  svg: 'image/svg+xml',
};

export class PackageHost extends Observed implements ContainerPackages {
  readonly shipped: InstalledPackage;
  active: InstalledPackage;
  previous?: InstalledPackage;
  /** Installed and waiting for a moment with no container open. */
  staged?: InstalledPackage;
  refused: Refusal[] = [];
  /** What the host did, newest first. */
  notes: string[] = [];
  checking = false;
  /** Container id → the package it runs. */
  readonly running = new Map<number, InstalledPackage>();
  private trial?: { pkg: InstalledPackage; failures: number; good: number; fallback: InstalledPackage };
  private readonly watches = new Map<number, Watch>();
  private readonly readyLimitMs: number;
  private readonly rollbackAfter: number;
  private readonly trialStarts: number;

  constructor(
    private readonly settings: PackageSettings,
    /** Loads a container again from another package: its page never started. */
    private readonly reloadContainer: (id: number, indexUrl: string | undefined) => void,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super();
    this.shipped = { ...settings.shipped, base: '', shipped: true };
    this.active = this.shipped;
    this.readyLimitMs = settings.readyLimitMs ?? 4000;
    this.rollbackAfter = settings.rollbackAfter ?? 2;
    this.trialStarts = settings.trialStarts ?? 3;
  }

  private note(text: string) {
    this.notes = [`${new Date().toISOString().slice(11, 19)} ${text}`, ...this.notes].slice(0, 30);
    this.changed();
  }

  get trialState(): { version: string; failures: number; good: number } | undefined {
    return this.trial && { version: this.trial.pkg.version, failures: this.trial.failures, good: this.trial.good };
  }

  // ---- checking and installing

  /** Asks the package server for newer versions and installs the newest one that passes every check. */
  async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.changed();
    try {
      const response = await this.fetcher(new URL('catalogue.json', `${this.settings.server}/`).href, {
        cache: 'no-store',
      });
      const catalogue = (await response.json()) as { packages: CatalogueEntry[] };
      const newest = this.staged ?? this.active;
      const candidates = catalogue.packages
        .filter((c) => compareVersions(c.version, newest.version) > 0)
        .filter((c) => !this.refused.some((r) => r.version === c.version))
        .sort((a, b) => compareVersions(b.version, a.version));
      if (candidates.length === 0) this.note('没有新版本');
      for (const candidate of candidates) if (await this.install(candidate)) break;
    } catch (error) {
      this.note(`检查失败：${(error as Error).message}`);
    } finally {
      this.checking = false;
      this.changed();
    }
  }

  private async download(path: string): Promise<Uint8Array> {
    const response = await this.fetcher(new URL(path, `${this.settings.server}/`).href, { cache: 'no-store' });
    if (!response.ok) throw new PackageRefused('archive', `${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  private async install(entry: CatalogueEntry): Promise<boolean> {
    let manifest: Manifest | undefined;
    try {
      // The signature first, then the protocol range: a package this host cannot run is not downloaded.
      const manifestBytes = await this.download(entry.manifest);
      const signature = new TextDecoder().decode(await this.download(entry.signature));
      manifest = await verifyManifest(manifestBytes, signature, this.settings.keys);
      if (manifest.version !== entry.version)
        throw new PackageRefused('manifest', `the catalogue says ${entry.version}, the manifest ${manifest.version}`);
      checkProtocol(manifest, PROTOCOL_VERSION);
      // Staging: every file is checked in memory before one of them is put where containers load from.
      const files = await verifyArchive(manifest, await this.download(entry.archive));
      const pkg: InstalledPackage = {
        version: manifest.version,
        build: manifest.build,
        base: `${this.settings.scope}${manifest.version}-${manifest.build}/`,
        manifest: new TextDecoder().decode(manifestBytes),
      };
      const cache = await caches.open(PACKAGE_CACHE);
      try {
        for (const [path, data] of files) {
          const type = TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
          await cache.put(pkg.base + path, new Response(data as BlobPart, { headers: { 'content-type': type } }));
        }
      } catch (error) {
        await this.remove(pkg);
        throw new PackageRefused('archive', `could not be stored: ${(error as Error).message}`);
      }
      this.staged = pkg;
      this.note(`${pkg.version} 已安装（${pkg.build}），待下一个容器启用`);
      return true;
    } catch (error) {
      const reason = error instanceof PackageRefused ? error.reason : 'download';
      this.refused = [...this.refused, { version: entry.version, reason, message: (error as Error).message }];
      this.note(`${entry.version} 被拒绝：${(error as Error).message}`);
      return false;
    }
  }

  private async remove(pkg: InstalledPackage): Promise<void> {
    if (pkg.shipped) return;
    const cache = await caches.open(PACKAGE_CACHE);
    for (const request of await cache.keys()) if (request.url.startsWith(pkg.base)) await cache.delete(request);
  }

  /** Deletes every installed package but the running, previous and staged ones, while no container is open. */
  private async sweep(): Promise<void> {
    if (this.running.size > 0) return;
    const keep = new Set([this.active, this.previous, this.staged].filter(Boolean).map((p) => p!.base));
    const cache = await caches.open(PACKAGE_CACHE);
    for (const request of await cache.keys()) {
      const base = request.url.slice(0, request.url.indexOf('/', this.settings.scope.length) + 1);
      if (!keep.has(base)) await cache.delete(request);
    }
  }

  // ---- containers

  indexUrl(): string | undefined {
    // Never under a page: a staged package takes over only when no container of the module is open.
    if (this.staged && this.running.size === 0) {
      this.previous = this.active;
      this.active = this.staged;
      this.staged = undefined;
      this.trial = { pkg: this.active, failures: 0, good: 0, fallback: this.previous };
      this.note(`切换到 ${this.active.version}`);
      void this.sweep();
    }
    return this.urlOf(this.active);
  }

  private urlOf(pkg: InstalledPackage): string | undefined {
    return pkg.shipped ? undefined : `${pkg.base}index.html`;
  }

  opened(id: number): void {
    this.watch(id, this.active);
    this.changed();
  }

  private watch(id: number, pkg: InstalledPackage) {
    this.running.set(id, pkg);
    const watch: Watch = { pkg, readyArrived: false, settled: false };
    clearTimeout(this.watches.get(id)?.timer);
    this.watches.set(id, watch);
    if (this.trial?.pkg === pkg)
      watch.timer = setTimeout(() => this.failed(id, `${this.readyLimitMs} ms 内没有 ready`), this.readyLimitMs);
  }

  ready(id: number, module: unknown): void {
    const watch = this.watches.get(id);
    if (!watch || watch.readyArrived) return;
    watch.readyArrived = true;
    clearTimeout(watch.timer);
    const info = isJsonObject(module) ? module : {};
    if (info.version !== watch.pkg.version || info.build !== watch.pkg.build) {
      this.note(`容器#${id} 报告 ${String(info.version)}（${String(info.build)}），安装的是 ${watch.pkg.version}`);
      if (this.trial?.pkg === watch.pkg) return this.failed(id, 'ready 的版本不是安装的版本');
    }
    // With field reports the start counts once the first rows are in (the start-up report); without, at ready.
    if (!this.settings.expectsReports?.()) this.started(id);
    this.changed();
  }

  report(id: number, method: string): void {
    const watch = this.watches.get(id);
    if (!watch || watch.settled) return;
    if (method === 'error') this.failed(id, '首批行之前的脚本错误');
    else if (method === 'startup') this.started(id);
  }

  private started(id: number) {
    const watch = this.watches.get(id);
    if (!watch || watch.settled) return;
    watch.settled = true;
    const trial = this.trial;
    if (trial?.pkg !== watch.pkg) return;
    trial.good += 1;
    if (trial.good >= this.trialStarts) {
      this.trial = undefined;
      this.note(`${watch.pkg.version} 已在 ${trial.good} 个容器中正常启动`);
    }
    this.changed();
  }

  private failed(id: number, why: string) {
    const watch = this.watches.get(id);
    if (!watch || watch.settled) return;
    watch.settled = true;
    clearTimeout(watch.timer);
    const trial = this.trial;
    if (trial?.pkg !== watch.pkg) return;
    trial.failures += 1;
    this.note(`容器#${id} 未能以 ${watch.pkg.version} 启动（${why}），改用 ${trial.fallback.version}`);
    if (trial.failures >= this.rollbackAfter) {
      // Back to the package before it; containers already open on it stay as they are.
      this.active = trial.fallback;
      this.previous = undefined;
      this.trial = undefined;
      const message = `在 ${trial.failures} 个容器中未能启动（${why}），已回滚到 ${this.active.version}`;
      this.refused = [...this.refused, { version: watch.pkg.version, reason: 'rollback', message }];
      this.note(`${watch.pkg.version} ${message}`);
    }
    // This container's page never started: it loads again from the package that works.
    this.watch(id, trial.fallback);
    this.watches.get(id)!.settled = true;
    this.reloadContainer(id, this.urlOf(trial.fallback));
    this.changed();
  }

  installed(id: number) {
    const pkg = this.running.get(id);
    return pkg && { version: pkg.version, build: pkg.build, manifest: pkg.manifest ?? null };
  }

  closed(id: number): void {
    clearTimeout(this.watches.get(id)?.timer);
    this.watches.delete(id);
    this.running.delete(id);
    if (this.running.size === 0) void this.sweep();
    this.changed();
  }
}
