// Bad input against every route of the service: wrong types, broken JSON, huge and odd path segments,
// forged tokens and broken multipart. Any 5xx answer is a fault; each is kept as a sample.
import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';

/** Every route of the service; `:x` marks a path segment the run fills with odd values. */
export const ROUTES = [
  ['GET', '/api/v1/tanaman'],
  ['GET', '/api/v1/tanaman/:x'],
  ['GET', '/api/v1/penyakitTanaman/:x'],
  ['GET', '/api/v1/penyakitTanaman/tanaman/:x'],
  ['GET', '/api/v1/searchOpt/:x'],
  ['GET', '/api/v1/prov'],
  ['GET', '/api/v1/kota/:x'],
  ['GET', '/api/v1/kecamatan/:x'],
  ['GET', '/api/v1/kelurahan/:x'],
  ['GET', '/api/v1/berita/:x/:x'],
  ['GET', '/api/v1/berita/:x'],
  ['GET', '/api/v1/halaman/:x'],
  ['POST', '/api/v1/login'],
  ['POST', '/api/v1/signup'],
  ['GET', '/api/v1/user'],
  ['PATCH', '/api/v1/user'],
  ['POST', '/api/v1/pengaduan'],
  ['GET', '/api/v1/pengaduan'],
  ['GET', '/api/v1/pengaduan/:x'],
  ['POST', '/api/v1/pengaduan/:x/image'],
  ['GET', '/api/v1/pengaduan/:x/export'],
  ['GET', '/api/v1/konsol/saya'],
  ['GET', '/api/v1/konsol/laporan'],
  ['GET', '/api/v1/konsol/laporan/:x'],
  ['POST', '/api/v1/konsol/laporan/:x/status'],
  ['GET', '/api/v1/konsol/peta'],
  ['GET', '/api/v1/konsol/ringkasan'],
  ['GET', '/api/v1/konsol/ekspor.csv'],
  ['GET', '/api/v1/konsol/ekspor.geojson'],
  ['GET', '/konsol/:x'],
  ['GET', '/share'],
  ['GET', '/images/:x'],
  ['GET', '/uploads/:x'],
  ['GET', '/menu/:x'],
];

/**
 * Each entry takes the place of an `:x` in a route, one per round. Percent signs are written by
 * hand, because `send` passes the path on as it stands: '%zz' arrives as a broken escape and '%00'
 * as an encoded NUL. An entry must hold no raw space or control character, or Node's http client
 * refuses the request before it leaves.
 */
const SEGMENTS = [
  '0',
  '-1',
  '1.5',
  '1e309',
  'NaN',
  'null',
  'undefined',
  'true',
  '0x1f',
  '99999999999999999999999999',
  '9'.repeat(400),
  'a'.repeat(5000),
  '%',
  '%zz',
  '%00',
  '%C0%AF',
  '%E2%28%A1',
  '%20',
  '..',
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  "'%20OR%201%3D1--",
  '%3Cscript%3Ealert(1)%3C%2Fscript%3E',
  '%F0%9F%92%A5',
  '__proto__',
  'constructor',
  '%5B%5D',
  '%7B%7D',
  ';',
  '*',
];

/**
 * Broken texts are plain strings, and so are the `__proto__` bodies: in an object literal that key
 * would set the prototype and JSON.stringify would drop it. Where JSON.stringify builds the body,
 * a NUL is written as an escape, so the JSON stays valid and the character only appears once the
 * service has parsed it.
 */
