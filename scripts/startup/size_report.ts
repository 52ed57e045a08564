// What each route loads at start-up, and what it is made of: printed after the build and written to
// .vite/bundle-report.json in the output folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkInfo {
  fileName: string;
  facade?: string;
  isEntry: boolean;
  imports: string[];
  /** Style sheets the chunk brings (Vite loads them with it). */
  css: string[];
  gzip: number;
  raw: number;
  /** Module id → weight (gzip of its own rendered code), to share the chunk's size out. */
  modules: Map<string, number>;
}

export interface RouteReport {
  route: string;
  files: string[];
  gzip: number;
  raw: number;
  /** Dependency (npm package or source folder) → gzip bytes, estimated. */
  parts: Record<string, number>;
}

export const gz = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length;

/** npm package name, or the source folder for the module's own files. */
function partOf(id: string, root: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + '/node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  if (!clean.startsWith(root)) return clean.includes('vite/') ? 'vite runtime' : clean.split('/').pop() || clean;
  const rel = relative(root, clean);
  const parts = rel.split('/');
  if (parts[0] === 'assets') return 'image names';
  if (parts[0] === 'src' && parts[1] === 'module') return parts.slice(0, 4).join('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : rel;
}

/** One report per route: the entry's files and the route's own. */
export function routeReports(
  routes: { route: string; preload: string[] }[],
  entryFiles: Set<string>,
  chunks: Map<string, ChunkInfo>,
  root: string,
): RouteReport[] {
  return routes.map(({ route, preload }) => {
    const files = [...new Set([...entryFiles, ...preload])];
    const parts: Record<string, number> = {};
    let gzip = 0;
    let raw = 0;
    for (const f of files) {
      const c = chunks.get(f)!;
      gzip += c.gzip;
      raw += c.raw;
      const total = [...c.modules.values()].reduce((a, b) => a + b, 0) || 1;
      for (const [id, w] of c.modules) {
        const part = partOf(id, root);
        parts[part] = (parts[part] ?? 0) + (c.gzip * w) / total;
      }
    }
    return { route, files, gzip, raw, parts };
  });
}

export function writeReport(outDir: string, reports: RouteReport[]): void {
  mkdirSync(join(outDir, '.vite'), { recursive: true });
  writeFileSync(join(outDir, '.vite', 'bundle-report.json'), JSON.stringify(reports, null, 2));
}

export function formatReport(reports: RouteReport[]): string {
  const kb = (n: number) => (n / 1024).toFixed(1);
  const lines = ['JS per route (gzip -9, every file the route loads at start-up):'];
  for (const r of reports) {
    lines.push(
      `  ${r.route.padEnd(34)} ${kb(r.gzip).padStart(6)} KB gz  ${kb(r.raw).padStart(6)} KB raw  ${r.files.length} files`,
    );
    const parts = Object.entries(r.parts)
      .filter(([, v]) => v >= 256)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${kb(v)}`);
    lines.push(`      ${parts.join(', ')}`);
  }
  return lines.join('\n');
}
