/*
 * Drives the console's assignment endpoints with injected requests against an app built for each
 * test, and checks the outcome in the answers and in the tables. The first two tests share one
 * fixture: two staff accounts, a reporter and one report, with `post` writing to that report and
 * `get` reading the console as the first staff member. The third test makes its own accounts with
 * province lists, because it is about who may take a report from where. The order of requests
 * matters inside each test, since later assertions rely on the history and the assignee that
 * earlier requests left behind.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { bearer, build, expectStatus, json, newUser, staffUser, testSetup } from './helpers.js';
import { reportOf } from './photos.js';
import { reportIn } from './report-in.js';

interface Entry {
  status: string;
  catatan: string;
  oleh: string;
  ditugaskan_ke: string | null;
}

interface Detail {
  status: string;
  riwayat: Entry[];
  ditugaskan_ke: { id: number; nama: string } | null;
}

/**
 * Sets the name by email after the account is made, then reads the id the same way: the history
 * shows people by name, while an assignment is sent by id. The token and email of the account are
 * passed through.
 */
async function staffNamed(app: FastifyInstance, nama: string) {
  const user = await staffUser(app);
  await app.db.kysely.updateTable('pengguna').set({ nama }).where('email', '=', user.email).execute();
  const { id } = await app.db.kysely
    .selectFrom('pengguna')
    .select('id')
    .where('email', '=', user.email)
    .executeTakeFirstOrThrow();
  return { ...user, id };
}

async function setUp(t: TestContext) {
  const { config } = await testSetup(t);
  const app = await buildApp(config, { logger: false });
  // Registered before `ready()`, so the app is closed even when starting up or a later step of the
  // fixture fails.
  t.after(() => app.close());
  await app.ready();
  const ani = await staffNamed(app, 'Ani');
  const budi = await staffNamed(app, 'Budi');
  const reporter = await newUser(app);
  const report = await reportOf(app, reporter.token);
  // Acts as Ani unless another token is given; the sender is what the history records as `oleh`.
  const post = (path: string, payload: Record<string, unknown>, token = ani.token) =>
    app.inject({ method: 'POST', url: `/api/v1/konsol/laporan/${report}/${path}`, headers: bearer(token), payload });
  // Insists on 200 before parsing, so it suits only reads that should succeed. Expected refusals
  // go through `post` or a direct inject.
  const get = async <T>(url: string) => {
    const response = await app.inject({ method: 'GET', url: `/api/v1/konsol/${url}`, headers: bearer(ani.token) });
    expectStatus(response, 200);
    return json<T>(response);
  };
  return { app, ani, budi, reporter, report, post, get };
}

const assignedIds = (page: { laporan: { id: string }[] }) => page.laporan.map((r) => r.id);

