/** What a store entry holds as JSON; unreadable text counts as nothing. */
function parsed(text: string | null): unknown {
  try {
    return JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
}

/** A stored JSON list; anything else counts as an empty one. */
export function storedList(text: string | null): unknown[] {
  const value = parsed(text);
  return Array.isArray(value) ? value : [];
}

/** A stored JSON object of entries by key; anything else counts as an empty one. */
export function storedRecord(text: string | null): Record<string, unknown> {
  const value = parsed(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
