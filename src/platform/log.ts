// Every diagnostic line of the module goes through here, so tests can read what was written.
// Android hands the console on to logcat, which other apps and bug reports can read: what identifies a
// person is masked here, once, whatever line carries it (an answer, parameters, an error text).
const MAX_KEPT = 1000;
// Answer lines hold whole answers: a long list's pages would otherwise stay in memory as text, beside
// the rows made from them. A line longer than that alone goes to the console only.
const MAX_KEPT_CHARS = 100_000;
// A long line is kept as the pieces the console holds, joined only when read: one copy of its text.
const kept: (string | readonly string[])[] = [];
let keptChars = 0;
const lengthOf = (line: string | readonly string[]) =>
  typeof line === 'string' ? line.length : line.reduce((n, piece) => n + piece.length, 0);

// Lines wait in order and go out after the next frame has been drawn, a few milliseconds' worth per task:
// a long answer's line (masking it, the console's copy of it) never lengthens the task that reads the
// answer and draws its rows. Every line goes through the one queue, so the console keeps their order.
const waiting: (string | (() => string) | Piece)[] = [];
let drainScheduled = false;
/** Lines written per task until this much time has gone; the rest wait for the next task. */
const SLICE_MS = 4;
/** A hidden page draws no frames: its lines go out after this long instead. */
const NO_FRAME_MS = 100;

/** A line, or what makes it when its turn comes (for a line that costs to make, such as a long answer's). */
export function log(line: string | (() => string)): void {
  waiting.push(line);
  if (drainScheduled) return;
  drainScheduled = true;
  afterNextFrame(drain);
}

// Logcat cuts a console line at about 4 KB, and one line of a long answer is one long task for the
// console: a longer line goes out in pieces of about this size, each ending in " [k/n]", masked one by one.
export const PIECE_CHARS = 4000;

/** One piece of a long line; `done` gathers the masked pieces, kept together as the line. */
interface Piece {
  text: string;
  index: number;
  count: number;
  done: string[];
}

// Either case: the service writes its cipher text in capitals.
const isHexLetter = (c: number) => (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
const isHex = (c: number) => (c >= 48 && c <= 57) || isHexLetter(c);
/** Hex digits either side of a cut inside cipher text. */
const HEX_MARGIN = 32;

/**
 * Whether a long line may be cut before `at`: between two members of an answer's JSON (a comma, then a
 * quote or a brace), or after a letter inside a long run of hex digits (an enciphered result). No number,
 * address or name that is masked can lie across either place.
 */
function cutsSafely(line: string, at: number): boolean {
  const before = line.charCodeAt(at - 1);
  const next = line.charCodeAt(at);
  // , then " or {
  if (before === 44) return next === 34 || next === 123;
  if (!isHexLetter(before)) return false;
  if (at < HEX_MARGIN || at + HEX_MARGIN > line.length) return false;
  for (let i = at - HEX_MARGIN; i < at + HEX_MARGIN; i++) if (!isHex(line.charCodeAt(i))) return false;
  return true;
}

/** The pieces a line goes out in: one for a short line, or one with no safe place to cut it. */
export function splitLine(line: string): string[] {
  if (line.length <= PIECE_CHARS) return [line];
  const out: string[] = [];
  let start = 0;
  while (line.length - start > PIECE_CHARS) {
    // Back from the longest piece, at most half of it.
    let cut = start + PIECE_CHARS;
    const lowest = start + PIECE_CHARS / 2;
    while (cut > lowest && !cutsSafely(line, cut)) cut--;
    if (cut <= lowest) break;
    out.push(line.slice(start, cut));
    start = cut;
  }
  out.push(line.slice(start));
  return out;
}

function keep(line: string | readonly string[]): void {
  kept.push(line);
  keptChars += lengthOf(line);
  let drop = 0;
  while (kept.length - drop > 0 && (kept.length - drop > MAX_KEPT || keptChars > MAX_KEPT_CHARS)) {
    keptChars -= lengthOf(kept[drop++]);
  }
  if (drop) kept.splice(0, drop);
}

/** Writes one waiting entry; a long line is replaced by its pieces at the head of the queue instead. */
function write(entry: string | (() => string) | Piece): void {
  if (typeof entry === 'object') {
    const masked = maskPersonal(entry.text, {
      start: entry.index > 0,
      end: entry.index < entry.count - 1,
    });
    entry.done.push(masked);
    console.log(`${masked} [${entry.index + 1}/${entry.count}]`);
    if (entry.index === entry.count - 1) keep(entry.done);
    return;
  }
  const line = typeof entry === 'string' ? entry : entry();
  const parts = splitLine(line);
  if (parts.length > 1) {
    const done: string[] = [];
    waiting.unshift(...parts.map((text, index) => ({ text, index, count: parts.length, done })));
    return;
  }
  const masked = maskPersonal(line);
  keep(masked);
  console.log(masked);
}

function drain(): void {
  const until = performance.now() + SLICE_MS;
  while (waiting.length) {
    write(waiting.shift()!);
    if (performance.now() >= until) break;
  }
  if (waiting.length) setTimeout(drain, 0);
  else drainScheduled = false;
}

/** Writes every waiting line now, in order: before the page goes away, or where its lines are read. */
export function flushLog(): void {
  while (waiting.length) write(waiting.shift()!);
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(late);
    cancelAnimationFrame(frame);
    // The frame's own paint comes after its animation callbacks: the next task is after it.
    setTimeout(run, 0);
  };
  const late = setTimeout(once, NO_FRAME_MS);
  const frame = requestAnimationFrame(once);
}

