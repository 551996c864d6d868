const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;

/** Stored form of a moment: ISO 8601 in UTC, which sorts as text. */
export function stamp(date: Date = new Date()): string {
  return date.toISOString();
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** How dates go out to people: "2026-05-20 14:03:11", Western Indonesian Time (UTC+7, no DST). */
export function displayWib(stored: string): string {
  const time = Date.parse(stored);
  if (Number.isNaN(time)) return stored;
  const date = new Date(time + WIB_OFFSET_MS);
  const year = date.getUTCFullYear();
  // Built from its parts: a list of a thousand reports spends half its time here otherwise.
  // Years beyond four digits keep toISOString's signed form.
  if (year < 0 || year > 9999) return date.toISOString().slice(0, 19).replace('T', ' ');
  return (
    `${String(year).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`
  );
}

export function yearWib(stored: string): number {
  return Number(displayWib(stored).slice(0, 4));
}

/** The moment the current day began in Western Indonesian Time, in stored form. */
export function startOfDayWib(date: Date = new Date()): string {
  const day = 24 * 60 * 60 * 1000;
  return stamp(new Date(Math.floor((date.getTime() + WIB_OFFSET_MS) / day) * day - WIB_OFFSET_MS));
}

/** The current WIB day as YYYY-MM-DD, as the databases' day counters write it. */
export function dayWib(date: Date = new Date()): string {
  return new Date(date.getTime() + WIB_OFFSET_MS).toISOString().slice(0, 10);
}