const JSON_BODIES = [
  '',
  '{',
  '{"email":',
  '}{',
  'null',
  '[]',
  '1',
  '"text"',
  '\uFEFF{}',
  '{"a":1,}',
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  '['.repeat(10_000) + ']'.repeat(10_000),
  JSON.stringify({ email: 1, password: {} }),
  JSON.stringify({ email: [], password: null }),
  JSON.stringify({ email: 'x'.repeat(100_000), password: 'y' }),
  JSON.stringify({ nama: 5, email: 'a@b', password: 1, password_confirmation: [] }),
  JSON.stringify({ nama: '', email: 'not-an-email', password: 'a', password_confirmation: 'b' }),
  JSON.stringify({ nama: '\u0000', nomor_handphone: { x: 1 } }),
  JSON.stringify({
    id_prov: 'x',
    id_kota: [],
    id_kec: null,
    id_kel: {},
    longitude: 'east',
    latitude: 1e309,
    deskripsi: 7,
    luas_lahan: -1,
    jumlah_tanaman: 'banyak',
  }),
  JSON.stringify({
    id_prov: '11',
    id_kota: '1101',
    id_kec: '110101',
    id_kel: '1101012001',
    longitude: '999',
    latitude: '-999',
    deskripsi: 'd'.repeat(200_000),
    luas_lahan: '1',
    jumlah_tanaman: '1',
  }),
  // Control characters, which PostgreSQL cannot store, in every kind of text field.
  JSON.stringify({ email: 'demo\u0000@sorvel.id', password: 'sorvel-demo' }),
  JSON.stringify({
    nama: 'Uji\u0000',
    email: 'nul\u0000@contoh.id',
    nomor_handphone: '08\u0000',
    password: 'rahasia\u0000uji',
    password_confirmation: 'rahasia\u0000uji',
  }),
  JSON.stringify({ nama: 'Uji', email: 'a@b.id', no_hp: '\u0000', password: 'x\u0000', password_confirmation: 'x' }),
  JSON.stringify({
    id_prov: '11\u0000',
    id_kota: '\u0000',
    id_kec: '\u0001',
    id_kel: '\u007f',
    longitude: '95.3\u0000',
    latitude: '\u0000',
    alamat_gps: '\u0000',
    deskripsi: 'Daun\u0000',
    luas_lahan: '\u0085',
    jumlah_tanaman: '\u001b[2J',
  }),
  JSON.stringify({ status: 'Baru\u0000', catatan: '\u0000' }),
  JSON.stringify({ status: 'Diverifikasi', catatan: '\u200b\u200d' }),
  JSON.stringify({ '\u0000': '\u0000', status: 'Selesai' }),
  JSON.stringify({
    id_prov: "11' OR '1'='1",
    id_kota: '1101; DROP TABLE pengaduan',
    longitude: 'NaN',
    latitude: 'Infinity',
  }),
];

/**
 * Packs a [time, id] pair as base64url JSON, which needs no escaping in a query string. The ids
 * used below include 2 ** 31, one more than a signed 32-bit integer holds, and 2 ** 63, one more
 * than a signed 64-bit integer holds.
 */
const cursor = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** Query strings: odd keys, the console's filters with control characters, cursors past the key range. */
const QUERIES = [
  '?qqq=%zz&a[]=1&__proto__[x]=1',
  '?q=%00',
  '?q=kopi%00&prov=11',
  '?prov=%00&kota=%01',
  '?status=%00',
  '?dari=2026-01-01%00&sampai=%00',
  '?q=a&q=%7F',
  '?batas=99999999999',
  `?setelah=${cursor(['2026-01-01T00:00:00.000Z\u0000', 1])}`,
  `?sebelum=${cursor(['2026-01-01T00:00:00.000Z', 2 ** 31])}`,
  `?setelah=${cursor(['2026-01-01T00:00:00.000Z', 2 ** 63])}`,
  `?setelah=${cursor(['2026-01-01T00:00:00.000Z', -1])}`,
  '?setelah=%00',
];

/**
 * The empty entry means that no content-type header is sent at all; `requests` leaves the header
 * out for it.
 */
const CONTENT_TYPES = [
  'application/json',
  'text/plain',
  'application/x-www-form-urlencoded',
  'application/json; charset=latin1',
  '',
];

/**
 * Encodes one part of a JWT. Objects become JSON first, strings are taken as they are, and
 * base64url leaves off the padding, as the compact token form requires.
 */
function base64url(value) {
  return Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
}

