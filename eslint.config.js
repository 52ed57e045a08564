import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const VITEST = { name: 'vitest', message: 'vitest is for tests and src/testing/ only.' };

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