test('konsol: an assignment and a reassignment are in the history; the inbox filters by the assignee', async (t) => {
  const { app, ani, budi, reporter, report, post, get } = await setUp(t);
  const mine = (url: string) =>
    app.inject({ method: 'GET', url: `/api/v1/pengaduan/${url}`, headers: bearer(reporter.token) });
  // Taken before staff touch the report, so asking again with this `sejak` at the end covers every
  // change the test makes.
  const { sejak } = json<{ sejak: string }>(await mine('perubahan'));
  expectStatus(await post('status', { status: 'Diverifikasi', catatan: '' }), 200);
  expectStatus(await post('tugas', { ditugaskan_ke: ani.id, catatan: 'Cek lokasi minggu ini' }), 200);
  // Budi takes the report over himself and gives no note. That is accepted because the assignee
  // changes; the entry then carries an empty `catatan`.
  const reassigned = await post('tugas', { ditugaskan_ke: budi.id }, budi.token);
  expectStatus(reassigned, 200);

  const detail = json<Detail>(reassigned);
  assert.deepEqual(detail.ditugaskan_ke, { id: budi.id, nama: 'Budi' });
  assert.equal(detail.status, 'Diverifikasi', 'an assignment leaves the status');
  // Picks four fields, so other fields of an entry do not matter here. The history runs oldest
  // first, and each assignment repeats the status the report had at that moment.
  assert.deepEqual(
    detail.riwayat.map(({ status, catatan, oleh, ditugaskan_ke }) => ({ status, catatan, oleh, ditugaskan_ke })),
    [
      { status: 'Diverifikasi', catatan: '', oleh: 'Ani', ditugaskan_ke: null },
      { status: 'Diverifikasi', catatan: 'Cek lokasi minggu ini', oleh: 'Ani', ditugaskan_ke: 'Ani' },
      { status: 'Diverifikasi', catatan: '', oleh: 'Budi', ditugaskan_ke: 'Budi' },
    ],
  );
  // Asked one after the other, so that a total kept for one assignee would show for the next.
  for (const [who, ids] of [
    [budi, [report]],
    [ani, []],
  ] as const) {
    const page = await get<{ laporan: { id: string }[]; jumlah: number }>(`laporan?tugas=${who.id}`);
    // The total must agree with the rows: one report and 1 for Budi, an empty list and 0 for Ani,
    // who lost the report to him.
    assert.deepEqual([assignedIds(page), page.jumlah], [ids, ids.length]);
  }

  // A stale status change names the last status change, not the assignment after it.
  const stale = await post('status', { status: 'Selesai', status_sebelumnya: 'Baru' });
  // The request claims the report is still 'Baru' while it is at 'Diverifikasi', so it conflicts
  // and 'Selesai' is not applied.
  expectStatus(stale, 409);
  const { terakhir } = json<{ terakhir: Entry }>(stale);
  // The null assignee is what tells the entries apart: the two assignments also have the status
  // 'Diverifikasi', but they name Ani and Budi.
  assert.deepEqual([terakhir.status, terakhir.oleh, terakhir.ditugaskan_ke], ['Diverifikasi', 'Ani', null]);

  const staff = await get<{ id: number; nama: string }[]>('petugas');
  assert.ok(staff.some((s) => s.id === ani.id) && staff.some((s) => s.id === budi.id));

  // The reporter hears of the status change only.
  const changes = json<{ perubahan: { status: string }[] }>(await mine(`perubahan?sejak=${sejak}`));
  // Three entries were written since `sejak`, yet one comes back, as the two assignments left the
  // status alone.
  assert.deepEqual(
    changes.perubahan.map((c) => c.status),
    ['Diverifikasi'],
  );
});

test('konsol: an assignment that cannot be made is refused and records nothing', async (t) => {
  const { app, ani, report, post, get } = await setUp(t);
  // The one assignment that succeeds. It gives the refused ones below something to disturb: a
  // history of one entry and Ani as assignee.
  expectStatus(await post('tugas', { ditugaskan_ke: ani.id }), 200);
  const reporter = await newUser(app, 'Pelapor');
  const { id: reporterId } = await app.db.kysely
    .selectFrom('pengguna')
    .select('id')
    .where('email', '=', reporter.email)
    .executeTakeFirstOrThrow();
  // The note in the third case is made of spaces and a zero-width space, which counts as no note.
  // Giving the report to the person who already has it would then record nothing new, so it is
  // refused. The last case has a note but nobody to assign.
  const cases: [string, Record<string, unknown>, number][] = [
    ['a reporter account', { ditugaskan_ke: reporterId }, 422],
    ['an unknown account', { ditugaskan_ke: 2_000_000_000 }, 422],
    ['the same account without a note', { ditugaskan_ke: ani.id, catatan: ' \u200b ' }, 422],
    ['no account', { catatan: 'x' }, 422],
  ];
  for (const [name, payload, status] of cases) assert.equal((await post('tugas', payload)).statusCode, status, name);
  // The id has the form of a report id and the assignee is valid, so the 404 can come only from
  // the report not existing.
  const unknown = await app.inject({
    method: 'POST',
    url: '/api/v1/konsol/laporan/ffffffffffffffffffffffffffffffff/tugas',
    headers: bearer(ani.token),
    payload: { ditugaskan_ke: ani.id },
  });
  expectStatus(unknown, 404);
  const detail = await get<Detail>(`laporan/${report}`);
  // Still the single entry from the start of the test, so none of the refusals left a trace.
  assert.equal(detail.riwayat.length, 1);
  assert.equal(detail.ditugaskan_ke?.id, ani.id);
  const staff = await get<{ id: number }[]>('petugas');
  assert.ok(!staff.some((s) => s.id === reporterId), 'a reporter is no choice');
});

