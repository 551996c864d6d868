import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/types.js';

/** What the console hears of a new report. `seq` orders them and names the event. */
export interface NewReportEvent {
  seq: number;
  id: string;
  no_pengaduan: string;
  provinsi_id: string;
  provinsi: string;
  created_at: string;
}

const CHANNEL = 'sorvel_laporan_baru';
const RETRY_MS = 2000;

const eventRows = (db: Kysely<Database>) =>
  db
    .selectFrom('pengaduan as p')
    .innerJoin('provinsi as pr', 'pr.id', 'p.provinsi_id')
    .select(['p.seq', 'p.id', 'p.no_pengaduan', 'p.provinsi_id', 'pr.nama as provinsi', 'p.created_at']);

const toEvent = (
  row: Omit<NewReportEvent, 'no_pengaduan' | 'seq'> & { seq: number | string; no_pengaduan: string | null },
) => ({
  ...row,
  seq: Number(row.seq),
  no_pengaduan: row.no_pengaduan ?? '',
});

/** The new reports after `seq`, oldest first: what a stream that was away has missed. */
export async function reportsAfter(db: Kysely<Database>, seq: number, limit: number): Promise<NewReportEvent[]> {
  const rows = await eventRows(db).where('p.seq', '>', seq).orderBy('p.seq').limit(limit).execute();
  return rows.map(toEvent);
}

/** The newest report's place in the order, or 0. */
export async function lastSeq(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('pengaduan')
    .select((eb) => eb.fn.max('seq').as('last'))
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

/**
 * Tells every stream of every node about a report just stored. SQLite runs one node, so that is an
 * event here; on PostgreSQL it goes through NOTIFY, and each node hears its own as well as the others'.
 */
export class ReportAnnouncer {
  private readonly local = new EventEmitter().setMaxListeners(0);
  private listener: pg.Client | undefined;
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly databaseUrl: string | undefined,
    private readonly log: FastifyBaseLogger,
  ) {}

  subscribe(hear: (event: NewReportEvent) => void): () => void {
    this.local.on('laporan', hear);
    return () => this.local.off('laporan', hear);
  }

  async announce(reportId: string): Promise<void> {
    const row = await eventRows(this.db).where('p.id', '=', reportId).executeTakeFirst();
    if (!row) return;
    const event = toEvent(row);
    if (!this.databaseUrl) {
      this.local.emit('laporan', event);
      return;
    }
    await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(event)})`.execute(this.db);
  }

  /** On PostgreSQL, listens on a connection of its own, and again after losing it. */
  async start(): Promise<void> {
    if (!this.databaseUrl || this.closed) return;
    const client = new pg.Client({ connectionString: this.databaseUrl });
    const again = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      void client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.start().catch(() => undefined), RETRY_MS).unref();
    };
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'sambungan pemberitahuan laporan baru terputus');
      again();
    });
    client.on('end', again);
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return;
      try {
        this.local.emit('laporan', JSON.parse(message.payload) as NewReportEvent);
      } catch (error) {
        this.log.warn({ err: error }, 'pemberitahuan laporan baru tidak terbaca');
      }
    });
    this.listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      this.log.warn({ err: error }, 'pemberitahuan laporan baru belum dapat didengar');
      again();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.listener;
    this.listener = undefined;
    this.local.removeAllListeners();
    await client?.end().catch(() => undefined);
  }
}
