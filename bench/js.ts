// The JS each route loads at its cold start, gzip -9 per file as a WebView would be sent it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, say, table, tableRoutes } from './options';
import { appUrl, DIST, phone, publicData, served } from './stage';

export async function jsSection(): Promise<void> {
  say('JS per route');
  const rows: string[][] = [];
  for (const route of tableRoutes()) {
    // A new phone per route keeps scripts loaded for one route from being cached for the next.
    const s = await phone(publicData, { cpu: 1 });
    // The log is shared and keeps growing, so this index marks where the route's own requests
    // begin.
    const before = served.length;
    try {
      await s.page.goto(appUrl(route));
      // Waiting for a quiet network lets scripts requested after the first load be counted.
      await s.page.waitForLoadState('networkidle');
    } finally {
      await s.ctx.close();
    }
    // A file served twice counts once.
    const js = [...new Set(served.slice(before).filter((p) => p.startsWith('/app/') && p.endsWith('.js')))];
    let gz = 0;
    let raw = 0;
    for (const p of js) {
      // The URL prefix is cut off to get the path under DIST: /app/x/a.js is read from x/a.js.
      const bytes = readFileSync(join(DIST, p.slice('/app/'.length)));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    rows.push([route, String(js.length), kb(raw), kb(gz)]);
  }
  table('JS each route loads at a cold start (gzip -9 per file, aim ≤ 80 KB)', ['route', 'files', 'raw', 'gzip'], rows);
}
