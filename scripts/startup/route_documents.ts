// The documents a container opens: each route's own (its frame already in #root, its chunks announced,
// no script but the bundle's) and index.html (every frame in a <template>, and a small classic start
// script that moves the route's frame into #root and announces its chunks). No inline script, so a
// host's strict content security policy (script-src 'self') holds.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FRAME_ATTRIBUTE, INITIAL_ROUTE } from '../../src/platform/container.ts';
import { escapeAttr, replaceOnce } from './replace_once.ts';
import type { ChunkInfo } from './size_report.ts';

export interface FrameDocument {
  route: string;
  html: string;
  /** The route's own chunks beyond the entry's. */
  preload: string[];
}

export function writeDocuments(
  outDir: string,
  frames: FrameDocument[],
  chunks: Map<string, ChunkInfo>,
  entryFiles: Set<string>,
): void {
  const indexFile = join(outDir, 'index.html');
  // The start script: classic (it must run before the entry module), no inline code.
  const table = Object.fromEntries(frames.map((f) => [f.route, f.preload.map((p) => `./${p}`)]));
  const boot = startScript(table);
  const bootName = `assets/start-${createHash('sha256').update(boot).digest('hex').slice(0, 8)}.js`;
  mkdirSync(join(outDir, 'assets'), { recursive: true });
  writeFileSync(join(outDir, bootName), boot);

  let index = readFileSync(indexFile, 'utf8');
  // The style sheets are small: in the document they hold back no paint for a request of their own.
  // Each document carries its entry's and its page's (index.html: every page's). Their links stay,
  // for print only, so that loading a page's code finds its style sheets there and waits for none.
  const cssText = (files: Iterable<string>) =>
    [...new Set(files)].map((f) => readFileSync(join(outDir, f), 'utf8').trim()).join('\n');
  const cssOf = (files: Iterable<string>) => [...files].flatMap((f) => chunks.get(f)?.css ?? []);
  const entryCss = cssOf(entryFiles);
  for (const css of entryCss) {
    const link = new RegExp(
      `<link rel="stylesheet"[^>]*href="\\./${css.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
    );
    index = replaceOnce(index, link, '', 'index.html (the entry style sheet link)');
  }
  const styled = (doc: string, css: string[]) => {
    const files = [...new Set(css)];
    const links = files.map((f) => `  <link rel="stylesheet" media="print" href="./${f}">\n`).join('');
    return replaceOnce(doc, '</head>', `  <style>${cssText(files)}</style>\n${links}  </head>`, 'index.html');
  };

  // Each route's own document. Paths go up one folder per level of the route's name.
  for (const { route, html, preload } of frames) {
    const name = route.replace(/^\//, '');
    const up = '../'.repeat(name.split('/').length);
    let doc = styled(index, [...entryCss, ...cssOf(preload)]);
    doc = replaceOnce(doc, '<head>', `<head>\n    <meta name="twq-route" content="${escapeAttr(route)}" />`, name);
    doc = replaceOnce(
      doc,
      '<div id="root"></div>',
      `<div id="root" ${FRAME_ATTRIBUTE}="${escapeAttr(route)}">${html}</div>`,
      name,
    );
    const preloads = preload.map((p) => `  <link rel="modulepreload" crossorigin href="./${p}">\n`).join('');
    doc = replaceOnce(doc, '</head>', preloads + '  </head>', name);
    doc = doc.replace(/(src|href)="\.\/assets\//g, `$1="${up}assets/`);
    mkdirSync(join(outDir, name), { recursive: true });
    writeFileSync(join(outDir, name, 'index.html'), doc);
  }
  index = styled(index, [...entryCss, ...cssOf(frames.flatMap((f) => f.preload))]);
  const templates = frames
    .map((f) => `<template data-twq-route="${escapeAttr(f.route)}">${f.html}</template>`)
    .join('\n    ');
  index = replaceOnce(
    index,
    '</body>',
    `  ${templates}\n    <script src="./${bootName}"></script>\n  </body>`,
    'index.html',
  );
  writeFileSync(indexFile, index);
}

/** The classic start script; runs after the templates and before the entry module. */
function startScript(preload: Record<string, string[]>): string {
  return `// Moves this container's first frame into #root and announces its page's chunks.
(function () {
  var preload = ${JSON.stringify(preload)};
  var route = new URLSearchParams(location.search).get('route') || ${JSON.stringify(INITIAL_ROUTE)};
  var root = document.getElementById('root');
  var frames = document.querySelectorAll('template[data-twq-route]');
  for (var i = 0; i < frames.length; i++) {
    if (frames[i].getAttribute('data-twq-route') !== route) continue;
    root.appendChild(document.importNode(frames[i].content, true));
    root.setAttribute(${JSON.stringify(FRAME_ATTRIBUTE)}, route);
    break;
  }
  var files = preload[route] || [];
  for (var j = 0; j < files.length; j++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = files[j];
    document.head.appendChild(link);
  }
})();
`;
}
