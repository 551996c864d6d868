/*
 * Opens the console's event stream over a real connection and checks who may open it, what it
 * announces and what it replays. Each test gets a ticket with the staff token, opens the stream
 * with that ticket, sends reports over the ordinary route and reads the events one by one. A fresh
 * stream is read up to its first event, siap, before a report is sent, so that the report comes as
 * a live announcement. Unwanted events are caught by order: something that should not arrive is
 * caused first, and the next event must be the one after it.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { bearer, build, expectStatus, json, newUser, onPostgres, staffUser, testSetup } from './helpers.js';

interface StreamEvent {
  id: string;
  event: string;
  data: { no_pengaduan?: string; provinsi?: string };
}

/** A stream read the way EventSource reads it. */
async function openStream(t: TestContext, app: FastifyInstance, ticket: string, lastEventId?: string) {
  // A test that opens a second stream finds the app already listening, and listen then rejects;
  // the running server's port is used in that case.
  const base = await app.listen({ port: 0, host: '127.0.0.1' }).catch(() => `http://127.0.0.1:${port(app)}`);
  const abort = new AbortController();
  const response = await fetch(`${base}/api/v1/konsol/aliran?tiket=${encodeURIComponent(ticket)}`, {
    headers: { accept: 'text/event-stream', ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
    signal: abort.signal,
  });
  // The stream does not end by itself, so it is broken off after the test even when an assertion
  // has failed.
  t.after(() => abort.abort());
  assert.equal(response.status, 200);
  // The decoder keeps a character whole when its bytes are split between two chunks.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Lives across calls of next, because one chunk may hold several events or only a part of one.
  let buffer = '';
  return {
    async next(): Promise<StreamEvent> {
      for (;;) {
        // An empty line ends an event. Until one has arrived, the loop goes on reading.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Takes the first line with this name: for `id: 7` it cuts off `id:` and trims the rest
          // to `7`. A field that is absent gives undefined.
          const field = (name: string) =>
            block
              .split('\n')
              .find((line) => line.startsWith(name + ':'))
              ?.slice(name.length + 1)
              .trim();
          if (!field('data')) continue; // a heartbeat
          // An event without a name counts as `message`, as in EventSource.
          return { id: field('id') ?? '', event: field('event') ?? 'message', data: JSON.parse(field('data')!) };
        }
        const { value, done } = await reader.read();
        // Without this check a closed stream would add undefined to the buffer and loop on.
        assert.ok(!done, 'the stream ended');
        buffer += value;
      }
    },
    close: () => abort.abort(),
  };
}

/**
 * Works only while the server listens on a port; before that, address() gives null.
 */
const port = (app: FastifyInstance) => (app.server.address() as { port: number }).port;

/**
 * The access token goes in a header here, and only the ticket goes into the stream's address,
 * because EventSource cannot set headers.
 */
async function ticketOf(app: FastifyInstance, token: string): Promise<string> {
  const answer = await app.inject({ method: 'POST', url: '/api/v1/konsol/aliran/tiket', headers: bearer(token) });
  expectStatus(answer, 200);
  return json<{ tiket: string }>(answer).tiket;
}

/** A report sent the way the app sends it; answers its number. */
async function sendReport(app: FastifyInstance, token: string, id_prov = '61'): Promise<string> {
  // Takes the first place of each list, so that every id belongs to the level above it, whichever
  // province is asked for.
  const first = async (url: string) => json<{ id: string }[]>(await app.inject({ url }))[0]!.id;
  const id_kota = await first(`/api/v1/kota/${id_prov}`);
  const id_kec = await first(`/api/v1/kecamatan/${id_kota}`);
  const id_kel = await first(`/api/v1/kelurahan/${id_kec}`);
  const answer = await app.inject({
    method: 'POST',
    url: '/api/v1/pengaduan',
    headers: bearer(token),
    payload: {
      id_prov,
      id_kota,
      id_kec,
      id_kel,
      longitude: '109.33',
      latitude: '-0.02',
      deskripsi: 'Ulat api menyerang kelapa sawit.',
      luas_lahan: '2 ha',
      jumlah_tanaman: '40',
    },
  });
  expectStatus(answer, 201);
  return json<{ id_laporan: string }>(answer).id_laporan;
}

