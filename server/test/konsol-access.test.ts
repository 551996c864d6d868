/*
 * Tests who may see and change what in the staff console, against a running app with real accounts
 * and reports. The first test puts one report in each of two provinces and asks the same questions
 * as four staff members, comparing the answers with tables of what each may see. The second
 * follows one account from reporter to petugas to admin, then checks that the activity log holds
 * those steps. Both run in sequence on shared data, so later expectations count on the earlier
 * requests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { bearer, build, expectStatus, json, newUser, staffUser } from './helpers.js';
import { reportIn } from './report-in.js';

const KALBAR = '61';
const ACEH = '11';

async function accountId(app: FastifyInstance, email: string): Promise<number> {
  const row = await app.db.kysely
    .selectFrom('pengguna')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * One farmer owns both reports, so a difference between the staff members' answers comes from
 * their provinces and not from the owner. The empty list for 'petugas tanpa provinsi' must be
 * passed: left out, `staffUser` would assign every province.
 */
async function team(app: FastifyInstance) {
  const farmer = await newUser(app, 'Pak Tani');
  const farmerId = await accountId(app, farmer.email);
  const kalbar = await reportIn(app, farmerId, KALBAR);
  const aceh = await reportIn(app, farmerId, ACEH);
  return {
    kalbar,
    aceh,
    roles: {
      admin: await staffUser(app, 'admin'),
      'petugas Kalbar': await staffUser(app, 'petugas', [KALBAR]),
      'petugas Aceh': await staffUser(app, 'petugas', [ACEH]),
      'petugas tanpa provinsi': await staffUser(app, 'petugas', []),
    },
  };
}

