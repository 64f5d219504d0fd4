/** Points in time are stored and compared as ISO 8601 UTC texts with milliseconds. */
export function isoNow(): string {
  return new Date().toISOString();
}

export function isoAfter(start: string, milliseconds: number): string {
  return new Date(Date.parse(start) + milliseconds).toISOString();
}

/** The ISO text of a valid date text, normalised; null when it does not read as a date. */
export function normaliseInstant(value: string): string | null {
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}
