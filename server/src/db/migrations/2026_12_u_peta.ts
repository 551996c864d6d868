import { sql, type Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { sqliteCounting } from './2026_12_g_laporan_hitung.js';
import type { AnyDb } from './kit.js';

/** Zooms 0 to this one have their map cells counted ahead; closer in, a box holds few enough reports to read. */
export const GRID_MAX_ZOOM = 7;

/** A map cell's size at a zoom, in degrees: 60 pixels of a world 256 pixels wide at zoom 0. Exact in binary. */
export const gridCell = (zoom: number) => (360 / (256 * 2 ** zoom)) * 60;

const ZOOMS = Array.from({ length: GRID_MAX_ZOOM + 1 }, (_, zoom) => zoom);

const SQLITE_TRIGGERS = [
  'laporan_versi_ubah',
  'laporan_posisi_tambah',
  'laporan_posisi_ubah',
  'laporan_peta_tambah',
  'laporan_peta_hapus',
  'laporan_peta_ubah',
];

/**
 * Positions as numbers beside the stored texts (`lat`, `lon`, null where the text is no position), and
 * `laporan_peta`: per zoom up to GRID_MAX_ZOOM, map cell, province and status, how many reports lie in the
 * cell and the sums of their positions. Triggers keep both in the report's own transaction, so the
 * map of a whole province or status is a read of a few thousand cells, never of every report.
 */
export function peta(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('pengaduan').addColumn('lat', 'double precision').execute();
      await db.schema.alterTable('pengaduan').addColumn('lon', 'double precision').execute();
      await db.schema
        .createTable('laporan_peta')
        .addColumn('zoom', 'integer', (c) => c.notNull())
        .addColumn('x', 'integer', (c) => c.notNull())
        .addColumn('y', 'integer', (c) => c.notNull())
        .addColumn('provinsi_id', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lon', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('laporan_peta_pk', ['zoom', 'x', 'y', 'provinsi_id', 'status'])
        // Kept in key order on SQLite: a box of cells is one range of the table itself.
        .$call((table) => (dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table))
        .execute();
      if (dialect === 'sqlite') await sqliteUp(db);
      else await postgresUp(db);
      await db.schema.createIndex('pengaduan_posisi_idx').on('pengaduan').columns(['lat', 'lon']).execute();
    },
    async down(db: AnyDb) {
      if (dialect === 'sqlite') {
        for (const name of SQLITE_TRIGGERS) await sql.raw(`drop trigger if exists ${name}`).execute(db);
        await countOnEveryUpdate(db);
      } else {
        await sql`drop trigger if exists laporan_posisi_ubah on pengaduan`.execute(db);
        await sql`drop trigger if exists laporan_peta_ubah on pengaduan`.execute(db);
        await sql`drop function if exists laporan_posisi_ubah()`.execute(db);
        await sql`drop function if exists laporan_peta_ubah()`.execute(db);
      }
      await db.schema.dropIndex('pengaduan_posisi_idx').ifExists().execute();
      await db.schema.dropTable('laporan_peta').ifExists().execute();
      await db.schema.alterTable('pengaduan').dropColumn('lon').execute();
      await db.schema.alterTable('pengaduan').dropColumn('lat').execute();
    },
  };
}

const cellOf = (dialect: DialectName, value: string) =>
  dialect === 'sqlite' ? `cast(${value} as integer)` : `floor(${value})::integer`;

/** The columns of a report's row in every counted cell, from `zooms` (zoom, cell) beside the row `r`. */
function cellColumns(dialect: DialectName, r: string, zooms: string) {
  return (
    `${zooms}.zoom, ${cellOf(dialect, `(${r}.lon + 180) / ${zooms}.cell`)}, ` +
    `${cellOf(dialect, `(${r}.lat + 90) / ${zooms}.cell`)}, ${r}.provinsi_id, ${r}.status`
  );
}

