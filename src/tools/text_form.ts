// The service's maps are read loosely: every field the pages use is text, whatever the service sent.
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
