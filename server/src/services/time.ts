const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;

/** Stored form of a moment: ISO 8601 in UTC, which sorts as text. */
export function stamp(date: Date = new Date()): string {
  return date.toISOString();
}

/** How dates go out to people: "2026-05-20 14:03:11", Western Indonesian Time (UTC+7, no DST). */
export function displayWib(stored: string): string {
  const date = new Date(stored);
  if (Number.isNaN(date.getTime())) return stored;
  return new Date(date.getTime() + WIB_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export function yearWib(stored: string): number {
  return Number(displayWib(stored).slice(0, 4));
}

/** The moment the current day began in Western Indonesian Time, in stored form. */
export function startOfDayWib(date: Date = new Date()): string {
  const day = 24 * 60 * 60 * 1000;
  return stamp(new Date(Math.floor((date.getTime() + WIB_OFFSET_MS) / day) * day - WIB_OFFSET_MS));
}
