// How the pages read the service's maps. Two policies: leniently (`textForm`, `asMap`: every field is text,
// whatever the service sent, and anything else reads as empty), and strictly (`optionalText`,
// `requireMap`: a field of the wrong kind makes the answer unreadable, and the page says it failed).
import { JsonInteger } from '../http/twq_json';

/** The text form of a decoded JSON value: numbers as their decimal digits, "null" for a missing or null value. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  // An identifier too large for a number keeps the digits it had on the wire.
  if (value instanceof JsonInteger) return value.digits;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** A decoded "result" that should be a string-keyed map; anything else reads as an empty one. */
export function asMap(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A service map whose fields are not of the kind the page reads: the answer cannot be shown. */
export class UnreadableAnswer extends Error {
  override name = 'UnreadableAnswer';
}

/** A field that must be text when the service sends it; null and a missing key both read as absent. */
export function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new UnreadableAnswer(`"${key}" is not text: ${JSON.stringify(value)}`);
  return value;
}

/** A string-keyed map, as an element of a service list must be. */
export function requireMap(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new UnreadableAnswer(`${what} is not a map: ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}