test('konsol: a petugas sees and changes only the reports of their provinces, an admin all', async (t) => {
  const app = await build(t);
  const { kalbar, aceh, roles } = await team(app);
  const get = (url: string, token: string) => app.inject({ method: 'GET', url, headers: bearer(token) });
  // Searches the raw body for the two known report numbers, which works alike for JSON, CSV and
  // GeoJSON. The result is in the order Kalbar, Aceh, whatever order the route used.
  const numbers = (body: string) => [kalbar, aceh].filter((r) => body.includes(r.number)).map((r) => r.number);

  // Each list route answers the numbers of the reports it shows; a province filter outside one's
  // own widens nothing.
  const lists: Record<string, (token: string) => Promise<string[]>> = {
    kotak_masuk: async (token) => numbers((await get('/api/v1/konsol/laporan', token)).body),
    kotak_masuk_prov_lain: async (token) => numbers((await get(`/api/v1/konsol/laporan?prov=${ACEH}`, token)).body),
    peta: async (token) => numbers((await get('/api/v1/konsol/peta', token)).body),
    ekspor_csv: async (token) => numbers((await get('/api/v1/konsol/ekspor.csv', token)).body),
    ekspor_geojson: async (token) => numbers((await get('/api/v1/konsol/ekspor.geojson', token)).body),
    // The summary is checked by province instead of report number: a province id in it stands for
    // the one report made there, so ['61'] becomes the Kalbar number.
    ringkasan: async (token) => {
      const summary = json<{ provinsi: { id: string }[] }>(await get('/api/v1/konsol/ringkasan', token));
      const ids = summary.provinsi.map((p) => p.id);
      return [kalbar, aceh].filter((r) => ids.includes(r === kalbar ? KALBAR : ACEH)).map((r) => r.number);
    },
  };
  const sees = {
    admin: [kalbar.number, aceh.number],
    'petugas Kalbar': [kalbar.number],
    'petugas Aceh': [aceh.number],
    'petugas tanpa provinsi': [],
  };
  // Sharing works both ways: 'petugas Aceh' is offered the admin and themselves, while the one
  // without provinces is offered the admin but not themselves.
  const staffSeen: Record<keyof typeof sees, (keyof typeof roles)[]> = {
    admin: ['admin', 'petugas Kalbar', 'petugas Aceh', 'petugas tanpa provinsi'],
    'petugas Kalbar': ['admin', 'petugas Kalbar'],
    'petugas Aceh': ['admin', 'petugas Aceh'],
    'petugas tanpa provinsi': ['admin'],
  };
  for (const [role, user] of Object.entries(roles)) {
    for (const [route, read] of Object.entries(lists)) {
      // The filtered inbox keeps just the Aceh report of what the role may see. For 'petugas
      // Kalbar' that leaves an empty list, so asking for another province must not show its
      // report.
      const expected =
        route === 'kotak_masuk_prov_lain'
          ? sees[role as keyof typeof sees].filter((n) => n === aceh.number)
          : sees[role as keyof typeof sees];
      assert.deepEqual(await read(user.token), expected, `${route} as ${role}`);
    }
    // Counts, clusters and the spreadsheet answer how many, not which.
    const count = sees[role as keyof typeof sees].length;
    // The spreadsheet's body is compressed, so its number of reports is taken from a response
    // header.
    const counts = {
      jumlah: json<{ jumlah: number }>(await get('/api/v1/konsol/jumlah', user.token)).jumlah,
      kluster: json<{ jumlah: number }>(await get('/api/v1/konsol/peta/kluster?zoom=4&kotak=95,-11,141,6', user.token))
        .jumlah,
      xlsx: Number((await get('/api/v1/konsol/ekspor.xlsx', user.token)).headers['x-jumlah-laporan']),
    };
    assert.deepEqual(counts, { jumlah: count, kluster: count, xlsx: count }, role);
    // The staff offered for assignments share a province with the asker; admins work everywhere.
    const offered = json<{ id: number }[]>(await get('/api/v1/konsol/petugas', user.token)).map((s) => s.id);
    // sort() without a comparator orders numbers as text, which is harmless here because both
    // lists are sorted the same way.
    assert.deepEqual(
      offered.sort(),
      staffSeen[role as keyof typeof staffSeen].map((who) => roles[who].id).sort(),
      role,
    );
  }

  // The Kalimantan Barat report, read and changed by each role.
  const single: Record<string, number> = {
    admin: 200,
    'petugas Kalbar': 200,
    'petugas Aceh': 404,
    'petugas tanpa provinsi': 404,
  };
  // Roles take their turns in the order `team` lists them, admin first, and the history checked
  // below depends on that.
  for (const [role, user] of Object.entries(roles)) {
    const detail = await get(`/api/v1/konsol/laporan/${kalbar.id}`, user.token);
    expectStatus(detail, single[role]!);
    // The refusal must not give away the report's text either.
    if (single[role] === 404) assert.doesNotMatch(detail.body, /Ulat api/, role);
    const change = await app.inject({
      method: 'POST',
      url: `/api/v1/konsol/laporan/${kalbar.id}/status`,
      headers: bearer(user.token),
      payload: { status: 'Diverifikasi', catatan: `oleh ${role}` },
    });
    expectStatus(change, single[role]!);
    const assign = await app.inject({
      method: 'POST',
      url: `/api/v1/konsol/laporan/${kalbar.id}/tugas`,
      headers: bearer(user.token),
      payload: { ditugaskan_ke: roles['petugas Kalbar'].id, catatan: `tugas dari ${role}` },
    });
    expectStatus(assign, single[role]!);
  }
  const history = await app.db.kysely.selectFrom('pengaduan_riwayat').select('catatan').orderBy('id').execute();
  // Four notes from eight requests: the 404 answers left no trace. The petugas repeats the status
  // and assignee the admin had already set, and those steps are still recorded with their own
  // notes.
  assert.deepEqual(
    history.map((h) => h.catatan),
    ['oleh admin', 'tugas dari admin', 'oleh petugas Kalbar', 'tugas dari petugas Kalbar'],
  );

  // Bulk changes: a picked report outside one's provinces is not found, and a filter stays inside them.
  const bulk = (token: string, payload: object) =>
    app.inject({ method: 'POST', url: '/api/v1/konsol/laporan/massal', headers: bearer(token), payload });
  const outside = await bulk(roles['petugas Aceh'].token, { laporan: [{ id: kalbar.id }], status: 'Selesai' });
  expectStatus(outside, 404);
  // An empty filter matches whatever the asker may see, so here it changes the Aceh report and
  // leaves the Kalbar one alone.
  const inside = await bulk(roles['petugas Aceh'].token, { saringan: {}, status: 'Ditindaklanjuti' });
  expectStatus(inside, 200);
  assert.deepEqual(json<{ diubah: string[] }>(inside).diubah, [aceh.id]);
  const log = json<{ entri: Entry[] }>(await get('/api/v1/konsol/aktivitas', roles.admin.token)).entri;
  // The log keeps the filter as it was sent, along with how many reports changed and how many
  // stayed as they were.
  assert.deepEqual(log[0]!.rincian, { status: 'Ditindaklanjuti', saringan: {}, diubah: 1, tetap: 0 });

  // Accounts and the log are for admins only.
  for (const url of ['/api/v1/konsol/pengguna', '/api/v1/konsol/aktivitas', '/api/v1/konsol/aktivitas.csv']) {
    expectStatus(await get(url, roles['petugas Kalbar'].token), 403);
    expectStatus(await get(url, roles.admin.token), 200);
  }
});