const COLUMNS = 'zoom, x, y, provinsi_id, status, n, lat, lon';

/** Counts the reports already there into their cells of every zoom in `zooms`. */
function fillCells(db: AnyDb, dialect: DialectName, zooms: string) {
  return sql
    .raw(
      `insert into laporan_peta (${COLUMNS}) select ${cellColumns(dialect, 'p', 'z')}, count(*), sum(p.lat), sum(p.lon) ` +
        `from pengaduan p, ${zooms} z where p.lat is not null and p.lon is not null group by 1, 2, 3, 4, 5`,
    )
    .execute(db);
}
const KEY = 'zoom, x, y, provinsi_id, status';

async function sqliteUp(db: AnyDb) {
  const zooms = `(select column1 as zoom, column2 as cell from (values ${ZOOMS.map((z) => `(${z}, ${gridCell(z)})`).join(', ')}))`;
  const add = (r: string) =>
    `insert into laporan_peta (${COLUMNS}) select ${cellColumns('sqlite', r, 'z')}, 1, ${r}.lat, ${r}.lon ` +
    `from ${zooms} z where ${r}.lat is not null and ${r}.lon is not null ` +
    `on conflict (${KEY}) do update set n = n + 1, lat = lat + excluded.lat, lon = lon + excluded.lon;`;
  // One statement a zoom, so that each finds its row by the key.
  const take = (r: string) =>
    ZOOMS.map(
      (zoom) =>
        `update laporan_peta set n = n - 1, lat = lat - ${r}.lat, lon = lon - ${r}.lon where zoom = ${zoom} ` +
        `and x = ${cellOf('sqlite', `(${r}.lon + 180) / ${gridCell(zoom)}`)} ` +
        `and y = ${cellOf('sqlite', `(${r}.lat + 90) / ${gridCell(zoom)}`)} ` +
        `and provinsi_id = ${r}.provinsi_id and status = ${r}.status;`,
    ).join(' ');
  // The day counts follow only the columns they count by from here on; until then, the filling below
  // would count and uncount every report for nothing.
  const { add: count, take: uncount, bump } = sqliteCounting;
  await sql`drop trigger laporan_hitung_ubah`.execute(db);
  // Every connection of the service knows koordinat() (db/sql-functions.ts): the rule the texts are read by.
  await sql`update pengaduan set lat = koordinat(latitude, 'latitude'), lon = koordinat(longitude, 'longitude')`.execute(
    db,
  );
  await fillCells(db, 'sqlite', zooms);
  // Else the position's own update of a new row below would count it twice, whichever trigger runs first.
  await sql
    .raw(
      `create trigger laporan_hitung_ubah after update of created_at, provinsi_id, status on pengaduan ` +
        `begin ${uncount('old')} ${count('new')} end`,
    )
    .execute(db);
  await sql.raw(`create trigger laporan_versi_ubah after update on pengaduan begin ${bump} end`).execute(db);
  await sql.raw(bump).execute(db);
  const position =
    `update pengaduan set lat = koordinat(new.latitude, 'latitude'), lon = koordinat(new.longitude, 'longitude') ` +
    'where seq = new.seq;';
  await sql
    .raw(`create trigger laporan_posisi_ubah after update of latitude, longitude on pengaduan begin ${position} end`)
    .execute(db);
  // The service writes the numbers with the report; a row written without them is read here, and its
  // update counts it in the cells.
  await sql
    .raw(
      `create trigger laporan_posisi_tambah after insert on pengaduan when new.lat is null and new.lon is null ` +
        `begin ${position} end`,
    )
    .execute(db);
  await sql.raw(`create trigger laporan_peta_tambah after insert on pengaduan begin ${add('new')} end`).execute(db);
  await sql.raw(`create trigger laporan_peta_hapus after delete on pengaduan begin ${take('old')} end`).execute(db);
  await sql
    .raw(
      `create trigger laporan_peta_ubah after update of lat, lon, provinsi_id, status on pengaduan ` +
        `begin ${take('old')} ${add('new')} end`,
    )
    .execute(db);
}