// A closed container takes its waiting lines with it unless they go out first.
if (typeof window !== 'undefined') window.addEventListener('pagehide', flushLog);

export const logLines = {
  all(): string[] {
    flushLog();
    return kept.map((line) => (typeof line === 'string' ? line : line.join('')));
  },
  /** Forgets the lines kept and those still waiting. */
  clear(): void {
    waiting.length = 0;
    kept.length = 0;
    keptChars = 0;
    // A drain still to come finds nothing; the next line schedules its own.
    drainScheduled = false;
  },
};

/** All but the last four characters replaced by "*", so a token can be logged without being readable. */
export function maskSecret(value: string): string {
  if (value.length <= 4) return value;
  return '*'.repeat(value.length - 4) + value.slice(-4);
}

// Every pattern here does a bounded amount of work at each position (no open-ended run is tried again
// from the next position), so a line of any length is masked in time linear in its length: answers and
// error texts can be very long. The boundaries are captured, not looked behind: lookbehind needs
// iOS 16.4. A number inside a longer run of digits (a timestamp, an amount, an id) is not one of these.
//
// Resident identity card: 6-digit region (never starting with 0), the birth date YYYYMMDD, 3 digits and a
// check character. The date keeps 18-digit record ids out, which a bare 17 + 1 digit pattern would take.
const ID_CARD = /(^|\D)([1-9]\d{5})((?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3})([\dXx])(?!\d)/g;
// Mainland mobile: 11 digits from 13 to 19, optionally after the country code, whole or written in groups
// of 3-4-4 split by a space, a dash or a dot.
const MOBILE = /(^|\D)((?:\+|00)?86[- ]?)?(1[3-9]\d)([ .-]?)(\d{4})([ .-]?)(\d{4})(?!\d)/g;

// The characters of an address's two sides, by code: one comparison each, no pattern per character.
const isAlnum = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
// . _ % + -
const isLocal = (c: number) => isAlnum(c) || c === 46 || c === 95 || c === 37 || c === 43 || c === 45;
// . -
const isDomain = (c: number) => isAlnum(c) || c === 46 || c === 45;
// A file name such as "icon@3x.png" is no address: these endings are files' own.
const FILE_ENDINGS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'js', 'css', 'json', 'html', 'map', 'mp4']);

