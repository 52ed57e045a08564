// The module is written against React's API and ships Preact's compatible runtime: a tenth of the
// JavaScript a page must load before its first row. Every build, the development server and the tests
// resolve React's entry points here, so what is tested is what the host receives.
import type { Alias } from 'vite';

export const runtimeAlias: Alias[] = [
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];

// JSX compiles to the automatic runtime, which the aliases above turn into Preact's.
export const runtimeJsx = { jsx: { runtime: 'automatic', importSource: 'react' } } as const;
