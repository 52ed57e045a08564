import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const VITEST = { name: 'vitest', message: 'vitest is for tests and src/testing/ only.' };
// Every folder of src/module/ is a feature.
const FEATURES = readdirSync(join(import.meta.dirname, 'src/module'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Files that may not import from `groups` (tests aside). */
function wall(files, groups, message) {
  return {
    files,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: groups, message, allowTypeImports: true }] },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist', 'build-e2e', 'node_modules', 'test-results', 'packages'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Test tools stay in tests: vitest only in test files and src/testing/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/test_setup.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [VITEST] }] },
  },
  {
    // The ground floor (host protocol, HTTP manager, tools, field reports) imports nothing of the floors
    // above it: the widgets, the page kit, the pages. The route table alone names the pages, which is its job.
    files: [
      'src/platform/**/*.{ts,tsx}',
      'src/http/**/*.{ts,tsx}',
      'src/tools/**/*.{ts,tsx}',
      'src/field_report/**/*.{ts,tsx}',
    ],
    ignores: ['src/tools/router_register.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [VITEST],
          patterns: [
            {
              group: ['**/custom_widget/*', '**/module/*', '**/page_kit/*'],
              message:
                'A lower layer (platform, http, tools, field_report) does not import from the widgets, the page kit or the pages.',
            },
          ],
        },
      ],
    },
  },
  // The floors above it: a widget knows no page kit or page, the page kit no page, a feature no other
  // feature. Type-only imports pass (a type carries no code across the wall).
  wall(
    ['src/custom_widget/**/*.{ts,tsx}'],
    ['**/page_kit/*', '**/module/*'],
    'A shared widget does not import from the page kit or the pages.',
  ),
  wall(['src/page_kit/**/*.{ts,tsx}'], ['**/module/*'], 'The page kit does not import from the pages.'),
  ...FEATURES.map((feature) =>
    wall(
      [`src/module/${feature}/**/*.{ts,tsx}`],
      FEATURES.filter((other) => other !== feature).map((other) => `**/${other}/*`),
      'A feature does not import from another feature: move what both need to custom_widget/ or page_kit/.',
    ),
  ),
  {
    // Only the platform layer talks to the host transport, only the HTTP manager calls fetch.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/http/twq_http_manager.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Service calls go through TWQHttpManager.sendPost.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'webkit', message: 'Use the host bridge in src/platform.' },
        { object: 'window', property: 'parent', message: 'Use the host bridge in src/platform.' },
      ],
    },
  },
);