/** E-mail addresses as ***@example.com: one scan, each character looked at a bounded number of times. */
function maskEmails(line: string): string {
  let at = line.indexOf('@');
  if (at < 0) return line;
  let out = '';
  let done = 0;
  while (at >= 0) {
    let end = at + 1;
    while (end < line.length && isDomain(line.charCodeAt(end))) end++;
    while (end > at + 1 && (line[end - 1] === '.' || line[end - 1] === '-')) end--;
    // The last dot of the domain: looked for within it only.
    let dot = end - 1;
    while (dot > at + 1 && line.charCodeAt(dot) !== 46) dot--;
    if (dot > at + 1 && dot < end - 2) {
      const top = line.slice(dot + 1, end);
      let start = at;
      while (start > done && isLocal(line.charCodeAt(start - 1))) start--;
      if (start < at && /^[A-Za-z]+$/.test(top) && !FILE_ENDINGS.has(top.toLowerCase())) {
        out += `${line.slice(done, start)}***@${line.slice(at + 1, end)}`;
        done = end;
      }
    }
    at = line.indexOf('@', Math.max(at + 1, done));
  }
  return out + line.slice(done);
}

// The container's own argument values that are texts (a customer's name, an archive id), masked wherever
// they occur. Numbers, flags and words such as "true" are no person's and would mask half of every line.
let argumentValues: string[] = [];

/** Takes the container's argument map; its text values are masked in every line from now on. */
export function maskArgumentValues(args: Record<string, unknown>): void {
  const values = new Set<string>();
  for (const value of Object.values(args).slice(0, 40)) {
    if (typeof value !== 'string' || /^[\d.\s-]*$/.test(value) || /^(true|false|null|undefined)$/i.test(value))
      continue;
    // Two letters of Chinese are a name; two of Latin ("id", "cn") are in every other line.
    if (value.length < (/^[\x20-\x7e]*$/.test(value) ? 3 : 2)) continue;
    values.add(value);
    // As the value is written inside JSON text and in an address.
    values.add(JSON.stringify(value).slice(1, -1));
    values.add(encodeURIComponent(value));
  }
  // Longest first: a value inside another is masked with it.
  argumentValues = [...values].sort((a, b) => b.length - a.length);
}

function maskValues(line: string): string {
  let out = line;
  for (const value of argumentValues) if (out.includes(value)) out = out.split(value).join('*'.repeat(value.length));
  return out;
}

// Cipher text reads as hex of this length or more. It holds nobody's number in clear, yet digits in it
// often look like one: masked, the line could no longer be deciphered, and the console would hold the
// masked copy beside the answer's own text.
const CIPHER_RUN = 64;

/**
 * The line with the container's text arguments as "***", e-mail addresses as ***@example.com, mobile
 * numbers as 138****6621 (139 **** 8264 in groups) and identity-card numbers as 110105********1234.
 * Runs of cipher text are left as they are.
 */
export function maskPersonal(line: string, cut: { start?: boolean; end?: boolean } = {}): string {
  let out = '';
  let from = 0;
  let i = 0;
  while (i < line.length) {
    if (!isHex(line.charCodeAt(i))) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < line.length && isHex(line.charCodeAt(end))) end++;
    // A run at a place where a long line was cut goes on in the next piece: a cut inside hex is one
    // inside cipher text (splitLine).
    if (end - i >= CIPHER_RUN || (i === 0 && cut.start) || (end === line.length && cut.end)) {
      out += maskClear(line.slice(from, i)) + line.slice(i, end);
      from = end;
    }
    i = end;
  }
  // The line itself when nothing in it changes: no copy of it.
  return from === 0 ? maskClear(line) : from === line.length ? out : out + maskClear(line.slice(from));
}

function maskClear(line: string): string {
  if (!line) return line;
  return maskEmails(maskValues(line))
    .replace(ID_CARD, (_m, before: string, region: string, middle: string, check: string) => {
      const last4 = middle.slice(-3) + check;
      return `${before}${region}${'*'.repeat(8)}${last4}`;
    })
    .replace(
      MOBILE,
      (
        _m,
        before: string,
        country: string | undefined,
        head: string,
        gap: string,
        _mid: string,
        gap2: string,
        tail: string,
      ) => `${before}${country ?? ''}${head}${gap}****${gap2}${tail}`,
    );
}