test('konsol stream: who may open it', async (t) => {
  const app = await build(t);
  const farmer = await newUser(app);
  const staff = await staffUser(app);
  const ticketFor = (token?: string) =>
    app.inject({ method: 'POST', url: '/api/v1/konsol/aliran/tiket', headers: token ? bearer(token) : {} });
  // No token is 401; a farmer's valid token without the role is 403.
  expectStatus(await ticketFor(), 401);
  expectStatus(await ticketFor(farmer.token), 403);

  const ticket = await ticketOf(app, staff.token);
  const open = (tiket: string) =>
    app.inject({
      url: `/api/v1/konsol/aliran?tiket=${encodeURIComponent(tiket)}`,
      headers: { accept: 'text/event-stream' },
    });
  const [id, expires, signature] = ticket.split('.') as [string, string, string];
  // The middle two keep the old signature and change one number each, so they show that it covers
  // both the account and the expiry.
  for (const [why, tiket] of [
    ['the access token', staff.token],
    ['a changed account id', `${Number(id) + 1}.${expires}.${signature}`],
    ['a longer life', `${id}.${Number(expires) + 1}.${signature}`],
    ['nonsense', 'x'],
  ]) {
    assert.equal((await open(tiket!)).statusCode, 401, why);
  }
  // A staff member who lost the role holds a ticket that no longer opens anything.
  await app.db.kysely.updateTable('pengguna').set({ peran: 'pelapor' }).where('email', '=', staff.email).execute();
  // This is the ticket issued before, unaltered. It fails because the role is looked up when the
  // stream opens and is not taken from the ticket.
  expectStatus(await open(ticket), 401);
});

test('konsol stream: a report sent announces itself; a stream that comes back hears what it missed', async (t) => {
  const app = await build(t);
  const farmer = await newUser(app);
  const staff = await staffUser(app);

  const stream = await openStream(t, app, await ticketOf(app, staff.token));
  // Waiting for this event makes sure the stream is open before the report is sent.
  const ready = await stream.next();
  assert.equal(ready.event, 'siap');
  const number = await sendReport(app, farmer.token);
  const heard = await stream.next();
  assert.equal(heard.event, 'laporan');
  assert.equal(heard.data.no_pengaduan, number);
  assert.equal(heard.data.provinsi, 'KALIMANTAN BARAT');
  // Compared as numbers, since as text "10" would come before "9".
  assert.ok(Number(heard.id) > Number(ready.id));
  stream.close();

  // Away for two reports; back with the last id it had.
  const missed = [await sendReport(app, farmer.token), await sendReport(app, farmer.token)];
  // The replay starts after the id given, so the report already heard does not come again. The
  // stream needs a new ticket, and its first event is a missed report, not siap.
  const back = await openStream(t, app, await ticketOf(app, staff.token), heard.id);
  const replayed = [await back.next(), await back.next()];
  assert.deepEqual(
    replayed.map((e) => [e.event, e.data.no_pengaduan]),
    missed.map((n) => ['laporan', n]),
  );
  // A replayed report whose announcement reaches the node late is not sent again.
  const late = await app.db.kysely
    .selectFrom('pengaduan')
    .select('id')
    .where('no_pengaduan', '=', missed[1]!)
    .executeTakeFirstOrThrow();
  // Announces the second missed report once more. Nothing is checked here: if it were sent again,
  // it would arrive before the later report and fail the comparison below.
  await app.reportAnnouncer.announce(late.id);
  // And it goes on live after them.
  const later = await sendReport(app, farmer.token);
  assert.equal((await back.next()).data.no_pengaduan, later);
});

test(
  'konsol stream: on PostgreSQL a report sent to one node is announced on another',
  { skip: !onPostgres },
  async (t) => {
    // Both nodes are built from the same config and so share one database, the only link between
    // them in this test.
    const { config } = await testSetup(t);
    const nodeA = await buildApp(config, { logger: false });
    t.after(() => nodeA.close());
    await nodeA.ready();
    const nodeB = await buildApp(config, { logger: false });
    t.after(() => nodeB.close());
    await nodeB.ready();

    // The accounts are made on different nodes, and each token is used on the node that issued it.
    const farmer = await newUser(nodeA);
    const staff = await staffUser(nodeB);
    const stream = await openStream(t, nodeB, await ticketOf(nodeB, staff.token));
    assert.equal((await stream.next()).event, 'siap');
    const number = await sendReport(nodeA, farmer.token);
    assert.equal((await stream.next()).data.no_pengaduan, number);
  },
);

test('konsol stream: a petugas hears only of reports in their provinces', async (t) => {
  const app = await build(t);
  const farmer = await newUser(app);
  const aceh = await staffUser(app, 'petugas', ['11']);
  const stream = await openStream(t, app, await ticketOf(app, aceh.token));
  assert.equal((await stream.next()).event, 'siap');
  // The report from outside the province goes first. If it leaked through, it would be the next
  // event and not the one from Aceh.
  const kalbar = await sendReport(app, farmer.token);
  const inAceh = await sendReport(app, farmer.token, '11');
  assert.equal((await stream.next()).data.no_pengaduan, inAceh);
  // Nor does a stream that comes back replay the other province's.
  stream.close();
  // An id of 0 asks for everything from the start, so the replay has the other province's older
  // report to leave out.
  const back = await openStream(t, app, await ticketOf(app, aceh.token), '0');
  assert.equal((await back.next()).data.no_pengaduan, inAceh);
  // The two numbers must differ, or the comparisons above would prove nothing.
  assert.notEqual(kalbar, inAceh);
});