/** The day counts' update trigger as it was before: on every update. */
async function countOnEveryUpdate(db: AnyDb) {
  const { add, take, bump } = sqliteCounting;
  await sql`drop trigger if exists laporan_hitung_ubah`.execute(db);
  await sql
    .raw(`create trigger laporan_hitung_ubah after update on pengaduan begin ${take('old')} ${add('new')} ${bump} end`)
    .execute(db);
}

/** parseCoordinate's rule in SQL: a decimal (a lone comma as its point) within `limit`, else null. */
function coordinate(column: string, limit: number): string {
  const trimmed = `btrim(${column}, ' ' || chr(9) || chr(10) || chr(13))`;
  const text = `(case when position('.' in ${trimmed}) = 0 and length(${trimmed}) - length(replace(${trimmed}, ',', '')) = 1
    then replace(${trimmed}, ',', '.') else ${trimmed} end)`;
  // Nested so that the cast only ever sees a decimal.
  return `(case when ${text} ~ '^[+-]?([0-9]+([.][0-9]*)?|[.][0-9]+)$' then
    case when abs(${text}::double precision) <= ${limit} then ${text}::double precision end end)`;
}

async function postgresUp(db: AnyDb) {
  const zooms = `(select g as zoom, 84.375::double precision / power(2::double precision, g) as cell from generate_series(0, ${GRID_MAX_ZOOM}) g)`;
  await sql
    .raw(`update pengaduan set lat = ${coordinate('latitude', 90)}, lon = ${coordinate('longitude', 180)}`)
    .execute(db);
  // The new data version is due now: an index is not made on a table with a trigger still pending.
  await sql`set constraints all immediate`.execute(db);
  await fillCells(db, 'postgres', zooms);
  await sql
    .raw(
      `create function laporan_posisi_ubah() returns trigger language plpgsql as $$
      begin
        new.lat := ${coordinate('new.latitude', 90)};
        new.lon := ${coordinate('new.longitude', 180)};
        return new;
      end $$`,
    )
    .execute(db);
  await sql`create trigger laporan_posisi_ubah before insert or update of latitude, longitude on pengaduan
    for each row execute function laporan_posisi_ubah()`.execute(db);
  await sql
    .raw(
      `create function laporan_peta_ubah() returns trigger language plpgsql as $$
      declare c record;
      begin
        if tg_op in ('UPDATE', 'DELETE') and old.lat is not null and old.lon is not null then
          for c in select zoom, cell from ${zooms} q loop
            update laporan_peta set n = n - 1, lat = lat - old.lat, lon = lon - old.lon
              where zoom = c.zoom and x = floor((old.lon + 180) / c.cell)::integer
                and y = floor((old.lat + 90) / c.cell)::integer
                and provinsi_id = old.provinsi_id and status = old.status;
          end loop;
        end if;
        if tg_op in ('UPDATE', 'INSERT') and new.lat is not null and new.lon is not null then
          insert into laporan_peta (${COLUMNS}) select ${cellColumns('postgres', 'new', 'z')}, 1, new.lat, new.lon
            from ${zooms} z
            on conflict (${KEY}) do update set n = laporan_peta.n + 1, lat = laporan_peta.lat + excluded.lat,
              lon = laporan_peta.lon + excluded.lon;
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  // UPDATE OF sees only the columns an UPDATE names, not those the position trigger sets from the texts.
  // At the commit, as the day counts are: a zoom-0 cell is shared by every report of its province and
  // status, and its lock must not be held over a client's round trips.
  await sql`create constraint trigger laporan_peta_ubah after insert or delete
    or update of latitude, longitude, lat, lon, provinsi_id, status
    on pengaduan deferrable initially deferred for each row execute function laporan_peta_ubah()`.execute(db);
}