test('konsol: a report goes only to staff of its province, and only they are offered for it', async (t) => {
  const app = await build(t);
  // Made without a province list, unlike the two petugas accounts; the admin can be assigned a
  // report of any province used here.
  const admin = await staffUser(app, 'admin');
  const kalbarStaff = await staffUser(app, 'petugas', ['61']);
  // Has two provinces, so a report needs to match one entry of the list, not the whole of it.
  const acehStaff = await staffUser(app, 'petugas', ['11', '12']);
  const kalbar = await reportIn(app, admin.id, '61');
  const aceh = await reportIn(app, admin.id, '11');
  const send = (url: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `/api/v1/konsol/${url}`, headers: bearer(admin.token), payload });
  // Reads the column itself, so a refused request is judged by what was stored and not by what the
  // answer says.
  const assigneeOf = async (id: string) =>
    (await app.db.kysely.selectFrom('pengaduan').select('ditugaskan_ke').where('id', '=', id).executeTakeFirstOrThrow())
      .ditugaskan_ke;

  const refused = await send(`laporan/${kalbar.id}/tugas`, { ditugaskan_ke: acehStaff.id });
  expectStatus(refused, 422);
  assert.match(json<{ message: string }>(refused).message, /tidak bertugas di provinsi laporan/);
  assert.equal(await assigneeOf(kalbar.id), null);
  // The admin comes last on purpose: the bulk check below expects to find `admin.id` still there,
  // which differs from the account the bulk request names.
  for (const to of [kalbarStaff.id, admin.id])
    expectStatus(await send(`laporan/${kalbar.id}/tugas`, { ditugaskan_ke: to }), 200);

  // One report of the wrong province refuses the whole bulk assignment.
  const bulk = await send('laporan/massal', {
    laporan: [{ id: kalbar.id }, { id: aceh.id }],
    ditugaskan_ke: kalbarStaff.id,
  });
  expectStatus(bulk, 422);
  // The first report alone could have gone to `kalbarStaff`. That it still belongs to the admin
  // shows that no part of the refused request was written.
  assert.deepEqual([await assigneeOf(kalbar.id), await assigneeOf(aceh.id)], [admin.id, null]);
  expectStatus(await send('laporan/massal', { laporan: [{ id: aceh.id }], ditugaskan_ke: acehStaff.id }), 200);

  // Gives the sorted ids on success and the bare status code otherwise, so one helper serves both
  // kinds of assertion. The default sort compares numbers as text, which is fine as long as the
  // expected list is sorted the same way.
  const offered = async (token: string, id: string) => {
    const answer = await app.inject({ url: `/api/v1/konsol/petugas?laporan=${id}`, headers: bearer(token) });
    return answer.statusCode === 200
      ? json<{ id: number }[]>(answer)
          .map((s) => s.id)
          .sort()
      : answer.statusCode;
  };
  assert.deepEqual(await offered(admin.token, kalbar.id), [admin.id, kalbarStaff.id].sort());
  assert.deepEqual(await offered(acehStaff.token, aceh.id), [admin.id, acehStaff.id].sort());
  // A report outside the caller's provinces gets the same 404 as an id that does not exist, so the
  // answer does not reveal that the report is there.
  assert.equal(await offered(acehStaff.token, kalbar.id), 404);
  assert.equal(await offered(admin.token, 'tidak-ada'), 404);
});
