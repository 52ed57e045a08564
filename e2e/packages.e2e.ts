// Module packages in the host simulator: the bundle shipped with the app running, a new version
// installed and taken up at the next container, a tampered one refused, and one whose pages throw on
// start rolled back after the simulator's two failed starts, the pages working throughout. The
// packages are built once for this file (dev/packages/fixtures.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, buildFixturePackages } from '../dev/packages/fixtures';
import { servePackages, type PackageServer } from '../dev/packages/server';
import { launchStack, type Stack } from './harness';

// Generous: a good container on trial that misses it under a loaded CPU would count as a failed start.
const READY_LIMIT_MS = 6000;
let work: string;
let server: PackageServer;
let stack: Stack;
let build: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'twq-packages-e2e-'));
  const built = await buildFixturePackages(work);
  build = built.build;
  server = await servePackages(built.dir);
  stack = await launchStack({ query: { packages: server.url, packageReadyMs: String(READY_LIMIT_MS) } });
  await stack.page.waitForFunction(() => window.twqPackages !== undefined);
}, 120_000);
afterAll(async () => {
  await stack?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const panel = () => stack.page.getByRole('region', { name: '模块包' });
const field = (name: string) => panel().locator(`[data-package="${name}"]`);

/** The versions each container's ready announced, in order. */
async function readyVersions(): Promise<Map<number, string[]>> {
  const byContainer = new Map<number, string[]>();
  for (const m of [...(await stack.host.messages())].reverse()) {
    const message = m.message as { type?: string; module?: { version: string } };
    if (m.direction !== 'module→host' || m.dropped || message.type !== 'ready') continue;
    byContainer.set(m.container, [...(byContainer.get(m.container) ?? []), message.module?.version ?? '?']);
  }
  return byContainer;
}

async function openList(): Promise<{ id: number; frame: Frame }> {
  const before = (await stack.host.containers()).length;
  const id = await stack.host.open('/shareArticleListPage');
  await stack.waitForStackSize(before + 1);
  return { id, frame: await stack.containerFrame(id) };
}

/** The container shows its rows and announced `version`. */
async function runs(id: number, version: string): Promise<Frame> {
  await stack.page.waitForFunction(
    ([c, v]) =>
      window.twqHost!.messages.some(
        (m) =>
          m.container === c &&
          !m.dropped &&
          (m.message as { type?: string; module?: { version?: string } }).type === 'ready' &&
          (m.message as { module?: { version?: string } }).module?.version === v,
      ),
    [id, version] as const,
    { timeout: READY_LIMIT_MS + 10_000 },
  );
  const frame = await stack.containerFrame(id);
  await frame.locator('[data-article-id]').first().waitFor({ timeout: 15_000 });
  return frame;
}

async function check() {
  await stack.tap(panel().getByRole('button', { name: '检查更新' }));
  await panel().getByRole('button', { name: '检查更新' }).waitFor();
}

describe('module packages', () => {
  it('installs, switches only between containers, refuses a tampered package and rolls back one that does not start', async () => {
    const shipped = await stack.page.evaluate(() => window.twqPackages!.shipped.version);

    // v1, the shipped bundle, runs; v2 is installed while its container is open.
    const first = await openList();
    await runs(first.id, shipped);
    server.publish(FIXTURES.good);
    await check();
    await field('staged').getByText(FIXTURES.good).waitFor();
    // Not under an open page: a second container opened beside it still runs the shipped bundle.
    const beside = await openList();
    await runs(beside.id, shipped);
    expect(await field('active').textContent()).toContain('随应用');
    await panel().screenshot({ path: 'test-results/packages-staged.png' });

    // No container open: the next one runs v2, from the installed package.
    await stack.reset();
    const second = await openList();
    const v2 = await runs(second.id, FIXTURES.good);
    expect(v2.url()).toContain(`/twq-packages/${FIXTURES.good}-${build}/shareArticleListPage/index.html`);
    await field('active').getByText(FIXTURES.good).waitFor();
    expect(await field('previous').textContent()).toContain('随应用');
    // Only what the package lists is served from its folder.
    const statuses = await v2.evaluate(() =>
      Promise.all(['../assets/not-listed.js', './index.html'].map((p) => fetch(p).then((r) => r.status))),
    );
    expect(statuses).toEqual([404, 200]);

    // v3 is tampered with: refused, nothing changes.
    server.publish(FIXTURES.tampered);
    await check();
    await field('refused')
      .locator(`[data-version="${FIXTURES.tampered}"]`)
      .getByText('not the one the manifest names')
      .waitFor();
    expect(await field('staged').textContent()).toBe('—');
    await v2.locator('[data-article-id]').first().waitFor();

    // v4 throws before its page starts: each failed container is loaded again from v2, and after the
    // second failed start the host rolls back to v2.
    server.publish(FIXTURES.throwsOnStart);
    await check();
    await field('staged').getByText(FIXTURES.throwsOnStart).waitFor();
    for (let attempt = 1; attempt <= 2; attempt++) {
      await stack.reset();
      const broken = await openList();
      expect(broken.frame.url()).toContain(`/twq-packages/${FIXTURES.throwsOnStart}-`);
      await runs(broken.id, FIXTURES.good);
    }
    await field('refused').locator(`[data-version="${FIXTURES.throwsOnStart}"]`).getByText('已回滚到').waitFor();
    await field('active').getByText(FIXTURES.good).waitFor();
    await stack.reset();
    const after = await openList();
    const frame = await runs(after.id, FIXTURES.good);
    expect(frame.url()).toContain(`/twq-packages/${FIXTURES.good}-`);
    await panel().screenshot({ path: 'test-results/packages-rolled-back.png' });
    await stack.screenshotPhone('test-results/packages-phone.png');

    // The conformance page, loaded from the installed package, finds the version and its files as listed.
    await stack.reset();
    const conformance = await stack.host.open('/twqConformance', { waitMs: 1000 });
    const checks = await stack.containerFrame(conformance);
    for (const id of ['package.version', 'package.files'])
      await checks.locator(`[data-check="${id}"].twq-cf-pass`).waitFor({ timeout: 15_000 });
    expect(checks.url()).toContain(`/twq-packages/${FIXTURES.good}-${build}/conformance.html`);

    // No container ever announced a second version, and none ran v3 or v4.
    const versions = await readyVersions();
    for (const [, list] of versions) expect(new Set(list).size).toBe(1);
    const seen = new Set([...versions.values()].flat());
    expect(seen).toEqual(new Set([shipped, FIXTURES.good]));
  }, 120_000);
});