/** Tokens a client could forge; `valid` is a real token, to tamper with. */
function forgedTokens(valid) {
  const header = { alg: 'HS256', typ: 'JWT' };
  // `exp` counts seconds, not milliseconds, hence the division. One hour ahead keeps these tokens
  // unexpired for the run, so a refusal has to come from another check; the token with `exp: 1`
  // covers expiry.
  const payload = { sub: '1', id: 1, email: 'demo@sorvel.id', exp: Math.floor(Date.now() / 1000) + 3600 };
  // Builds a well-formed token around any secret, body or header. The HMAC is taken over the
  // encoded "head.body" text, as HS256 does it, so only the chosen secret or the altered field
  // sets the token apart from a real one.
  const signed = (secret, body = payload, head = header) => {
    const data = `${base64url(head)}.${base64url(body)}`;
    return `${data}.${createHmac('sha256', secret).update(data).digest('base64url')}`;
  };
  // `undefined` stands for a request without an authorization header. The entries run from
  // malformed schemes to complete tokens with a wrong signature, and the `alg: 'none'` one ends in
  // a dot because its signature part is empty.
  const tokens = [
    undefined,
    'Bearer',
    'Bearer ',
    'Bearer x',
    'Bearer a.b.c',
    'Bearer ...',
    `Bearer ${base64url({ alg: 'none' })}.${base64url(payload)}.`,
    `Bearer ${signed('wrong-secret')}`,
    `Bearer ${signed('wrong-secret', { ...payload, exp: 1 })}`,
    `Bearer ${signed('', { ...payload, id: "1' OR '1'='1" })}`,
    `Bearer ${signed('x', payload, { alg: 'RS256', typ: 'JWT' })}`,
    `Bearer ${'a'.repeat(6000)}`,
    'Basic ZGVtbzpkZW1v',
    'bearer lowercase',
  ];
  if (valid) {
    // Keeps the real header and signature and skips the payload, so the next token carries a
    // genuine signature over a different body. The one after it loses the last three characters of
    // its signature, and the last is the real token unchanged.
    const [h, , s] = valid.split('.');
    tokens.push(`Bearer ${h}.${base64url({ ...payload, id: 999999, sub: '999999' })}.${s}`);
    tokens.push(`Bearer ${valid.slice(0, -3)}`);
    tokens.push(`Bearer ${valid}`);
  }
  return tokens;
}

function multipartBodies() {
  const b = 'sorvelbench';
  // Writes one form part with the CRLF line ends multipart needs. A null filename leaves the
  // parameter out, which makes the part a plain field instead of a file.
  const part = (name, filename, type, data) =>
    `--${b}\r\nContent-Disposition: form-data; name="${name}"${filename === null ? '' : `; filename="${filename}"`}\r\n` +
    `Content-Type: ${type}\r\n\r\n${data}\r\n`;
  // Each body travels with its own content type, since the boundary named there decides how the
  // body is read. Among the cases are a missing closing marker, a wrong field name, two files, no
  // boundary, a boundary that never occurs in the body, and a file of 2,000,000 bytes.
  return [
    {
      type: `multipart/form-data; boundary=${b}`,
      body: `${part('file', 'a.jpg', 'image/jpeg', '\xff\xd8\xffnot really')}--${b}--\r\n`,
    },
    { type: `multipart/form-data; boundary=${b}`, body: `${part('file', 'a.jpg', 'image/jpeg', 'truncated')}` },
    { type: `multipart/form-data; boundary=${b}`, body: `${part('other', 'a.jpg', 'image/jpeg', 'x')}--${b}--\r\n` },
    {
      type: `multipart/form-data; boundary=${b}`,
      body: `${part('file', null, 'text/plain', 'no filename')}--${b}--\r\n`,
    },
    {
      type: `multipart/form-data; boundary=${b}`,
      body: `${part('file', '../../../etc/passwd', 'image/png', 'x')}--${b}--\r\n`,
    },
    {
      type: `multipart/form-data; boundary=${b}`,
      body: `${part('file', 'x'.repeat(5000) + '.png', 'image/png', '')}--${b}--\r\n`,
    },
    {
      type: `multipart/form-data; boundary=${b}`,
      body: `${part('file', 'a.png', 'image/png', 'x')}${part('file', 'b.png', 'image/png', 'y')}--${b}--\r\n`,
    },
    {
      type: `multipart/form-data; boundary=${b}`,
      body: `--${b}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${b}--\r\n`,
    },
    { type: `multipart/form-data; boundary=${b}`, body: '' },
    { type: 'multipart/form-data', body: `${part('file', 'a.jpg', 'image/jpeg', 'x')}--${b}--\r\n` },
    { type: 'multipart/form-data; boundary=other', body: `${part('file', 'a.jpg', 'image/jpeg', 'x')}--${b}--\r\n` },
    {
      type: `multipart/form-data; boundary=${b}`,
      body: `${part('file', 'a.jpg', 'image/jpeg', 'z'.repeat(2_000_000))}--${b}--\r\n`,
    },
  ];
}

