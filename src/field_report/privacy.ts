// What a field report may carry: texts that went through the log's masking, with every address's query
// and fragment cut off (where tokens and parameters travel) and anything token-like blanked, each capped.
import { maskPersonal } from '../platform/log';

export const MAX_MESSAGE = 300;
export const MAX_PATH = 120;
export const STACK_FRAMES = 6;
export const MAX_FRAME = 160;

// An address's query and fragment: the token and the enciphered parameters travel there.
const QUERY = /([a-z][a-z0-9+.-]*:\/\/[^\s?#'"()]*|\.[a-z]{2,4})[?#][^\s'"()]*/gi;
const BARE_QUERY = /\?[^\s'"()]*=[^\s'"()]*/g;
// Runs of letters mixed with digits (tokens, enciphered text, keys) that are no word: blanked. A bundle
// file's hashed name (in a stack) stays.
const TOKEN_LIKE = /[A-Za-z0-9+/_=-]{16,}/g;
// Any run of 7 digits or more that the log's masking left whole: a number of a person or an account.
const LONG_NUMBER = /\d{7,}/g;

function cap(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/** One line of free text (an error message) as a report may carry it. */
export function cleanText(text: string, max = MAX_MESSAGE): string {
  const masked = maskPersonal(String(text))
    .replace(QUERY, '$1?…')
    .replace(BARE_QUERY, '?…')
    .replace(TOKEN_LIKE, (run: string, at: number, all: string) =>
      /\d/.test(run) && /[A-Za-z]/.test(run) && !all.startsWith('.js', at + run.length) ? '…' : run,
    )
    .replace(LONG_NUMBER, (run) => '*'.repeat(run.length));
  return cap(masked.replace(/\s+/g, ' ').trim(), max);
}

/** A request's path without its query or fragment; a full address keeps its path only. */
export function cleanPath(path: string): string {
  let p = String(path).split(/[?#]/)[0];
  const full = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/.*)?$/i.exec(p);
  if (full) p = full[1] ?? '/';
  return cap(cleanText(p, MAX_PATH), MAX_PATH);
}

/** The stack's first frames, each with file names only (no origin, no query), masked and capped. */
export function trimStack(stack: string | undefined): string | undefined {
  if (!stack) return undefined;
  const frames = stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !/^\w*Error\b.*:/.test(line))
    .slice(0, STACK_FRAMES)
    .map((line) =>
      cleanText(line.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s)]*\/([^/\s)?#]+)(?:[?#][^\s):]*)?/gi, '$1'), MAX_FRAME),
    );
  return frames.length > 0 ? frames.join('\n') : undefined;
}

/** Argument names only, sorted, capped: their values never leave the page. */
export function argumentNames(args: Record<string, unknown>): string[] {
  return Object.keys(args)
    .slice(0, 20)
    .map((name) => cleanText(name, 40))
    .sort();
}
