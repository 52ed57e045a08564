// The service's maps are read loosely: every field the pages use is text, whatever the service sent.

/** The text form of a decoded JSON value: numbers as their decimal digits, "null" for a missing or null value. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** A decoded "result" that should be a string-keyed map; anything else reads as an empty one. */
export function asMap(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