/** Endless stream of bad requests, going round every route so each is hit evenly. */
function* requests({ validToken, staffToken, reportIds }) {
  const tokens = forgedTokens(validToken);
  const multipart = multipartBodies();
  // Real report ids come after the odd values, so with 30 odd values and three ids a route with
  // one `:x` meets an existing report in three of every 33 rounds.
  const segments = [...SEGMENTS, ...reportIds];
  // The loop has no end of its own, so `next().value` is always a request; `badInputRun` decides
  // when to stop asking.
  for (let round = 0; ; round++) {
    for (const [method, template] of ROUTES) {
      // `k` grows with each `:x` in the template, so a route with two of them gets neighbouring
      // values: round 0 turns /api/v1/berita/:x/:x into /api/v1/berita/0/-1.
      const fill = (k) => template.replace(/:x/g, () => segments[(round + k++) % segments.length]);
      const path = fill(0);
      // Half the time a real token, so that bad values get past the login to the database.
      const real = template.includes('/konsol/') ? staffToken : validToken;
      const authorization = real && round % 2 === 1 ? `Bearer ${real}` : tokens[round % tokens.length];
      const headers = authorization ? { authorization } : {};
      if (method === 'GET') {
        // Every third round goes without a query, so the path is also tried alone. Round 4, for
        // example, adds '?status=%00'.
        const query = round % 3 === 0 ? '' : QUERIES[round % QUERIES.length];
        yield { label: `${method} ${template}`, method, path: path + query, headers };
      } else if (template.endsWith('/image')) {
        const { type, body } = multipart[round % multipart.length];
        yield { label: `${method} ${template}`, method, path, headers: { ...headers, 'content-type': type }, body };
      } else {
        // The 5 types and 29 bodies share no common factor, so 145 rounds bring up every pairing.
        // Round 30 sends the second body, '{', as application/json.
        const type = CONTENT_TYPES[round % CONTENT_TYPES.length];
        const body = JSON_BODIES[round % JSON_BODIES.length];
        yield {
          label: `${method} ${template}`,
          method,
          path,
          headers: { ...headers, ...(type ? { 'content-type': type } : {}) },
          body,
        };
      }
    }
  }
}

/**
 * Never rejects: the promise settles with an HTTP status number, 'refused-by-client' or
 * 'no-answer', so a failed request cannot end the worker that sent it. Only host and port come
 * from the parsed origin; the path skips URL parsing, which would resolve a '..' segment away.
 */
function send(agent, origin, request) {
  const url = new URL(origin);
  return new Promise((resolve) => {
    let req;
    try {
      req = http.request({
        agent,
        host: url.hostname,
        port: url.port,
        method: request.method,
        path: request.path,
        headers:
          request.body === undefined
            ? request.headers
            : { ...request.headers, 'content-length': Buffer.byteLength(request.body, 'latin1') },
        timeout: 30_000,
      });
    } catch (error) {
      // The client itself refused the request (e.g. a character HTTP forbids): nothing reached the service.
      return resolve({ status: 'refused-by-client', error: error.message });
    }
    req.on('response', (res) => {
      // The body is not needed but must be drained, or 'end' would not fire and the kept-alive
      // socket would not go back to the agent.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode }));
      res.on('error', () => resolve({ status: res.statusCode }));
    });
    // Node only reports the timeout and leaves the request open. Destroying it raises 'error',
    // which settles the promise as 'no-answer'.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error) => resolve({ status: 'no-answer', error: error.message }));
    // Latin-1 writes one byte per character, matching the content-length above. '\xff' goes out as
    // the single byte FF, where UTF-8 would send two.
    req.end(request.body === undefined ? undefined : Buffer.from(request.body, 'latin1'));
  });
}