interface Account {
  id: number;
  email: string;
  peran: string;
  provinsi: string[];
}
interface Entry {
  email: string;
  jenis: string;
  created_at: string;
  rincian: Record<string, unknown>;
}

test('konsol: an admin gives roles and provinces, never removes the last admin, and every step is logged', async (t) => {
  const app = await build(t);
  const admin = await staffUser(app, 'admin');
  const candidate = await newUser(app, 'Bu Sari');
  // Binds a token to console requests, so the same steps can be made as either account.
  const as = (token: string) => ({
    get: (url: string) => app.inject({ method: 'GET', url: `/api/v1/konsol${url}`, headers: bearer(token) }),
    put: (url: string, payload: object) =>
      app.inject({ method: 'PUT', url: `/api/v1/konsol${url}`, headers: bearer(token), payload }),
  });
  const byAdmin = as(admin.token);

  // Lower case and only part of the name 'Bu Sari': the search has to match both ways. A newly
  // signed-up account has the role 'pelapor'.
  const found = json<{ pengguna: Account[] }>(await byAdmin.get('/pengguna?q=bu%20sar'));
  assert.deepEqual(
    found.pengguna.map((a) => [a.email, a.peran]),
    [[candidate.email, 'pelapor']],
  );
  const id = found.pengguna[0]!.id;

  // The candidate is refused until given a role, then sees Kalimantan Barat only.
  expectStatus(await as(candidate.token).get('/laporan'), 403);
  // An unknown role and an unknown province are both refused, and neither may leave an entry in
  // the log counted below.
  for (const [payload, status] of [
    [{ peran: 'raja', provinsi: [] }, 422],
    [{ peran: 'petugas', provinsi: ['99'] }, 422],
  ] as const) {
    expectStatus(await byAdmin.put(`/pengguna/${id}`, payload), status);
  }
  expectStatus(await byAdmin.put('/pengguna/999999', { peran: 'petugas', provinsi: [] }), 404);
  // The province is given twice on purpose: the answer must hold it once.
  const granted = await byAdmin.put(`/pengguna/${id}`, { peran: 'petugas', provinsi: [KALBAR, KALBAR] });
  expectStatus(granted, 200);
  assert.deepEqual(json<Account>(granted).provinsi, [KALBAR]);
  // The candidate owns both reports here, yet the inbox must show just the one in their province:
  // owning the Aceh report does not bring it into the console.
  const farmerId = await accountId(app, candidate.email);
  const inKalbar = await reportIn(app, farmerId, KALBAR);
  await reportIn(app, farmerId, ACEH);
  const inbox = json<{ laporan: { id: string }[] }>(await as(candidate.token).get('/laporan'));
  assert.deepEqual(
    inbox.laporan.map((r) => r.id),
    [inKalbar.id],
  );

  // The only admin cannot step down, however it is tried; with a second admin one of them can.
  const adminId = await accountId(app, admin.email);
  const last = await byAdmin.put(`/pengguna/${adminId}`, { peran: 'petugas', provinsi: [] });
  expectStatus(last, 409);
  assert.match(json<{ message: string }>(last).message, /admin terakhir/);
  expectStatus(await byAdmin.put(`/pengguna/${id}`, { peran: 'admin', provinsi: [] }), 200);
  // Each admin is demoted by the other at the same time. If both requests counted two admins
  // before either wrote, both could succeed and no admin would be left.
  const both = await Promise.all([
    byAdmin.put(`/pengguna/${id}`, { peran: 'pelapor', provinsi: [] }),
    as(candidate.token).put(`/pengguna/${adminId}`, { peran: 'pelapor', provinsi: [] }),
  ]);
  // The loser is refused as the last admin, or, once demoted, as no admin at all.
  const [won, lost] = both.map((r) => r.statusCode).sort();
  assert.equal(won, 200);
  assert.ok(lost === 409 || lost === 403, String(lost));
  const admins = await app.db.kysely.selectFrom('pengguna').select('id').where('peran', '=', 'admin').execute();
  assert.equal(admins.length, 1);

  // Logins, a refused one, an export and the role changes are in the log, newest first.
  const stillAdmin = admins[0]!.id === adminId ? admin : candidate;
  const login = (password: string) =>
    app.inject({ method: 'POST', url: '/api/v1/login', payload: { email: stillAdmin.email, password } });
  const stranger = await app.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { email: 'tidak-ada@contoh.id', password: 'apa-saja' },
  });
  expectStatus(stranger, 401);
  expectStatus(await login('salah-sekali'), 401);
  expectStatus(await login('rahasia-uji'), 200);
  const reader = as(stillAdmin.token);
  expectStatus(await reader.get('/ekspor.csv?status=Baru'), 200);
  const log = json<{ entri: Entry[] }>(await reader.get('/aktivitas')).entri;
  // The four latest entries in reverse order of the requests above. A failed login is logged under
  // the email that was typed, even when no such account exists.
  assert.deepEqual(
    log.slice(0, 4).map((e) => [e.jenis, e.email]),
    [
      ['ekspor', stillAdmin.email],
      ['masuk', stillAdmin.email],
      ['gagal_masuk', stillAdmin.email],
      ['gagal_masuk', 'tidak-ada@contoh.id'],
    ],
  );
  // The two rows are the candidate's reports, one in each province, since an admin's export is not
  // limited to one.
  assert.deepEqual(log[0]!.rincian, { format: 'csv', saringan: { status: 'Baru' }, baris: 2 });
  const changes = log.filter((e) => e.jenis === 'akses');
  // Three successful changes: the petugas role, the admin role and the one demotion that won. The
  // refused attempts are not counted. The last entry is the oldest, and its pairs give the value
  // before and after.
  assert.equal(changes.length, 3);
  assert.deepEqual(changes.at(-1)!.rincian, {
    akun: candidate.email,
    peran: ['pelapor', 'petugas'],
    provinsi: [[], [KALBAR]],
  });

  // By person and by day; the CSV holds what the page does.
  const mine = json<{ entri: Entry[] }>(await reader.get(`/aktivitas?orang=${stillAdmin.email.toUpperCase()}`)).entri;
  assert.deepEqual(
    mine,
    log.filter((e) => e.email === stillAdmin.email),
  );
  // At least the failed login, the login and the export belong to this admin, and the stranger's
  // attempt does not, so the filter is shown to both keep and leave out entries.
  assert.ok(mine.length >= 3 && mine.length < log.length);
  // The same day as start and end must still cover that whole day.
  const today = log[0]!.created_at.slice(0, 10);
  assert.equal(
    json<{ entri: Entry[] }>(await reader.get(`/aktivitas?dari=${today}&sampai=${today}`)).entri.length,
    log.length,
  );
  assert.equal(json<{ entri: Entry[] }>(await reader.get('/aktivitas?sampai=2020-01-01')).entri.length, 0);
  // Has the form of a date but is not in the calendar, so it is refused instead of rolling over
  // into March.
  expectStatus(await reader.get('/aktivitas?dari=2026-02-31'), 400);
  const csv = await reader.get('/aktivitas.csv');
  expectStatus(csv, 200);
  // One line more than the entries, for the header row. The log was read several times since `log`
  // was fetched, so the equal count also shows that those reads add no entries.
  assert.equal(csv.body.trim().split('\r\n').length, log.length + 1);

  // Nothing in the service changes or removes an entry.
  for (const method of ['PUT', 'DELETE', 'PATCH'] as const) {
    // Sent as an admin, so a refusal cannot come from a missing role: the route or method itself
    // must not exist.
    const answer = await app.inject({ method, url: '/api/v1/konsol/aktivitas', headers: bearer(stillAdmin.token) });
    assert.ok([404, 405].includes(answer.statusCode), `${method}: ${answer.statusCode}`);
  }
});
