import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { devCipherSettings, productionCipherSettings } from './settings/cipher_settings.ts';
import { startupPlugin } from './scripts/startup_plugin.ts';
import { runtimeAlias, runtimeJsx } from './scripts/runtime.ts';
import { buildInfo, moduleVersion } from './scripts/build_info.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The page_kit chunk: the page kit's folder, zustand, and the few other small modules that nearly every page
 * shares (see `page_kit` below). A rule by share count alone also pulls in what only the list pages share.
 */
const SHARED_SMALL = [
  'src/tools/route_setting.ts',
  'src/platform/clipboard.ts',
  'src/custom_widget/empty_widget.tsx',
  'src/custom_widget/pressable.tsx',
  'src/custom_widget/twq_error_widget.tsx',
  'src/custom_widget/activity_indicator.tsx',
  'src/module/share_article/widget/safe_address.ts',
  'src/module/share_article/widget/cached_network_image.tsx',
  'src/module/share_article/widget/article_colors.ts',
  'src/module/share_article/widget/article_assets.ts',
  'src/custom_widget/no_more_widget.tsx',
  'src/module/share_article/model/share_payload.ts',
].map((file) => `${root}${file}`);
const inPageKit = (id: string) =>
  id.startsWith(`${root}src/page_kit/`) || id.includes('/node_modules/zustand/') || SHARED_SMALL.includes(id);

// `vite build` (production) ships dist/ to the host: only the module, cipher settings from the environment.
// `--mode e2e` also builds the host simulator and the gallery with the development settings, for browser tests.
export default defineConfig(({ command, mode }) => {
  const production = command === 'build' && mode === 'production';
  const cipher = production ? productionCipherSettings() : devCipherSettings();
  const e2e = mode === 'e2e';
  // The development server's pages change under it: no build id there.
  const info = command === 'build' ? buildInfo({ mode, ...cipher }) : { version: moduleVersion(), build: 'dev' };
  return {
    base: './',
    plugins: [startupPlugin()],
    resolve: { alias: runtimeAlias },
    oxc: runtimeJsx,
    define: {
      __TWQ_AES_KEY__: JSON.stringify(cipher.key),
      __TWQ_AES_IV__: JSON.stringify(cipher.iv),
      __TWQ_VERSION__: JSON.stringify(info.version),
      __TWQ_BUILD__: JSON.stringify(info.build),
    },
    server: { port: 5173, strictPort: false },
    build: {
      // iOS 13.4 WKWebView and Android System WebView 80: scripts and CSS lowered to what they parse.
      target: ['safari13', 'chrome80'],
      cssTarget: ['safari13', 'chrome80'],
      outDir: e2e ? 'build-e2e' : 'dist',
      emptyOutDir: true,
      sourcemap: !production,
      // Images are files, not base64 in the entry: the first frame names them and they load beside the JS.
      assetsInlineLimit: 0,
      rollupOptions: {
        input: (e2e
          ? {
              index: `${root}index.html`,
              host: `${root}dev/host/index.html`,
              gallery: `${root}dev/gallery/index.html`,
              conformance: `${root}conformance.html`,
            }
          : { index: `${root}index.html`, conformance: `${root}conformance.html` }) as Record<string, string>,
        output: {
          codeSplitting: {
            groups: [
              {
                // The small modules several pages share, in one file rather than one each: a cold start
                // pays main-thread time for every file it loads.
                name: 'page_kit',
                test: inPageKit,
              },
            ],
          },
        },
      },
    },
  };
});
