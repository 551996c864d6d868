/* The stored form of a kept answer; plain, so that the bench measures the very same bytes. */

/** What the device keeps of one answer. */
interface KeptEntry {
  /** ISO time at which the service gave the answer. */
  fetchedAt: string;
  value: unknown;
}

/** The stored text of an answer fetched at `fetchedAt`. */
export function entryText(value: unknown, fetchedAt: Date): string {
  return JSON.stringify({ fetchedAt: fetchedAt.toISOString(), value } satisfies KeptEntry);
}

/** Bytes on the device for one kept answer. */
export function entryBytes(value: unknown): number {
  return new TextEncoder().encode(entryText(value, new Date(0))).length;
}

export function readEntry(text: string | null): KeptEntry | undefined {
  let entry: Partial<KeptEntry> | null;
  try {
    entry = JSON.parse(text ?? 'null') as Partial<KeptEntry> | null;
  } catch {
    return undefined;
  }
  if (!entry || typeof entry !== 'object' || typeof entry.fetchedAt !== 'string') return undefined;
  if (Number.isNaN(Date.parse(entry.fetchedAt)) || !entry.value || typeof entry.value !== 'object') return undefined;
  return entry as KeptEntry;
}
