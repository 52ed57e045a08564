// The simulator's module packages: turned on by `packages=<package server>` on its address, with the
// service worker that serves installed packages, and the panel of versions.
import { useSyncExternalStore } from 'react';
import devPublicKey from '../package_key/development.pub?raw';
import { moduleInfo } from '../../src/platform/module_info';
import { PackageHost } from './packages';
import './packages.css';
import type { SimHost } from './sim_host';

/**
 * Stays undefined until the async part of startPackages has built the host, and for good when the
 * address names no server; the panel draws nothing until then.
 */
let packages: PackageHost | undefined;
/**
 * The panel subscribes here rather than to the PackageHost, because it may mount before that
 * object exists.
 */
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((l) => l());
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
}

/**
 * The id is the first 8 bytes of the SHA-256 hash as 16 hex digits. padStart keeps leading zeros,
 * so a byte of 5 becomes "05" and the length stays fixed.
 */
async function keyIdOf(raw: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', raw as BufferSource));
  return Array.from(hash.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Registers the worker and waits until it serves its scope. */
async function startWorker(): Promise<string> {
  const worker = new URL('./package_worker.js', import.meta.url);
  const scope = new URL('./twq-packages/', worker).href;
  const registration = await navigator.serviceWorker.register(worker, { scope });
  // Read again on each pass, because a worker moves from installing to waiting to active while the
  // loop runs.
  const current = () => registration.installing ?? registration.waiting ?? registration.active;
  // Each pass waits for one state change and then checks again, since a worker goes through
  // several states before "activated". If an activated worker is already registered, the loop does
  // not run at all.
  while (registration.active?.state !== 'activated') {
    await new Promise<void>((resolve) => {
      const sw = current();
      // With no worker in any of the three slots there is nothing to listen to, so it looks again
      // after 50 ms.
      if (!sw) setTimeout(resolve, 50);
      else sw.addEventListener('statechange', () => resolve(), { once: true });
    });
  }
  return scope;
}

declare global {
  interface Window {
    /** The simulator's packages, for browser tests; undefined until its worker serves. */
    twqPackages?: PackageHost;
  }
}

/** Sets the packages up when the simulator's address names a package server. */
export function startPackages(host: SimHost, query: URLSearchParams): void {
  const server = query.get('packages');
  if (!server) return;
  // A missing parameter reads as null, which Number turns into 0, so it gives undefined just as
  // "abc" or "-5" does, and PackageHost falls back to its own default. "1500" gives 1500.
  const number = (name: string) => {
    const n = Number(query.get(name));
    return Number.isFinite(n) && n > 0 ? n : undefined;
  };
  void (async () => {
    const raw = fromBase64(devPublicKey);
    const scope = await startWorker();
    // Built only after startWorker resolves, so that the index URLs it hands out already have a
    // worker to answer them.
    packages = new PackageHost(
      {
        server: server.replace(/\/$/, ''),
        scope,
        keys: { [await keyIdOf(raw)]: raw },
        shipped: moduleInfo,
        readyLimitMs: number('packageReadyMs'),
        rollbackAfter: number('rollbackAfter'),
        // A function, so the host's current wish is read at each ready instead of being fixed when
        // the packages are set up.
        expectsReports: () => host.reportsWanted,
      },
      (id, indexUrl) => host.reload(id, indexUrl),
    );
    host.packages = packages;
    window.twqPackages = packages;
    // From here every change in the host reaches the panel. The notify that follows is still
    // needed: a panel mounted earlier has to learn that the host now exists.
    packages.subscribe(notify);
    notify();
  })();
}

const label = (p: { version: string; build: string; shipped?: true } | undefined) =>
  p ? `${p.version}（${p.build}）${p.shipped ? ' 随应用' : ''}` : '—';

export function PackagePanel(props: { host: SimHost }) {
  // -1 stands for no host yet. A new PackageHost starts counting at 0, so its arrival alone
  // changes the snapshot and draws the panel.
  useSyncExternalStore(subscribe, () => packages?.snapshot ?? -1);
  const pkgs = packages;
  if (!pkgs) return null;
  const running = [...pkgs.running].map(([id, p]) => ({ id, p }));
  const trial = pkgs.trialState;
  return (
    <section className="packages" aria-label="模块包">
      <h2>模块包</h2>
      <button onClick={() => void pkgs.check()} disabled={pkgs.checking}>
        {pkgs.checking ? '检查中…' : '检查更新'}
      </button>
      <dl>
        <dt>启用</dt>
        <dd data-package="active">{label(pkgs.active)}</dd>
        <dt>待启用</dt>
        <dd data-package="staged">{label(pkgs.staged)}</dd>
        <dt>上一个</dt>
        <dd data-package="previous">{label(pkgs.previous)}</dd>
        <dt>随应用</dt>
        <dd data-package="shipped">{label(pkgs.shipped)}</dd>
        <dt>试用</dt>
        <dd data-package="trial">{trial ? `${trial.version}：正常 ${trial.good}，失败 ${trial.failures}` : '—'}</dd>
      </dl>
      <h3>运行中</h3>
      <ul data-package="running">
        {running.length === 0 ? <li>没有打开的容器</li> : null}
        {running.map(({ id, p }) => (
          <li key={id}>
            容器#{id} {props.host.stack.find((e) => e.id === id)?.route ?? ''} · {label(p)}
          </li>
        ))}
      </ul>
      <h3>拒绝</h3>
      <ul data-package="refused">
        {pkgs.refused.length === 0 ? <li>—</li> : null}
        {pkgs.refused.map((r) => (
          <li key={r.version} data-version={r.version}>
            {r.version}：{r.message}
          </li>
        ))}
      </ul>
      <details>
        <summary>记录</summary>
        <ol>
          {pkgs.notes.map((n, i) => (
            <li key={i}>{n}</li>
          ))}
        </ol>
      </details>
    </section>
  );
}
