import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { devCipherSettings } from './settings/cipher_settings.ts';
import { runtimeAlias, runtimeJsx } from './scripts/runtime.ts';

const cipher = devCipherSettings();

function esBuildOf(...names: string[]) {
  return names.map((name) => {
    const dir = fileURLToPath(new URL(`./node_modules/${name}/`, import.meta.url));
    const { module } = JSON.parse(readFileSync(`${dir}package.json`, 'utf8')) as { module: string };
    return { find: new RegExp(`^${name}$`), replacement: `${dir}${module}` };
  });
}

export default defineConfig({
  resolve: {
    // Their ES builds, whose imports of React the aliases reach (their CommonJS builds would load React).
    alias: [
      ...esBuildOf('@testing-library/react', '@use-gesture/react'),
      ...runtimeAlias,
      // Test support: fakes and scripted answers, for tests only.
      { find: /^@testing$/, replacement: fileURLToPath(new URL('./src/testing/index.ts', import.meta.url)) },
    ],
  },
  oxc: runtimeJsx,
  define: {
    __TWQ_AES_KEY__: JSON.stringify(cipher.key),
    __TWQ_AES_IV__: JSON.stringify(cipher.iv),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}', 'settings/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    // Libraries that import React take the aliases too, so one runtime draws and tests every view.
    server: { deps: { inline: ['@testing-library/react', 'zustand', /@use-gesture/] } },
    restoreMocks: true,
    // Console lines are part of what the module does; show them only for failing tests.
    silent: 'passed-only',
    reporters: process.env.TWQ_JSON_REPORT
      ? ['default', ['json', { outputFile: process.env.TWQ_JSON_REPORT }]]
      : ['default'],
  },
});
