// A service map whose fields are not of the kind the page reads: the answer cannot be shown.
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
