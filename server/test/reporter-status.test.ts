/*
 * Checks what a reporter learns when staff change a report's status. Staff post changes to the
 * console endpoint, and the reporter reads them back through the list, the detail and the
 * perubahan feed, which is paged by a cursor called sejak. Each test builds its own app through
 * setUp. Steps inside a test run in strict order, because each expectation depends on the history
 * left by the steps before.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CHANGES_PAGE } from '../src/routes/reports.js';
import { bearer, build, expectStatus, json, newUser, staffUser } from './helpers.js';
import { reportOf } from './photos.js';

interface Item {
  id: string;
  status: string;
  catatan_petugas: string | null;
}
/**
 * status_tanggal is when the current status was set; before staff act it equals created_at.
 */
interface Detail extends Item {
  status_tanggal: string;
  created_at: string;
}
/**
 * sejak is the cursor to send with the next request, and lagi says whether more changes wait after
 * this page.
 */
interface Changes {
  perubahan: { id: string; no_pengaduan: string; status: string; created_at: string }[];
  sejak: string;
  lagi: boolean;
}

async function setUp(t: TestContext) {
  const app = await build(t);
  const staff = await staffUser(app);
  const alice = await newUser(app, 'Alice Petani');
  const report = await reportOf(app, alice.token);
  return { app, staff, alice, report };
}

/**
 * Returns the raw response, so each caller asserts the status code itself.
 */
