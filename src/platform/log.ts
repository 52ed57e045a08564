// Every diagnostic line of the module goes through here, so tests can read what was written.
const MAX_KEPT = 1000;
const kept: string[] = [];

export function log(line: string): void {
  kept.push(line);
  if (kept.length > MAX_KEPT) kept.splice(0, kept.length - MAX_KEPT);
  console.log(line);
}

export const logLines = {
  all(): string[] {
    return [...kept];
  },
  clear(): void {
    kept.length = 0;
  },
};

/** All but the last four characters replaced by "*", so a token can be logged without being readable. */
export function maskSecret(value: string): string {
  if (value.length <= 4) return value;
  return '*'.repeat(value.length - 4) + value.slice(-4);
}
