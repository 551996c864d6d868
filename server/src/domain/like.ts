import { sql, type RawBuilder } from 'kysely';

/** The one escape character of every LIKE pattern the service builds. */
export const LIKE_ESCAPE = '!';

/** A LIKE pattern that finds `text` anywhere, any case: its own %, _ and ! match only themselves. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

/** `lower(column) LIKE pattern`, with the escape character the pattern was built for. */
export function lowerLike(column: string, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape ${sql.lit(LIKE_ESCAPE)}`;
}