function setStatus(app: FastifyInstance, token: string, report: string, body: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/konsol/laporan/${report}/status`,
    headers: bearer(token),
    payload: body,
  });
}

const get = async <T>(app: FastifyInstance, token: string, url: string) => {
  const response = await app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: bearer(token) });
  expectStatus(response, 200);
  return json<T>(response);
};

test('pelapor: the history and the detail carry the status and only the latest note shown to the reporter', async (t) => {
  const { app, staff, alice, report } = await setUp(t);
  // Reads the report through both the list and the detail and requires them to agree, so every
  // later check on the returned detail covers the list too.
  const seen = async () => {
    const [item] = (await get<Item[]>(app, alice.token, 'pengaduan')).filter((i) => i.id === report);
    const detail = await get<Detail>(app, alice.token, `pengaduan/${report}`);
    assert.equal(item!.status, detail.status);
    assert.equal(item!.catatan_petugas, detail.catatan_petugas);
    return detail;
  };

  const fresh = await seen();
  assert.deepEqual([fresh.status, fresh.catatan_petugas], ['Baru', null]);
  assert.equal(fresh.status_tanggal, fresh.created_at);
  // Taken before staff change anything, so the feed read from this cursor at the end covers every
  // step.
  const { sejak } = await get<Changes>(app, alice.token, 'pengaduan/perubahan');

  // Each step, then what the reporter reads: a note is theirs only when staff ticked the box.
  const steps: [Record<string, unknown>, string, string | null][] = [
    [{ status: 'Diverifikasi', catatan: 'Untuk petugas saja.' }, 'Diverifikasi', null],
    [
      { status: 'Ditindaklanjuti', catatan: 'Petugas datang Senin.', tampilkan_ke_pelapor: true },
      'Ditindaklanjuti',
      'Petugas datang Senin.',
    ],
    [
      { status: 'Ditindaklanjuti', catatan: 'Catatan internal.', tampilkan_ke_pelapor: false },
      'Ditindaklanjuti',
      'Petugas datang Senin.',
    ],
    [{ status: 'Selesai', tampilkan_ke_pelapor: true }, 'Selesai', 'Petugas datang Senin.'],
    [{ status: 'Selesai', catatan: 'Sudah disemprot.', tampilkan_ke_pelapor: true }, 'Selesai', 'Sudah disemprot.'],
  ];
  // Must run one after another: a step without a shown note expects the note from an earlier step
  // to remain. Step four ticks the box but carries no note, so 'Petugas datang Senin.' stays until
  // step five replaces it.
  for (const [body, status, note] of steps) {
    expectStatus(await setStatus(app, staff.token, report, body), 200);
    const detail = await seen();
    assert.deepEqual([detail.status, detail.catatan_petugas], [status, note], JSON.stringify(body));
  }

  const konsol = await get<{ riwayat: { created_at: string; tampil_pelapor: boolean }[] }>(
    app,
    staff.token,
    `konsol/laporan/${report}`,
  );
  // One row per step, oldest first, so creating the report adds none here. A missing flag is
  // stored as false, as in the first step.
  assert.deepEqual(
    konsol.riwayat.map((r) => r.tampil_pelapor),
    [false, true, false, true, true],
  );
  assert.equal((await seen()).status_tanggal, konsol.riwayat.at(-1)!.created_at);
  // A staff-only note under the same status is no news for the reporter; a shown one is.
  const told = await get<Changes>(app, alice.token, `pengaduan/perubahan?sejak=${sejak}`);
  // Five rows give four changes. The first counts because the status is new, even with its note
  // hidden; the third is dropped because it keeps Ditindaklanjuti and hides its note; the fifth
  // repeats Selesai but shows a note.
  assert.deepEqual(
    told.perubahan.map((c) => c.status),
    ['Diverifikasi', 'Ditindaklanjuti', 'Selesai', 'Selesai'],
  );
});

test('pelapor: perubahan pages the user’s own changes by cursor and refuses a bad one', async (t) => {
  const { app, staff, alice, report } = await setUp(t);
  const bob = await newUser(app, 'Bob');
  const bobs = await reportOf(app, bob.token);
  const changes = (token: string, sejak?: string) =>
    get<Changes>(app, token, `pengaduan/perubahan${sejak === undefined ? '' : `?sejak=${sejak}`}`);

  // A device that never asked learns nothing of the past, only where to start.
  const start = await changes(alice.token);
  assert.deepEqual([start.perubahan, start.lagi], [[], false]);

  // Another user's change is made first and lies after the same cursor, so the two-entry result
  // below also proves the feed filters by owner.
  expectStatus(await setStatus(app, staff.token, bobs, { status: 'Ditolak' }), 200);
  expectStatus(await setStatus(app, staff.token, report, { status: 'Diverifikasi' }), 200);
  expectStatus(await setStatus(app, staff.token, report, { status: 'Ditindaklanjuti' }), 200);

  const first = await changes(alice.token, start.sejak);
  assert.deepEqual(
    first.perubahan.map((c) => [c.id, c.status]),
    [
      [report, 'Diverifikasi'],
      [report, 'Ditindaklanjuti'],
    ],
  );
  assert.match(first.perubahan[0]!.no_pengaduan, /^OPT-/);
  assert.equal(first.lagi, false);
  // Asking again from the newest cursor gives nothing and hands the same cursor back, so a polling
  // device neither repeats nor skips a change.
  assert.deepEqual((await changes(alice.token, first.sejak)).perubahan, []);
  assert.equal((await changes(alice.token, first.sejak)).sejak, first.sejak);
  // The cursor came from the other account's answer: it marks a position, while the token decides
  // whose changes are listed.
  assert.deepEqual(
    (await changes(bob.token, start.sejak)).perubahan.map((c) => c.id),
    [bobs],
  );
  // Another device of the same account starts after the latest change too.
  assert.equal((await changes(alice.token)).sejak, first.sejak);

  // More than a page: the next page starts right after the last one shown.
  const { id: staffId } = await app.db.kysely
    .selectFrom('pengguna')
    .select('id')
    .where('email', '=', staff.email)
    .executeTakeFirstOrThrow();
  // Rows are written straight to the table in place of one request per change. Statuses alternate
  // starting from Selesai, because a row repeating the previous status without a shown note would
  // not count as a change.
  await app.db.kysely
    .insertInto('pengaduan_riwayat')
    .values(
      Array.from({ length: CHANGES_PAGE + 1 }, (_, i) => ({
        pengaduan_id: report,
        // Each a new status after the last one, Ditindaklanjuti.
        status: i % 2 ? 'Ditindaklanjuti' : 'Selesai',
        catatan: `ke-${i}`,
        pengguna_id: staffId,
        created_at: new Date().toISOString(),
      })),
    )
    .execute();
  // CHANGES_PAGE + 1 rows are waiting: the first answer is full with lagi true, and its cursor
  // leads to the single row left.
  const full = await changes(alice.token, first.sejak);
  assert.deepEqual([full.perubahan.length, full.lagi], [CHANGES_PAGE, true]);
  const rest = await changes(alice.token, full.sejak);
  assert.deepEqual([rest.perubahan.length, rest.lagi], [1, false]);
  // The last row has index CHANGES_PAGE, so its parity picks the status: an even page size ends on
  // Selesai, an odd one on Ditindaklanjuti.
  assert.equal(rest.perubahan[0]!.status, CHANGES_PAGE % 2 ? 'Ditindaklanjuti' : 'Selesai');

  // Covers text, a negative, a fraction and whole numbers that are too large; 2147483648 is one
  // more than a signed 32-bit integer can hold.
  for (const bad of ['abc', '-1', '1.5', '', '99999999999', '2147483648']) {
    const response = await app.inject({
      method: 'GET',
      url: `/api/v1/pengaduan/perubahan?sejak=${encodeURIComponent(bad)}`,
      headers: bearer(alice.token),
    });
    expectStatus(response, 400);
    assert.equal(json<{ message: string }>(response).message, 'Penanda perubahan tidak valid.', bad);
  }
  // Sent without a token, so this must be refused before any cursor question arises.
  expectStatus(await app.inject({ method: 'GET', url: '/api/v1/pengaduan/perubahan' }), 401);
});
