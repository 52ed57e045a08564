// The options of `npm run bench`, how its figures are printed, and the routes it opens.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const argv = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = argv.indexOf(name);
  const value = i >= 0 ? Number(argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} wants a number`);
  return value;
};
export const SECTIONS = ['cipher', 'start', 'js', 'lists', 'containers'] as const;
export type Section = (typeof SECTIONS)[number];
function chosenSections(): Set<Section> {
  if (argv.includes('--cipher')) return new Set(['cipher']);
  const i = argv.indexOf('--only');
  if (i < 0) return new Set(SECTIONS);
  const named = (argv[i + 1] ?? '').split(',').map((s) => s.trim());
  const unknown = named.filter((s) => !(SECTIONS as readonly string[]).includes(s));
  if (unknown.length || !named.length)
    throw new Error(`--only takes a comma-separated list of ${SECTIONS.join(', ')}; unknown: ${unknown.join(', ')}`);
  return new Set(named as Section[]);
}
export const ONLY = chosenSections();
export const RUNS = Math.max(1, option('--runs', 5));
export const LIST_RUNS = Math.max(1, option('--list-runs', 1));
export const CPU = option('--cpu', 6);
export const CONTAINERS = option('--containers', 50);

// ---------------------------------------------------------------- figures
export const say = (line: string) => console.error(`[bench] ${line}`);
export const median = (xs: readonly number[]) => {
  const v = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!v.length) return NaN;
  const m = (v.length - 1) / 2;
  return (v[Math.floor(m)] + v[Math.ceil(m)]) / 2;
};
export const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '—');
export const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}×` : '—');
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1048576).toFixed(2)} MB` : '—');

/** A Markdown table, printed as soon as its section is done. */
export function table(title: string, head: string[], rows: string[][]): void {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  console.log([title, '', line(head), line(head.map(() => '---')), ...rows.map(line), ''].join('\n'));
}

// ---------------------------------------------------------------- routes
/** Arguments a host would open each route with (the sample service has data for them). */
export const ROUTE_ARGS: Record<string, Record<string, string>> = {
  '/payinDetailPage': { myTradeId: '5738', itemName: '定金' },
  '/articleDetailPage': { articleInfoId: '10045' },
  '/conversationalRecordPage': { name: '客户', sellCustomArchivesId: 'SCA20260001', roleType: '2', isOpen: '1' },
};
/** The element that marks a page's first row drawn from the service's answer. */
export const FIRST_ROWS: Record<string, string> = {
  '/shareArticleListPage': '[data-article-id]',
  '/abnormalOrderPage': '.abnormal-order-row',
  '/payinDetailPage': '.payin-info-cell',
  '/conversationalRecordPage': '.twq-record-cell',
};
export const LIST_ROUTE = '/shareArticleListPage';

/** The routes of the route table; a comment may stand between a route's name and its page. */
export function tableRoutes(): string[] {
  const text = readFileSync(join(ROOT, 'src', 'tools', 'router_register.tsx'), 'utf8');
  return [...text.matchAll(/\[\s*'(\/[^']+)'\s*,(?:\s*\/\/[^\n]*)*\s*(?:pageRoute|noPage)/g)].map((m) => m[1]);
}

/** A route as a path: each segment encoded, the slashes of a nested route kept. */
export const routePath = (route: string) => route.replace(/^\//, '').split('/').map(encodeURIComponent).join('/');

/** A route's document with every script and modulepreload taken out: what its first frame costs with no code. */
export function staticCopy(html: string): string {
  const out = html
    .replace(/[ \t]*<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, '')
    .replace(/[ \t]*<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>\s*/gi, '');
  if (/<script\b|modulepreload/i.test(out)) throw new Error('a script or modulepreload is left in a static copy');
  return out;
}
