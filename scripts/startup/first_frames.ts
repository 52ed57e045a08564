// Each route's first frame, drawn at build time with the module's own components (loaded through Vite in
// Node), its images pointing at the bundle's files.
import { resolve } from 'node:path';
import { createServer, type ResolvedConfig } from 'vite';
import { runtimeAlias, runtimeJsx } from '../runtime.ts';

interface FrameModule {
  frameRoutes(): string[];
  renderFirstFrame(route: string): Promise<string>;
  pageFileOf(route: string): string | undefined;
}

export interface RouteFrame {
  route: string;
  html: string;
  /** The source file of the route's page, for finding its chunk. */
  pageFile: string | undefined;
}

export async function drawFirstFrames(
  config: ResolvedConfig,
  assetsBySource: Map<string, string>,
): Promise<RouteFrame[]> {
  const root = config.root;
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
  const frames: RouteFrame[] = [];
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
      frames.push({ route, html, pageFile: file && resolve(root, 'src/tools', file) });
    }
  } finally {
    await server.close();
  }
  return frames;
}
