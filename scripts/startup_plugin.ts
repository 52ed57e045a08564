// Build step for a container's start-up (see "Start-up" in docs/host-protocol.md). After the client
// build it
//   - draws every route's first frame with the module's own components and puts
//     each into index.html as a <template>;
//   - writes a small classic start script that, from the container's query, moves the route's frame
//     into #root and announces (modulepreload) every chunk of that route's page, so they load in
//     parallel with the entry rather than after it;
//   - adds no inline script, so a host's strict content security policy (script-src 'self') holds;
//   - prints what each route loads: gzip size per route and per dependency (also written to
//     .vite/bundle-report.json in the output folder).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { runtimeAlias, runtimeJsx } from './runtime.ts';

/** The attribute the start script sets on #root: the route whose frame it holds (see src/main.tsx). */
const FRAME_ATTRIBUTE = 'data-twq-frame';
const INITIAL_ROUTE = '/articleDetailPage';

interface ChunkInfo {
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

interface FrameModule {
  frameRoutes(): string[];
  renderFirstFrame(route: string): Promise<string>;
  pageFileOf(route: string): string | undefined;
}

export interface RouteReport {
  route: string;
  files: string[];
  gzip: number;
  raw: number;
  /** Dependency (npm package or source folder) → gzip bytes, estimated. */
  parts: Record<string, number>;
}

const gz = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length;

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

export function startupPlugin(): Plugin {
  let config: ResolvedConfig;
  const chunks = new Map<string, ChunkInfo>();
  const assetsBySource = new Map<string, string>();

  return {
    name: 'twq-startup',
    apply: (_c, env) => env.command === 'build' && !env.isSsrBuild,
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') {
          const modules = new Map<string, number>();
          for (const [id, m] of Object.entries(item.modules)) {
            if (m.renderedLength > 0) modules.set(id, m.code ? gz(m.code) : m.renderedLength / 3);
          }
          chunks.set(item.fileName, {
            fileName: item.fileName,
            facade: item.facadeModuleId ?? undefined,
            isEntry: item.isEntry,
            imports: item.imports,
            css: [...(item.viteMetadata?.importedCss ?? [])],
            gzip: gz(item.code),
            raw: Buffer.byteLength(item.code),
            modules,
          });
        } else {
          for (const source of item.originalFileNames ?? []) assetsBySource.set(source, item.fileName);
        }
      }
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const indexFile = join(outDir, 'index.html');
      const root = config.root;

      const closure = (start: string[], into = new Set<string>()) => {
        const walk = (f: string) => {
          if (into.has(f) || !chunks.has(f)) return;
          into.add(f);
          for (const i of chunks.get(f)!.imports) walk(i);
        };
        start.forEach(walk);
        return into;
      };
      const entry = [...chunks.values()].find((c) => c.isEntry && c.facade === join(root, 'index.html'));
      if (!entry) throw new Error('twq-startup: no entry chunk for index.html');
      const entryFiles = closure([entry.fileName]);

      // The module's own components, loaded through Vite in Node, draw each route's first frame.
      const server = await createServer({
        configFile: false,
        root,
        mode: config.mode,
        logLevel: 'error',
        resolve: { alias: runtimeAlias },
        oxc: runtimeJsx,
        // Libraries that import React go through the aliases too, or Node would load React itself.
        ssr: { noExternal: ['zustand', '@use-gesture/react'] },
        define: config.define,
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
      });
      const frames: { route: string; html: string; preload: string[] }[] = [];
      try {
        const mod = (await server.ssrLoadModule('/src/first_frame.tsx')) as FrameModule;
        for (const route of mod.frameRoutes()) {
          // React's own image preload hints go: they are not part of the tree it takes over.
          let html = (await mod.renderFirstFrame(route)).replace(/^(<link rel="preload"[^>]*\/>)+/, '');
          // Images: the source paths the development server hands out → the bundle's hashed files.
          html = html.replace(/(src|href)="\/([^"]+)"/g, (all, attr: string, path: string) => {
            const built = assetsBySource.get(decodeURI(path));
            return built ? `${attr}="./${built}"` : all;
          });
          const file = mod.pageFileOf(route);
          const page = file && [...chunks.values()].find((c) => c.facade === resolve(root, 'src/tools', file));
          const preload = page ? [...closure([page.fileName])].filter((f) => !entryFiles.has(f)) : [];
          frames.push({ route, html, preload });
        }
      } finally {
        await server.close();
      }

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
        index = index.replace(link, '');
      }
      const styled = (doc: string, css: string[]) => {
        const files = [...new Set(css)];
        const links = files.map((f) => `  <link rel="stylesheet" media="print" href="./${f}">\n`).join('');
        return doc.replace('</head>', `  <style>${cssText(files)}</style>\n${links}  </head>`);
      };

      // Each route's own document: its frame already in #root, its chunks announced, no script but the
      // bundle's. Paths go up one folder per level of the route's name.
      for (const { route, html, preload } of frames) {
        const name = route.replace(/^\//, '');
        const up = '../'.repeat(name.split('/').length);
        let doc = styled(index, [...entryCss, ...cssOf(preload)])
          .replace('<head>', `<head>\n    <meta name="twq-route" content="${escapeAttr(route)}" />`)
          .replace('<div id="root"></div>', `<div id="root" ${FRAME_ATTRIBUTE}="${escapeAttr(route)}">${html}</div>`)
          .replace(
            '</head>',
            preload.map((p) => `  <link rel="modulepreload" crossorigin href="./${p}">\n`).join('') + '  </head>',
          );
        doc = doc.replace(/(src|href)="\.\/assets\//g, `$1="${up}assets/`);
        mkdirSync(join(outDir, name), { recursive: true });
        writeFileSync(join(outDir, name, 'index.html'), doc);
      }
      index = styled(index, [...entryCss, ...cssOf(frames.flatMap((f) => f.preload))]);
      const templates = frames
        .map((f) => `<template data-twq-route="${escapeAttr(f.route)}">${f.html}</template>`)
        .join('\n    ');
      index = index.replace('</body>', `  ${templates}\n    <script src="./${bootName}"></script>\n  </body>`);
      writeFileSync(indexFile, index);

      // What each route loads, and what it is made of.
      const reports: RouteReport[] = frames.map(({ route, preload }) => {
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
      mkdirSync(join(outDir, '.vite'), { recursive: true });
      writeFileSync(join(outDir, '.vite', 'bundle-report.json'), JSON.stringify(reports, null, 2));
      config.logger.info('\n' + formatReport(reports));
    },
  };
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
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
