import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import type { BeritaTable, Database } from '../db/types.js';
import { repositoryPlugin } from './plugin.js';

export type NewsRow = BeritaTable;

const COLUMNS = ['id', 'judul', 'cover', 'isi', 'created_at'] as const;

/** A page by LIMIT/OFFSET over the narrow id index: exact at any moment, but it counts the skipped ids. */
export function seekPage(db: Kysely<Database>, offset: number, limit: number): Promise<NewsRow[]> {
  return db
    .selectFrom('berita')
    .select(COLUMNS)
    .where('id', 'in', (eb) => eb.selectFrom('berita').select('id').orderBy('id', 'desc').limit(limit).offset(offset))
    .orderBy('id', 'desc')
    .execute();
}

interface RangeRow {
  versi: string;
  id: number | null;
  judul: string | null;
  cover: string | null;
  isi: string | null;
  created_at: string | null;
}

interface Order {
  version: string;
  ids: number[];
}

export interface NewsPage {
  /** The news version the rows were read under; undefined when the news was changing meanwhile. */
  version: string | undefined;
  rows: NewsRow[];
}

/**
 * The feed's order (id, newest first) kept in this node, so that a page at any offset is a few
 * lookups by key. Each page is read in one statement together with `berita_versi`, which the
 * database changes on every change to the news; a page read under another version than the kept
 * order's is read again from a fresh order, so the answer is always the database's own.
 */
export class NewsOrder {
  private kept: Order | undefined;
  private loading: Promise<Order | undefined> | undefined;
  private readonly versionQuery: CompiledQuery<{ versi: string }>;
  private readonly versionStatement: { get(): unknown } | undefined;
  private readonly rangeQuery: CompiledQuery<RangeRow>;
  private readonly rangeStatement: { all(...parameters: number[]): unknown[] } | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    sqlite?: SQLite.Database,
  ) {
    this.versionQuery = db.selectFrom('berita_versi').select('versi').compile();
    // Asked on every page: a kept statement costs a third of a round through Kysely.
    this.versionStatement = sqlite?.prepare(this.versionQuery.sql).pluck();
    // Built and prepared once: building the page's statement cost more than running it.
    this.rangeQuery = db
      .selectFrom('berita_versi as v')
      .leftJoin('berita as b', (join) => join.on('b.id', '>=', 0).on('b.id', '<=', 0))
      .select(['v.versi', 'b.id', 'b.judul', 'b.cover', 'b.isi', 'b.created_at'])
      .orderBy('b.id', 'desc')
      .compile() as CompiledQuery<RangeRow>;
    this.rangeStatement = sqlite?.prepare(this.rangeQuery.sql);
  }

  /** The news version now: equal versions mean equal news. */
  async version(): Promise<string | undefined> {
    if (this.versionStatement) return this.versionStatement.get() as string | undefined;
    return (await this.db.executeQuery(this.versionQuery)).rows[0]?.versi;
  }

  async page(offset: number, limit: number): Promise<NewsPage> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const order = this.kept ?? (await this.load());
      if (!order) break;
      const read = await this.read(order.ids.slice(offset, offset + limit));
      if (read.version === order.version) return read;
      if (this.kept === order) this.kept = undefined;
    }
    // the news is changing under us right now
    return { version: undefined, rows: await seekPage(this.db, offset, limit) };
  }

  private load(): Promise<Order | undefined> {
    this.loading ??= (async () => {
      // The version first: a change between the two reads leaves an old version beside newer
      // ids, which the next page notices; never the other way round.
      const version = await this.version();
      if (version === undefined) return undefined;
      const ids = await this.db.selectFrom('berita').select('id').orderBy('id', 'desc').execute();
      this.kept = { version, ids: ids.map((item) => item.id) };
      return this.kept;
    })().finally(() => (this.loading = undefined));
    return this.loading;
  }

  /**
   * The rows of one stretch of the kept order, newest first, beside the version now. The stretch
   * is consecutive in the order, so under an unchanged version it is exactly the ids between its
   * ends: one range along the key, whatever the page's depth.
   */
  private async read(ids: number[]): Promise<{ version: string | undefined; rows: NewsRow[] }> {
    // an empty stretch reads the version alone
    const newest = ids[0] ?? 0;
    const oldest = ids.at(-1) ?? 1;
    const found = this.rangeStatement
      ? (this.rangeStatement.all(oldest, newest) as RangeRow[])
      : (await this.db.executeQuery<RangeRow>({ ...this.rangeQuery, parameters: [oldest, newest] })).rows;
    const rows: NewsRow[] = [];
    for (const row of found) {
      if (row.id === null) continue;
      rows.push({ id: row.id, judul: row.judul!, cover: row.cover!, isi: row.isi!, created_at: row.created_at! });
    }
    return { version: found[0]?.versi, rows };
  }
}

/** The news feed, one article and the information pages. */
export function newsRepository(db: Db) {
  const k = db.kysely;
  const order = new NewsOrder(k, db.sqlite);
  return {
    version: () => order.version(),
    page: (offset: number, limit: number) => order.page(offset, limit),
    article: (id: number) => k.selectFrom('berita').select(COLUMNS).where('id', '=', id).executeTakeFirst(),
    infoPage: (id: number) => k.selectFrom('halaman').selectAll().where('id', '=', id).executeTakeFirst(),
  };
}

export type NewsRepository = ReturnType<typeof newsRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    news: NewsRepository;
  }
}

export const newsPlugin = repositoryPlugin('news', (app) => newsRepository(app.db));
