// What a field report may carry: texts that went through the log's masking, with every address's query
// and fragment cut off (where tokens and parameters travel) and anything token-like blanked, each capped.
import { maskPersonal } from '../platform/log';

export const MAX_MESSAGE = 300;
export const MAX_PATH = 120;
export const STACK_FRAMES = 6;
export const MAX_FRAME = 160;

// Every step below is one pass over the text, each character looked at a bounded number of times: an
// error text can be of any length, and cleaning it must never hold the page.

// Runs of letters mixed with digits (tokens, enciphered text, keys) that are no word: blanked. A bundle
// file's hashed name (in a stack) stays.
const TOKEN_LIKE = /[A-Za-z0-9+/_=-]{16,}/g;
// Any run of 7 digits or more that the log's masking left whole: a number of a person or an account.
const LONG_NUMBER = /\d{7,}/g;
// A run of text between spaces, quotes and brackets: an address is one.
const RUN = /[^\s'"()]+/g;
const FILE_EXTENSION = /\.[a-z]{2,4}$/i;
// The characters a token, number, address or e-mail address is written with.
const WORD_CHAR = /[A-Za-z0-9._%+@:/?=&#-]/;

function cap(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/**
 * The text cut to a length its cap can be filled from, before anything else: what lies past the cap is
 * never sent, and the masks then cost the same for a text of any length. A word cut in two is dropped
 * whole, so that no half of a number or an address escapes its mask.
 */
function head(text: string, max: number): string {
  const limit = max * 2 + 64;
  if (text.length <= limit) return text;
  let end = limit;
  while (end > 0 && WORD_CHAR.test(text[end - 1])) end--;
  return `${text.slice(0, end)}…`;
}

/** An address's query and fragment cut off (the token and the enciphered parameters travel there). */
function cutQuery(run: string): string {
  const mark = run.search(/[?#]/);
  if (mark < 0) return run;
  const before = run.slice(0, mark);
  if (before.includes('://') || FILE_EXTENSION.test(before)) return `${before}?…`;
  const question = run.indexOf('?');
  if (question >= 0 && run.indexOf('=', question) > question) return `${run.slice(0, question)}?…`;
  return run;
}

/** One line of free text (an error message) as a report may carry it. */
export function cleanText(text: string, max = MAX_MESSAGE): string {
  const masked = maskPersonal(head(String(text), max))
    .replace(RUN, cutQuery)
    .replace(TOKEN_LIKE, (run: string, at: number, all: string) =>
      /\d/.test(run) && /[A-Za-z]/.test(run) && !all.startsWith('.js', at + run.length) ? '…' : run,
    )
    .replace(LONG_NUMBER, (run) => '*'.repeat(run.length));
  return cap(masked.replace(/\s+/g, ' ').trim(), max);
}

/** A request's path without its query or fragment; a full address keeps its path only. */
export function cleanPath(path: string): string {
  let p = head(String(path), MAX_PATH).split(/[?#]/)[0];
  const full = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/.*)?$/i.exec(p);
  if (full) p = full[1] ?? '/';
  return cap(cleanText(p, MAX_PATH), MAX_PATH);
}

/** A stack frame's address as its file name alone: no origin, no folders, no query. */
function fileOnly(run: string): string {
  const scheme = run.indexOf('://');
  if (scheme < 0) return run;
  let start = scheme;
  while (start > 0 && /[a-z0-9+.-]/i.test(run[start - 1])) start--;
  if (start === scheme) return run;
  const rest = run.slice(scheme + 3);
  const mark = rest.search(/[?#]/);
  const address = mark < 0 ? rest : rest.slice(0, mark);
  const slash = address.lastIndexOf('/');
  if (slash < 0) return run;
  // The query runs to the line and column ("…js?v=1:12:5"): those stay.
  const after = mark < 0 ? '' : rest.slice(mark);
  const colon = after.indexOf(':');
  return run.slice(0, start) + address.slice(slash + 1) + (colon < 0 ? '' : after.slice(colon));
}

/** The stack's first frames, each with file names only (no origin, no query), masked and capped. */
export function trimStack(stack: string | undefined): string | undefined {
  if (!stack) return undefined;
  const frames = String(stack)
    .slice(0, (STACK_FRAMES + 2) * MAX_FRAME * 4)
    .split('\n')
    .map((line) => head(line.trim(), MAX_FRAME * 2))
    .filter((line) => line && !/^\w*Error\b.*:/.test(line))
    .slice(0, STACK_FRAMES)
    .map((line) => cleanText(line.replace(/[^\s)]+/g, fileOnly), MAX_FRAME));
  return frames.length > 0 ? frames.join('\n') : undefined;
}

/** Argument names only, sorted, capped: their values never leave the page. */
export function argumentNames(args: Record<string, unknown>): string[] {
  return Object.keys(args)
    .slice(0, 20)
    .map((name) => cleanText(name, 40))
    .sort();
}
