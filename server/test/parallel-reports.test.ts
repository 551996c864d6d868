/*
 * Checks on Postgres that one report still being stored does not block another, and that the
 * counts and the version show committed reports only. One transaction stores a report and is held
 * open while a second one stores and commits; the figures are read before, between and after.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { build, newUser, onPostgres } from './helpers.js';
import { reportIn } from './report-in.js';

test(
  'reports stored at once, as on two nodes, never wait for each other; counts and version follow each commit',
  { skip: onPostgres ? false : 'SQLite writes one transaction at a time' },
  async (t) => {
    const app = await build(t);
    const db = app.db.kysely;
    const account = async () => {
      const { email } = await newUser(app);
      return (await db.selectFrom('pengguna').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
    };
    // Two people: one account's own history version is a row its reports take in turn.
    const one = await account();
    const other = await account();
    const version = async () => (await db.selectFrom('laporan_versi').select('versi').executeTakeFirstOrThrow()).versi;
    // The sum arrives as text, or as null when no row matches, hence the fallback to 0 and the
    // conversion.
    const counted = async () =>
      Number(
        (
          await db
            .selectFrom('laporan_hitung')
            .select((eb) => eb.fn.sum<string>('n').as('n'))
            .where('provinsi_id', '=', '11')
            .where('status', '=', 'Baru')
            .executeTakeFirstOrThrow()
        ).n ?? 0,
      );
    const start = { version: await version(), counted: await counted() };

    // Two signals steer the overlap: stored tells the test that the first report is written,
    // release lets its transaction commit.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let stored!: () => void;
    const first = new Promise<void>((resolve) => (stored = resolve));
    const open = db.transaction().execute(async (trx) => {
      await reportIn(app, one, '11', trx);
      stored();
      await held;
    });
    // If the first report fails, stored must still be called, or the next line would wait for
    // ever. The error itself comes out at the await of open below.
    void open.catch(() => stored());
    await first;
    let between: typeof start;
    try {
      // Waiting on the open one would end here with "lock timeout" rather than hang the test.
      await db.transaction().execute(async (trx) => {
        await sql`set local lock_timeout = '2s'`.execute(trx);
        await reportIn(app, other, '11', trx);
      });
      // The second report is in while the first is still open.
      between = { version: await version(), counted: await counted() };
    } finally {
      // In finally, so the held transaction ends even when the second one fails.
      release();
      await open;
    }

    // Only the second report shows: the first is written but not committed. Its commit then adds
    // one more and changes the version again.
    assert.equal(between.counted, start.counted + 1);
    assert.notEqual(between.version, start.version);
    assert.equal(await counted(), start.counted + 2);
    assert.notEqual(await version(), between.version);
  },
);