/** Runs at least `count` bad requests (or until `seconds` pass) and sums the answers up. */
export async function badInputRun(
  origin,
  { count = 12_000, seconds = 120, concurrency = 16, validToken, staffToken, reportIds = [] },
) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  // One generator serves all workers. `next()` runs without a pause, so no two workers get the
  // same request and the round order holds across them.
  const source = requests({ validToken, staffToken, reportIds });
  const deadline = Date.now() + seconds * 1000;
  const byStatus = {};
  const byRoute = {};
  const faults = [];
  let sent = 0;
  let answered = 0;
  let noAnswer = 0;
  async function worker() {
    // Nothing awaits between this test and the increment, so `sent` cannot pass `count` however
    // many workers run. The deadline only stops new requests; those under way are still waited
    // for.
    while (sent < count && Date.now() < deadline) {
      sent++;
      const request = source.next().value;
      const { status, error } = await send(agent, origin, request);
      byRoute[request.label] = (byRoute[request.label] ?? 0) + 1;
      byStatus[status] = (byStatus[status] ?? 0) + 1;
      if (typeof status === 'number') answered++;
      else if (status === 'no-answer') noAnswer++;
      // Silence counts as a fault beside the 5xx answers, since a service that crashed or hung
      // sends no status. The list stops at 20 samples, while the counters go on.
      if ((typeof status === 'number' && status >= 500) || status === 'no-answer') {
        if (faults.length < 20)
          faults.push({
            status,
            error,
            method: request.method,
            path: request.path.slice(0, 160),
            label: request.label,
          });
      }
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  agent.destroy();
  // Object keys are strings, so they are turned back into numbers; 'no-answer' becomes NaN, which
  // fails the comparison. With { 200: 90, 500: 2, 503: 1, 'no-answer': 4 } the sum is 3.
  const fiveHundreds = Object.entries(byStatus)
    .filter(([status]) => Number(status) >= 500)
    .reduce((n, [, k]) => n + k, 0);
  return { sent, answered, noAnswer, fiveHundreds, byStatus, byRoute, faults };
}

async function tokenOf(api, email, password) {
  const login = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // A refused login gives undefined instead of an error, and the run then goes on with forged
  // tokens only.
  return login.ok ? (await login.json()).token : undefined;
}

/**
 * The whole bad-input run against one started service: the demo account's token, the staff
 * account's when there is one, and a few real report ids to mix in.
 */
export async function badInputOn(service, { count, seconds, log, staff }) {
  const validToken = await tokenOf(service.api, 'demo@sorvel.id', 'sorvel-demo');
  const staffToken = staff ? await tokenOf(service.api, staff.email, staff.password) : undefined;
  let reportIds = [];
  if (validToken) {
    const list = await fetch(`${service.api}/pengaduan`, { headers: { authorization: `Bearer ${validToken}` } });
    if (list.ok) reportIds = (await list.json()).slice(0, 3).map((report) => String(report.id));
  }
  // `count` and `seconds` may be undefined here; the defaults of `badInputRun` then apply.
  const outcome = await badInputRun(service.origin, { count, seconds, validToken, staffToken, reportIds });
  log(`bad input answers by status: ${JSON.stringify(outcome.byStatus)}`);
  log(`bad input requests by route: ${JSON.stringify(outcome.byRoute)}`);
  if (outcome.noAnswer > 0) log(`bad input: ${outcome.noAnswer} requests got no answer`);
  for (const fault of outcome.faults) log(`bad input fault: ${JSON.stringify(fault)}`);
  // The service must still answer afterwards.
  if (!(await fetch(`${service.api}/tanaman`)).ok)
    throw new Error('the service no longer answers after the bad-input run');
  // Requests the client itself refused are left out of the total, as they never reached the
  // service.
  return {
    requests: outcome.answered + outcome.noAnswer,
    fiveHundreds: outcome.fiveHundreds,
    noAnswer: outcome.noAnswer,
  };
}

function hasPostgres() {
  if (spawnSync('sh', ['-c', 'command -v initdb'], { stdio: 'ignore' }).status === 0) return true;
  const base = '/usr/lib/postgresql';
  // The folder test comes first because readdirSync throws on a missing path. Any version's folder
  // with an initdb in its bin is enough.
  return existsSync(base) && readdirSync(base).some((version) => existsSync(join(base, version, 'bin', 'initdb')));
}

/**
 * Runs `body` with the URL of a throw-away PostgreSQL (the service tests' pg-temp.sh), or answers
 * undefined when PostgreSQL is not installed here. BENCH_DATABASE_URL names one to use instead.
 */
export async function withTemporaryPostgres(root, body) {
  // A database named this way is neither started nor stopped here, so whatever `body` writes stays
  // in it.
  if (process.env.BENCH_DATABASE_URL) return body(process.env.BENCH_DATABASE_URL);
  if (!hasPostgres()) return undefined;
  const script = join(root, 'server', 'scripts', 'pg-temp.sh');
  const started = spawnSync('bash', [script], { encoding: 'utf8' });
  // The script reports through NAME=value lines on its output; the `m` flag lets the pattern find
  // its line among others. A missing line gives undefined, which the check below turns into an
  // error.
  const dir = started.stdout.match(/^PG_TEMP_DIR=(.+)$/m)?.[1];
  const url = started.stdout.match(/^TEST_DATABASE_URL=(.+)$/m)?.[1];
  if (started.status !== 0 || !dir || !url) throw new Error(`pg-temp.sh failed:\n${started.stderr}`);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and stop the
    // database while `body` was still using it.
    return await body(url);
  } finally {
    spawnSync('bash', [script, 'stop', dir], { stdio: 'ignore' });
  }
}
