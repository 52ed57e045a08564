// The package server for the host simulator: serves built packages (<dir>/<version>/ as
// `npm run package` writes them) and a catalogue of the versions published so far. Loopback only.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/**
 * The caller's handle on a running server. `publish` and `reset` change the same set that requests
 * read, so they take effect from the next request.
 */
export interface PackageServer {
  /** http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  /** Puts a version in the catalogue (it must be under the folder). */
  publish(version: string): void;
  /** Empties the catalogue. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Anchored at both ends: a folder such as `build` or `1.0.0-beta` is not taken for a version.
 */
const VERSION = /^\d+\.\d+\.\d+$/;

/** The versions under `dir`, oldest first. */
export function packagesIn(dir: string): string[] {
  if (!existsSync(dir)) return [];
  // A version counts only once its manifest exists. Numeric comparison puts 0.2.0 before 0.10.0,
  // which plain text order would reverse.
  return readdirSync(dir)
    .filter((v) => VERSION.test(v) && existsSync(join(dir, v, 'manifest.json')))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
}

/**
 * Resolves once the port is open. Versions on disk stay hidden until published, unless
 * `publishAll` takes those present at the start.
 */
export async function servePackages(
  dir: string,
  options: { port?: number; publishAll?: boolean } = {},
): Promise<PackageServer> {
  // A set, so publishing twice leaves one entry; the catalogue lists versions in the order they
  // were added.
  const published = new Set<string>(options.publishAll ? packagesIn(dir) : []);
  // Builds a catalogue entry with paths relative to the server's root. The archive's name is
  // looked up in the folder on each call.
  const entry = (version: string) => {
    const archive = readdirSync(join(dir, version)).find((f) => f.endsWith('.zip'));
    return {
      version,
      manifest: `${version}/manifest.json`,
      signature: `${version}/manifest.sig`,
      archive: `${version}/${archive}`,
    };
  };
  const server: Server = createServer((req, res) => {
    // The simulator page is on another origin.
    res.setHeader('access-control-allow-origin', '*');
    // The catalogue changes while the server runs, so a cached answer could be stale.
    res.setHeader('cache-control', 'no-store');
    // The base only lets a relative request URL parse; taking `pathname` drops any query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.method === 'POST' && path === '/__admin/publish') {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        try {
          const { version } = JSON.parse(body) as { version: string };
          // The folder is read again here, so a version written after the start can still be
          // published.
          if (!packagesIn(dir).includes(version)) return void res.writeHead(404).end('no such version');
          published.add(version);
          res.writeHead(204).end();
        } catch {
          res.writeHead(400).end();
        }
      });
      // The answer is sent later, from the `end` handler. Without this return the request would
      // fall through to the 404 below.
      return;
    }
    if (path === '/catalogue.json') {
      const packages = [...published].map(entry);
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ packages }));
      return;
    }
    const match = /^\/(\d+\.\d+\.\d+)\/([\w.-]+)$/.exec(path);
    // An unpublished version answers just like an absent one, even with its files on disk.
    if (!match || !published.has(match[1]) || !existsSync(join(dir, match[1], match[2]))) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const type = match[2].endsWith('.json')
      ? 'application/json'
      : match[2].endsWith('.zip')
        ? 'application/zip'
        : 'text/plain';
    res.writeHead(200, { 'content-type': type }).end(readFileSync(join(dir, match[1], match[2])));
  });
  // A failed listen, such as a port already in use, rejects here instead of surfacing as an
  // unhandled `error` event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 asks the system for a free one, so the real number can be read only after listening
    // has begun.
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    publish(version) {
      if (!packagesIn(dir).includes(version)) throw new Error(`no package ${version} under ${dir}`);
      published.add(version);
    },
    reset: () => published.clear(),
    // Resolves when open connections have ended. The callback's error is dropped, so closing twice
    // does not reject.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
