// Build step for a container's start-up (see "Start-up" in docs/host-protocol.md). After the client
// build it draws every route's first frame (startup/first_frames.ts), writes the documents that carry
// them (startup/route_documents.ts), and prints what each route loads (startup/size_report.ts).
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { drawFirstFrames } from './startup/first_frames.ts';
import { writeDocuments } from './startup/route_documents.ts';
import { formatReport, gz, routeReports, writeReport, type ChunkInfo } from './startup/size_report.ts';

export { formatReport, type RouteReport } from './startup/size_report.ts';

/**
 * The hooks hand data on through the variables in this closure: configResolved stores the config,
 * generateBundle fills both maps, and closeBundle reads all three. closeBundle therefore depends
 * on the other two having run first.
 */
export function startupPlugin(): Plugin {
  let config: ResolvedConfig;
  const chunks = new Map<string, ChunkInfo>();
  const assetsBySource = new Map<string, string>();

  return {
    name: 'twq-startup',
    // Stays out of the dev server and of SSR builds, so the frames are drawn for a client build
    // only.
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
            // Modules that tree shaking emptied have a rendered length of 0 and are left out.
            // Where the code itself is absent, a third of the length stands in for the gzip size:
            // 3000 counts as 1000.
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
          // A later asset that lists the same source replaces the earlier one.
          for (const source of item.originalFileNames ?? []) assetsBySource.set(source, item.fileName);
        }
      }
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const root = config.root;
      // Collects the chunks reachable through static imports, the start included. Testing
      // membership before recursing ends import cycles: if a imports b and b imports a, the result
      // is {a, b}. Names absent from chunks, such as externals, are dropped.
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

      const frames = (await drawFirstFrames(config, assetsBySource)).map(({ route, html, pageFile }) => {
        const page = pageFile && [...chunks.values()].find((c) => c.facade === pageFile);
        // Files the entry already reaches are left out: a page reaching {page, shared, vendor}
        // beside an entry reaching {main, vendor} gives [page, shared]. A route with no matching
        // page chunk gets an empty list.
        const preload = page ? [...closure([page.fileName])].filter((f) => !entryFiles.has(f)) : [];
        return { route, html, preload };
      });
      writeDocuments(outDir, frames, chunks, entryFiles);

      const reports = routeReports(frames, entryFiles, chunks, root);
      writeReport(outDir, reports);
      config.logger.info('\n' + formatReport(reports));
    },
  };
}
