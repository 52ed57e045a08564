// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servePackages, type PackageServer } from './server';

/**
 * Made while the module loads, so both hooks and the test share the one folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'twq-package-server-'));
let server: PackageServer;
// The files are stubs, since the server passes their contents on unchecked. Without options it
// takes a free port and starts with an empty catalogue.
beforeAll(async () => {
  for (const v of ['0.2.0', '0.10.0']) {
    mkdirSync(join(dir, v));
    writeFileSync(join(dir, v, 'manifest.json'), `{"version":"${v}"}`);
    writeFileSync(join(dir, v, 'manifest.sig'), 'sig');
    writeFileSync(join(dir, v, `twq-adviser-module-${v}.zip`), 'zip');
  }
  server = await servePackages(dir);
});
// The server closes before its folder goes, so no request can meet a half-removed version.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${server.url}/${path}`);

describe('the package server', () => {
  // The steps build on each other: nothing is served, then two versions are published, then
  // `reset` empties the catalogue again.
  it('offers only what was published, by catalogue and by file', async () => {
    expect(await (await get('catalogue.json')).json()).toEqual({ packages: [] });
    expect((await get('0.2.0/manifest.json')).status).toBe(404);
    server.publish('0.2.0');
    // This one goes through the HTTP route. Awaiting the answer matters, as the version is added
    // before the 204 is sent.
    await fetch(`${server.url}/__admin/publish`, { method: 'POST', body: JSON.stringify({ version: '0.10.0' }) });
    const { packages } = (await (await get('catalogue.json')).json()) as { packages: Array<{ archive: string }> };
    expect(packages.map((p) => p.archive)).toEqual([
      '0.2.0/twq-adviser-module-0.2.0.zip',
      '0.10.0/twq-adviser-module-0.10.0.zip',
    ]);
    const manifest = await get('0.2.0/manifest.json');
    expect([manifest.status, manifest.headers.get('access-control-allow-origin'), await manifest.text()]).toEqual([
      200,
      '*',
      '{"version":"0.2.0"}',
    ]);
    // `%2F` stays encoded in the parsed path, and the file name pattern has no `%`, so the request
    // matches no file.
    expect((await get('0.2.0/..%2F..%2Fetc%2Fpasswd')).status).toBe(404);
    expect(() => server.publish('9.9.9')).toThrow();
    server.reset();
    expect(await (await get('catalogue.json')).json()).toEqual({ packages: [] });
  });
});
