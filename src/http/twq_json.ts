// JSON for the service's answers and requests. Identifiers are 64-bit integers on the service's side;
// `JSON.parse` rounds every integer above 2^53 (…456789 becomes …456800), so answers are read here and
// such integers stay as their digits, and go out again as the same digits.

/** An integer of an answer (or for a request) too large for a number without losing digits. */
export class JsonInteger {
  readonly digits: string;

  /** `digits`: an optional "-" and decimal digits, without leading zeros. */
  constructor(digits: string) {
    if (!/^-?(0|[1-9]\d*)$/.test(digits)) throw new TypeError(`not an integer: ${digits}`);
    this.digits = digits;
  }

  toString(): string {
    return this.digits;
  }

  /** Inside a text written by `JSON.stringify` (a console line, say) it reads as its digits. */
  toJSON(): string {
    return this.digits;
  }

  /** Arithmetic on it is as close as a number gets. */
  valueOf(): number {
    return Number(this.digits);
  }
}

/** A decimal integer text as a number, or as a `JsonInteger` where a number would change its digits. */
export function integerValue(text: string): number | JsonInteger {
  const n = Number(text);
  if (Number.isSafeInteger(n)) return n;
  const sign = text.startsWith('-') ? '-' : '';
  const digits = text.replace(/^[-+]/, '').replace(/^0+(?=\d)/, '');
  return new JsonInteger(digits === '0' ? '0' : sign + digits);
}

// Below 16 digits in a row every integer is safe, and `JSON.parse` reads the text exactly.
const LONG_DIGITS = /\d{16}/;
// A JSON text, escapes included. An enciphered result is hex text, where runs of 16 digits are common:
// they are no numbers, and such an answer is still read by the engine's own parser.
const STRING = /"[^"\\]*(?:\\.[^"\\]*)*"/g;

/** `JSON.parse` without a reviver, except that integers beyond ±(2^53 − 1) become `JsonInteger`s. */
export function decodeJson(text: string): unknown {
  if (!LONG_DIGITS.test(text) || !LONG_DIGITS.test(text.replace(STRING, '""'))) return JSON.parse(text);
  return new Reader(text).document();
}

// eslint-disable-next-line no-control-regex -- a JSON text holds no raw control character
const ESCAPE_OR_CONTROL = /[\\\u0000-\u001f]/;

class Reader {
  private i = 0;
  constructor(private readonly s: string) {}

  document(): unknown {
    const value = this.value();
    this.space();
    if (this.i < this.s.length) this.fail();
    return value;
  }

  private fail(): never {
    const at = this.i < this.s.length ? `unexpected "${this.s[this.i]}"` : 'unexpected end';
    throw new SyntaxError(`JSON: ${at} at position ${this.i}`);
  }

  private space(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.i++;
      else break;
    }
  }

  private value(): unknown {
    this.space();
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    if (this.s.startsWith('true', this.i)) return this.word(4, true);
    if (this.s.startsWith('false', this.i)) return this.word(5, false);
    if (this.s.startsWith('null', this.i)) return this.word(4, null);
    return this.fail();
  }

  private word<T>(length: number, value: T): T {
    this.i += length;
    return value;
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.i++;
    this.space();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.s[this.i] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.s[this.i] !== ':') this.fail();
      this.i++;
      // Defined, not assigned: a "__proto__" key is a plain property, as with JSON.parse.
      Object.defineProperty(out, key, { value: this.value(), enumerable: true, writable: true, configurable: true });
      this.space();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') {
        this.i--;
        this.fail();
      }
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.space();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') {
        this.i--;
        this.fail();
      }
    }
  }

  private string(): string {
    const s = this.s;
    const start = ++this.i;
    // Most texts hold no escape: cut out whole up to the closing quote.
    const close = s.indexOf('"', start);
    if (close >= 0) {
      const text = s.slice(start, close);
      if (!ESCAPE_OR_CONTROL.test(text)) {
        this.i = close + 1;
        return text;
      }
    }
    // Plain runs are cut out whole; only escapes are handled one by one.
    let out = '';
    let run = start;
    for (;;) {
      if (this.i >= s.length) this.fail();
      const c = s.charCodeAt(this.i);
      if (c === 0x22) {
        out += s.slice(run, this.i);
        this.i++;
        return out;
      }
      if (c < 0x20) this.fail();
      if (c !== 0x5c) {
        this.i++;
        continue;
      }
      out += s.slice(run, this.i);
      const e = s[this.i + 1];
      this.i += 2;
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = s.slice(this.i, this.i + 4);
          if (!/^[0-9A-Fa-f]{4}$/.test(hex)) this.fail();
          out += String.fromCharCode(parseInt(hex, 16));
          this.i += 4;
          break;
        }
        default:
          this.i -= 1;
          this.fail();
      }
      run = this.i;
    }
  }

  private number(): number | JsonInteger {
    const m = /-?(0|[1-9]\d*)(\.\d+)?([eE][-+]?\d+)?/y;
    m.lastIndex = this.i;
    const found = m.exec(this.s);
    if (!found || found[0] === '-') this.fail();
    const text = found[0];
    this.i += text.length;
    const next = this.s[this.i];
    if (next !== undefined && /[0-9.eE+-]/.test(next)) this.fail();
    // Fractions and exponents are measurements, not identifiers: they stay numbers.
    if (found[2] === undefined && found[3] === undefined) return integerValue(text);
    return Number(text);
  }
}

/**
 * Compact JSON (no spaces, keys in their order, non-ASCII as itself). A missing value goes out as null,
 * as the service expects, rather than vanishing; a `JsonInteger` goes out as its bare digits.
 */
export function encodeJson(value: unknown): string {
  return write(value, []) ?? 'null';
}

function write(value: unknown, path: object[]): string | undefined {
  if (value === undefined || value === null) return 'null';
  if (value instanceof JsonInteger) return value.digits;
  if (typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON(): unknown }).toJSON();
    if (value === undefined || value === null) return 'null';
  }
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'bigint':
      // As JSON.stringify: a bigint has no JSON form (a `JsonInteger` is the way to send one).
      throw new TypeError('Do not know how to serialize a BigInt');
    case 'function':
    case 'symbol':
      return undefined;
  }
  const obj = value as object;
  if (path.includes(obj)) throw new TypeError('Converting circular structure to JSON');
  path.push(obj);
  let out: string;
  if (Array.isArray(obj)) {
    out = `[${obj.map((v) => write(v, path) ?? 'null').join(',')}]`;
  } else {
    const parts: string[] = [];
    for (const key of Object.keys(obj)) {
      const v = write((obj as Record<string, unknown>)[key], path);
      if (v !== undefined) parts.push(`${JSON.stringify(key)}:${v}`);
    }
    out = `{${parts.join(',')}}`;
  }
  path.pop();
  return out;
}
