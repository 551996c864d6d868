import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { containsPattern, lowerLike } from '../domain/like.js';
import { dayStart, nextDay } from './report-filter.js';
import { stamp } from '../services/time.js';
import { repositoryPlugin } from './plugin.js';

/** What the log keeps: logins, refused logins, downloads, role and province changes, bulk changes. */
export type AuditKind = 'masuk' | 'gagal_masuk' | 'ekspor' | 'akses' | 'massal';

export interface AuditEntry {
  /** Who did it; a refused login has only the address that was typed. */
  oleh: { id: number | null; email: string; nama: string };
  jenis: AuditKind;
  /** What it touched: a filter and a row count, an account's role and provinces, a bulk change's ids. */
  rincian: Record<string, unknown>;
}

export interface AuditFilter {
  /** Part of a name or an address. */
  orang?: string | undefined;
  dari?: string | undefined;
  sampai?: string | undefined;
}

export interface AuditRow {
  id: number;
  created_at: string;
  email: string;
  nama: string;
  jenis: string;
  rincian: Record<string, unknown>;
}

export const AUDIT_BATCH = 1000;

/** The activity log: entries are only ever added. */
export function auditRepository(db: Kysely<Database>) {
  const page = (filter: AuditFilter, before: number | undefined, limit: number) => {
    let query = db.selectFrom('log_aktivitas').selectAll();
    const text = filter.orang?.trim();
    if (text) {
      const pattern = containsPattern(text);
      query = query.where((eb) => eb.or([lowerLike('email', pattern), lowerLike('nama', pattern)]));
    }
    if (filter.dari) query = query.where('created_at', '>=', dayStart(filter.dari, 'awal'));
    if (filter.sampai) query = query.where('created_at', '<', nextDay(dayStart(filter.sampai, 'akhir')));
    if (before !== undefined) query = query.where('id', '<', before);
    return query
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
      .then((rows) =>
        rows.map((row): AuditRow => ({
          id: row.id,
          created_at: row.created_at,
          email: row.email,
          nama: row.nama,
          jenis: row.jenis,
          rincian: JSON.parse(row.rincian) as Record<string, unknown>,
        })),
      );
  };

  return {
    async record(entry: AuditEntry): Promise<void> {
      await db
        .insertInto('log_aktivitas')
        .values({
          created_at: stamp(),
          pengguna_id: entry.oleh.id,
          email: entry.oleh.email,
          nama: entry.oleh.nama,
          jenis: entry.jenis,
          rincian: JSON.stringify(entry.rincian),
        })
        .execute();
    },

    /** Newest first, `limit` entries older than the entry `before`. */
    list: (filter: AuditFilter, before: number | undefined, limit: number) => page(filter, before, limit),

    /** Every entry of the filter, newest first, a batch at a time. */
    async *all(filter: AuditFilter): AsyncGenerator<AuditRow> {
      let before: number | undefined;
      for (;;) {
        const rows = await page(filter, before, AUDIT_BATCH);
        yield* rows;
        if (rows.length < AUDIT_BATCH) return;
        before = rows.at(-1)!.id;
      }
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    audit: AuditRepository;
  }
}

export const auditPlugin = repositoryPlugin('audit', (app) => auditRepository(app.db.kysely));
