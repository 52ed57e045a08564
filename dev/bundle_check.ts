// `npm run check:bundle [dir…]`: the module's built scripts and styles stay within what iOS 13.4
// WKWebView (Safari 13.1) and Android System WebView 80 understand. A newer construct in a script
// stops the document from parsing at all (the module never sends `ready`); a newer runtime API or
// CSS feature breaks the page that uses it. Only the module's own files are checked: everything the
// bundle's documents (outside dev/) load, statically or through dynamic imports.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, type Token } from 'acorn';

export interface Finding {
  file: string;
  /** What was found, and what the oldest supported engines do with it. */
  problem: string;
  /** A little of the text around it. */
  near: string;
}

/**
 * ES2020 is the newest level both engines parse, less BigInt literals (Safari 14) and regular
 * expressions with lookbehind (Safari 16.4). Class fields, private methods, `??=`, `||=`, `&&=`,
 * numeric separators and top-level await are all later than ES2020, so the parser refuses them.
 */
const ECMA_VERSION = 2020;

/** Runtime APIs the oldest engines lack, each with the version that first has it. */
const MISSING_APIS: Array<{ pattern: RegExp; name: string; since: string }> = [
  { pattern: /\.at\(/g, name: 'Array/String.prototype.at', since: 'iOS 15.4, WebView 92' },
  { pattern: /\bObject\.hasOwn\(/g, name: 'Object.hasOwn', since: 'iOS 15.4, WebView 93' },
  { pattern: /\bstructuredClone\(/g, name: 'structuredClone', since: 'iOS 15.4, WebView 98' },
  { pattern: /\.replaceAll\(/g, name: 'String.prototype.replaceAll', since: 'iOS 13.4, WebView 85' },
  { pattern: /\.findLast(Index)?\(/g, name: 'Array.prototype.findLast', since: 'iOS 15.4, WebView 97' },
  { pattern: /\.(toSorted|toReversed|toSpliced)\(/g, name: 'Array change-by-copy', since: 'iOS 16, WebView 110' },
  { pattern: /\bPromise\.any\(/g, name: 'Promise.any', since: 'iOS 14, WebView 85' },
  { pattern: /\bPromise\.withResolvers\(/g, name: 'Promise.withResolvers', since: 'iOS 17.4, WebView 119' },
  { pattern: /\bAbortSignal\.(timeout|any)\(/g, name: 'AbortSignal.timeout/any', since: 'iOS 16, WebView 103' },
  { pattern: /\.randomUUID\(/g, name: 'crypto.randomUUID', since: 'iOS 15.4, WebView 92' },
  { pattern: /\bnew WeakRef\(/g, name: 'WeakRef', since: 'iOS 14.5, WebView 84' },
  { pattern: /\.replaceChildren\(/g, name: 'Element.replaceChildren', since: 'iOS 14, WebView 86' },
];

/** CSS the oldest engines lack, in style sheets and in React's inline style objects. */
const CSS_INSET = /(?:^|[;{\s])inset\s*:/g;
const JS_INSET = /[{,]\s*inset\s*:/g;
// A gap of 0 draws as no gap everywhere (and is what a library's options default to).
const JS_GAP = /[{,]\s*(?:gap|rowGap|columnGap)\s*:(?!\s*0\s*[,}])/g;
const INSET_PROBLEM = '`inset` shorthand (iOS 14.5, WebView 87): use top/right/bottom/left';
const GAP_PROBLEM = 'flex `gap` (iOS 14.5, WebView 84): use margins';

function near(text: string, index: number): string {
  return text.slice(Math.max(0, index - 50), index + 50).replace(/\s+/g, ' ');
}

/** A use shortly after a `typeof x` or `'x' in` test of the same name is guarded: it has a fallback. */
function guarded(text: string, index: number, match: string): boolean {
  const name = /(\w+)\($/.exec(match)?.[1];
  if (!name) return false;
  const before = text.slice(Math.max(0, index - 200), index + match.length);
  return new RegExp(`typeof\\s*\\(?[\\w.[\\]]*\\b${name}\\b|["'\`]${name}["'\`]\\s*in\\b`).test(before);
}

interface ScriptResult {
  findings: Finding[];
  /** Relative addresses of the scripts and style sheets this script loads. */
  imports: string[];
}

export function checkScript(file: string, text: string): ScriptResult {
  const findings: Finding[] = [];
  const imports: string[] = [];
  const tokens: Token[] = [];
  try {
    parse(text, { ecmaVersion: ECMA_VERSION, sourceType: 'module', onToken: tokens });
  } catch (error) {
    const pos = (error as { pos?: number }).pos ?? 0;
    findings.push({
      file,
      problem: `syntax newer than ES${ECMA_VERSION} (${(error as Error).message}): the whole script fails to parse`,
      near: near(text, pos),
    });
    return { findings, imports };
  }
  for (const token of tokens as Array<Token & { value?: unknown }>) {
    const value = token.value;
    // Imports, dynamic imports and the preload lists name the other files by relative address.
    if ((token.type.label === 'string' || token.type.label === 'template') && typeof value === 'string')
      if (/^\.\.?\/[\w./@-]+\.(?:js|css)$/.test(value)) imports.push(value);
    if (typeof value === 'bigint')
      findings.push({ file, problem: 'BigInt literal (iOS 14)', near: near(text, token.start) });
    const regex = value as { pattern?: string } | undefined;
    if (token.type.label === 'regexp' && regex?.pattern !== undefined && /\(\?<[=!]/.test(regex.pattern))
      findings.push({ file, problem: 'regular expression lookbehind (iOS 16.4)', near: near(text, token.start) });
  }
  for (const api of MISSING_APIS)
    for (const match of text.matchAll(api.pattern))
      if (!guarded(text, match.index, match[0]))
        findings.push({ file, problem: `${api.name} (${api.since})`, near: near(text, match.index) });
  for (const match of text.matchAll(JS_INSET))
    findings.push({ file, problem: `inline style: ${INSET_PROBLEM}`, near: near(text, match.index) });
  for (const match of text.matchAll(JS_GAP))
    findings.push({ file, problem: `inline style: ${GAP_PROBLEM}`, near: near(text, match.index) });
  for (const match of text.matchAll(/["'`][^"'`]*\d(?:dvh|svh|lvh)[^"'`]*["'`]/g))
    findings.push({
      file,
      problem: 'inline style in dynamic viewport units: an inline style holds one value, so no `vh` fallback',
      near: near(text, match.index),
    });
  return { findings, imports };
}

export function checkStyles(file: string, text: string): Finding[] {
  const findings: Finding[] = [];
  for (const match of text.matchAll(CSS_INSET))
    findings.push({ file, problem: INSET_PROBLEM, near: near(text, match.index) });
  // Each innermost block `selector{declarations}`.
  for (const block of text.matchAll(/([^{}]*)\{([^{}]*)\}/g)) {
    const declarations = block[2].split(';').map((d) => d.trim());
    const at = block.index;
    if (
      declarations.some((d) => /^(gap|row-gap|column-gap)\s*:/.test(d)) &&
      !/display\s*:\s*(inline-)?grid/.test(block[2])
    )
      findings.push({ file, problem: GAP_PROBLEM, near: near(text, at) });
    declarations.forEach((d, i) => {
      const m = /^([\w-]+)\s*:.*\d(?:dvh|svh|lvh)/.exec(d);
      if (!m) return;
      const fallback = declarations.slice(0, i).some((e) => e.startsWith(`${m[1]}:`) && !/(dvh|svh|lvh)/.test(e));
      if (!fallback)
        findings.push({
          file,
          problem: `\`${m[1]}\` in dynamic viewport units with no \`vh\` value before it (WebView 108, iOS 15.4)`,
          near: near(text, at),
        });
    });
  }
  return findings;
}

function htmlFiles(dir: string, top = dir): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (relative(top, path) !== 'dev') found.push(...htmlFiles(path, top));
    } else if (name.endsWith('.html')) found.push(path);
  }
  return found;
}

/** Checks every file the bundle's documents load. Returns the findings and the files checked. */
export function checkBundle(dir: string): { findings: Finding[]; checked: string[] } {
  const findings: Finding[] = [];
  const seen = new Set<string>();
  const queue: string[] = [];
  const add = (path: string) => {
    if (!seen.has(path) && existsSync(path)) {
      seen.add(path);
      queue.push(path);
    }
  };
  for (const page of htmlFiles(dir)) {
    const html = readFileSync(page, 'utf8');
    for (const m of html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.(?:js|css))"/g))
      add(resolve(dirname(page), m[1]));
    for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g))
      findings.push(...checkStyles(relative(dir, page), m[1]));
    for (const m of html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g))
      if (m[1].trim()) findings.push(...checkScript(relative(dir, page), m[1]).findings);
  }
  while (queue.length > 0) {
    const path = queue.shift()!;
    const text = readFileSync(path, 'utf8');
    const name = relative(dir, path);
    if (path.endsWith('.css')) {
      findings.push(...checkStyles(name, text));
      continue;
    }
    const result = checkScript(name, text);
    findings.push(...result.findings);
    for (const target of result.imports) add(resolve(dirname(path), target));
  }
  return { findings, checked: [...seen].map((p) => relative(dir, p)) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dirs = process.argv.slice(2);
  let failed = false;
  for (const dir of dirs.length > 0 ? dirs : ['build-e2e']) {
    if (!existsSync(dir)) {
      console.error(`${dir}/ is missing: build it first`);
      failed = true;
      continue;
    }
    const { findings, checked } = checkBundle(dir);
    if (checked.length === 0) {
      console.error(`${dir}/: no module document found`);
      failed = true;
      continue;
    }
    if (findings.length === 0) {
      console.log(`${dir}/: ${checked.length} files fit iOS 13.4 and Android WebView 80`);
      continue;
    }
    failed = true;
    console.error(`${dir}/: ${findings.length} constructs that iOS 13.4 or Android WebView 80 lack:`);
    for (const f of findings) console.error(`  ${f.file}: ${f.problem}\n      … ${f.near} …`);
  }
  process.exit(failed ? 1 : 0);
}
