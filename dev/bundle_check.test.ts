// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkBundle, checkScript, checkStyles } from './bundle_check';

/**
 * Keeps just the problem texts, in the order found, so a test can compare the whole list: a missed
 * finding and a surplus one both fail.
 */
const problems = (text: string) => checkScript('a.js', text).findings.map((f) => f.problem);

describe('script level', () => {
  // Each of these came into the language after ES2020, so the parse itself has to reject it.
  it.each([
    ['class field', 'class A { x = 1 }'],
    ['static class field', 'class A { static y = 2 }'],
    ['private method', 'class A { #m() {} }'],
    ['logical assignment', 'let a; a ??= 1;'],
    ['or-assignment', 'let a; a ||= 1;'],
    ['numeric separator', 'const n = 1_000;'],
    ['top-level await', 'await Promise.resolve();'],
  ])('%s does not parse', (_name, text) => {
    // One entry exactly: a script that fails to parse yields the syntax finding and nothing after
    // it.
    expect(problems(text)).toEqual([expect.stringMatching(/^syntax newer than ES2020/)]);
  });

  // All of these parse as ES2020, so they have to be recognised in code that parsed. The last
  // three are style objects inside script, which a check of the stylesheets would not see.
  it.each([
    ['BigInt literal', 'const n = 10n;', /BigInt/],
    ['lookbehind', 'const r = /(?<=a)b/;', /lookbehind/],
    ['negative lookbehind', 'const r = /(?<!a)b/;', /lookbehind/],
    ['.at', 'const x = list.at(-1);', /prototype\.at/],
    ['Object.hasOwn', 'Object.hasOwn(o, "k");', /Object\.hasOwn/],
    ['structuredClone', 'const c = structuredClone(o);', /structuredClone/],
    ['replaceAll', 's.replaceAll("a", "b");', /replaceAll/],
    ['inline inset', 'h("div", {style: {position: "fixed", inset: 0}});', /inset/],
    ['inline gap', 'h("div", {style: {display: "flex", gap: 10}});', /gap/],
    ['inline dvh', 'h("div", {style: {height: "100dvh"}});', /dynamic viewport/],
  ])('%s is reported', (_name, text, problem) => {
    expect(problems(text)).toEqual([expect.stringMatching(problem)]);
  });

  // Near misses of the cases above: newer calls behind a `typeof` or `in` test, "gap:" inside a
  // plain string, and a `gap` option in an object that is no flex style.
  it('passes what both engines run: optional chaining, ??, async, named groups, guarded APIs', () => {
    const text = [
      'export async function f(o) { return o?.a?.[0] ?? (await g()); }',
      'const r = /(?<year>\\d{4})-(?<m>\\d\\d)/u;',
      'const c = typeof structuredClone === "function" ? structuredClone(o) : JSON.parse(JSON.stringify(o));',
      'const h = "at" in Array.prototype ? list.at(-1) : list[list.length - 1]; const s = "a  gap: b";',
      'import("./page.js");',
      'new Virtualizer({count: 0, scrollMargin: 0, gap: 0, lanes: 1});',
    ].join('\n');
    expect(problems(text)).toEqual([]);
  });
});

describe('style level', () => {
  // Order matters in the last case: the later declaration wins, so a `vh` after the `dvh`
  // overrides it instead of serving as its fallback.
  it.each([
    ['inset', '.a{position:absolute;inset:0}', /inset/],
    ['flex gap', '.a{display:flex;gap:8px}', /flex `gap`/],
    ['dvh without vh', '.a{height:100dvh}', /no `vh` value/],
    ['dvh before vh', '.a{height:100dvh;height:100vh}', /no `vh` value/],
  ])('%s is reported', (_name, css, problem) => {
    expect(checkStyles('a.css', css).map((f) => f.problem)).toEqual([expect.stringMatching(problem)]);
  });

  // The `vh` need not stand directly before the `dvh`: `display:flex` lies between them here.
  // `inset` as a value of box-shadow is not the property.
  it('passes vh then dvh, grid gap and box-shadow inset', () => {
    const css = '.p{height:100vh;display:flex;height:100dvh}.g{display:grid;gap:4px}.s{box-shadow:inset 0 0 1px red}';
    expect(checkStyles('a.css', css)).toEqual([]);
  });
});

describe('bundle walk', () => {
  it('follows documents, imports, dynamic imports and preload lists, and leaves dev/ out', () => {
    const dir = mkdtempSync(join(tmpdir(), 'twq-bundle-'));
    mkdirSync(join(dir, 'assets'));
    // Both directories must exist before the writes, as writeFileSync creates no parents.
    mkdirSync(join(dir, 'dev'));
    const write = (name: string, text: string) => writeFileSync(join(dir, name), text);
    write('index.html', '<script type="module" src="./assets/index.js"></script><style>.r{inset:0}</style>');
    // Three kinds of link: a static import, a stylesheet named only in a string array, and a
    // dynamic import written as a template literal.
    write('assets/index.js', 'import "./shared.js"; const deps = ["./page.css"]; import(`./page.js`);');
    write('assets/shared.js', 'export const a = 1;');
    write('assets/page.js', 'export const last = (l) => l.at(-1);');
    write('assets/page.css', '.x{display:flex;gap:2px}');
    // The class field would be a syntax finding, but only dev/index.html leads here, so its
    // absence below shows that dev/ is not walked.
    write('assets/host.js', 'class Host { field = 1 }');
    write('dev/index.html', '<script type="module" src="../assets/host.js"></script>');

    const { findings, checked } = checkBundle(dir);
    // The document is not listed as checked, yet its inline style still gives a finding under its
    // own name. Sorting keeps the walk's order out of the test.
    expect(checked.sort()).toEqual(['assets/index.js', 'assets/page.css', 'assets/page.js', 'assets/shared.js']);
    expect(findings.map((f) => `${f.file}: ${f.problem.split(' ')[0]}`).sort()).toEqual([
      'assets/page.css: flex',
      'assets/page.js: Array/String.prototype.at',
      'index.html: `inset`',
    ]);
  });
});
