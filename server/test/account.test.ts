import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { test } from 'node:test';
import { assertNoInternals, bearer, build, expectStatus, json, newUser } from './helpers.js';

interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
}

const good = {
  nama: 'Siti Aminah',
  email: 'Siti.Aminah@Contoh.id',
  nomor_handphone: '081298765432',
  password: 'kebun-kopi',
  password_confirmation: 'kebun-kopi',
};

function forgeToken(header: object, payload: object, secret: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part(header)}.${part(payload)}`;
  const alg = (header as { alg?: string }).alg;
  if (alg === 'none') return `${unsigned}.`;
  const hash = alg === 'HS512' ? 'sha512' : 'sha256';
  return `${unsigned}.${createHmac(hash, secret).update(unsigned).digest('base64url')}`;
}

const secret = 'rahasia-penanda-token-untuk-tes-saja-0123456789';

test('akun: daftar, login, profil', async (t) => {
  const app = await build(t, { SORVEL_JWT_SECRET: secret });

  await t.test('signup answers 201 with a message; login answers token and user', async () => {
    const signup = await app.inject({ method: 'POST', url: '/api/v1/signup', payload: good });
    expectStatus(signup, 201);
    assert.equal(typeof json<{ message: string }>(signup).message, 'string');

    // The address is matched without regard to case or surrounding blanks.
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: ' siti.aminah@contoh.ID ', password: good.password },
    });
    expectStatus(login, 200);
    const body = json<{ token: string; user: Record<string, unknown> }>(login);
    assert.equal(typeof body.token, 'string');
    assert.deepEqual(Object.keys(body.user).sort(), ['email', 'id', 'nama', 'no_hp']);
    assert.equal(typeof body.user.id, 'number');
    assert.equal(body.user.nama, 'Siti Aminah');
    assert.equal(body.user.email, 'siti.aminah@contoh.id');
    assert.equal(body.user.no_hp, '081298765432');
    assert.ok(!login.body.includes('password'), 'no password hash in the answer');

    const [header, payload] = body.token
      .split('.')
      .slice(0, 2)
      .map((p) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    assert.equal(header.alg, 'HS256');
    assert.equal(payload.exp - payload.iat, 7 * 24 * 60 * 60);

    const me = await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(body.token) });
    expectStatus(me, 200);
    assert.deepEqual(json(me), body.user);
  });

  await t.test('signup refuses bad fields with 422, a message and errors per field', async () => {
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['nothing at all', {}, ['email', 'nama', 'password', 'password_confirmation']],
      ['blank name', { ...good, email: 'a@contoh.id', nama: '   ' }, ['nama']],
      ['malformed email', { ...good, email: 'bukan-email' }, ['email']],
      ['taken email, other case', { ...good, email: 'SITI.AMINAH@contoh.id' }, ['email']],
      [
        'short password',
        { ...good, email: 'b@contoh.id', password: 'abc', password_confirmation: 'abc' },
        ['password'],
      ],
      ['confirmation differs', { ...good, email: 'c@contoh.id', password_confirmation: 'kebun-teh' }, ['password']],
      [
        'phone of 16 characters',
        { ...good, email: 'd@contoh.id', nomor_handphone: '0812345678901234' },
        ['nomor_handphone'],
      ],
      ['wrong types', { ...good, email: ['x@contoh.id'], nama: 123 }, ['email', 'nama']],
    ];
    for (const [name, payload, fields] of cases) {
      const response = await app.inject({ method: 'POST', url: '/api/v1/signup', payload });
      expectStatus(response, 422);
      const body = json<ErrorBody>(response);
      assert.equal(typeof body.message, 'string', name);
      assert.ok(body.message.length > 0, name);
      assert.deepEqual(Object.keys(body.errors ?? {}).sort(), fields, name);
      for (const messages of Object.values(body.errors ?? {})) {
        assert.ok(Array.isArray(messages) && messages.every((m) => typeof m === 'string'), name);
      }
    }
  });

  await t.test('signup accepts an empty or missing phone number', async () => {
    const { nomor_handphone: _omitted, ...rest } = good;
    for (const payload of [
      { ...rest, email: 'tanpa.hp@contoh.id' },
      { ...good, email: 'hp.kosong@contoh.id', nomor_handphone: '' },
    ]) {
      expectStatus(await app.inject({ method: 'POST', url: '/api/v1/signup', payload }), 201);
    }
  });

  await t.test('login with a wrong password or unknown email is 401 with the same message', async () => {
    const wrong = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: good.email, password: 'salah-sekali' },
    });
    const unknown = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: 'tidak.ada@contoh.id', password: 'salah-sekali' },
    });
    expectStatus(wrong, 401);
    expectStatus(unknown, 401);
    assert.equal(json<ErrorBody>(wrong).message, 'Email atau kata kunci salah.');
    assert.deepEqual(json(unknown), json(wrong));
  });

  await t.test('bad bodies: wrong types, not an object, broken JSON, huge', async () => {
    const cases: [string, { payload?: unknown; body?: string; headers?: Record<string, string> }, number][] = [
      ['numbers for texts', { payload: { email: 1, password: 2 } }, 422],
      ['a JSON array', { payload: [good.email, good.password] }, 400],
      ['broken JSON', { body: '{"email": ', headers: { 'content-type': 'application/json' } }, 400],
      ['not JSON', { body: 'email=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
      ['a megabyte', { payload: { email: good.email, password: 'x'.repeat(1024 * 1024) } }, 413],
    ];
    for (const [name, request, status] of cases) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/login',
        ...(request.payload !== undefined ? { payload: request.payload as object } : {}),
        ...(request.body !== undefined ? { body: request.body } : {}),
        ...(request.headers ? { headers: request.headers } : {}),
      });
      expectStatus(response, status);
      const body = json<ErrorBody>(response);
      assert.equal(typeof body.message, 'string', name);
      assertNoInternals(response.body, name);
    }
  });

  await t.test('profile: read and update; the new password then logs in', async () => {
    const { token, email } = await newUser(app, 'Budi');
    const update = {
      nama: 'Budi Santoso',
      email: email.toUpperCase(),
      no_hp: '081311112222',
      password: 'sandi-baru',
      password_confirmation: 'sandi-baru',
    };
    const patched = await app.inject({ method: 'PATCH', url: '/api/v1/user', headers: bearer(token), payload: update });
    expectStatus(patched, 200);
    assert.equal(typeof json<{ message: string }>(patched).message, 'string');

    const me = json<Record<string, unknown>>(
      await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(token) }),
    );
    assert.equal(me.nama, 'Budi Santoso');
    assert.equal(me.email, email);
    assert.equal(me.no_hp, '081311112222');
    const relogin = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email, password: 'sandi-baru' },
    });
    expectStatus(relogin, 200);
  });

  await t.test('profile update refuses bad fields with 422', async () => {
    const { token } = await newUser(app);
    const base = {
      nama: 'Nama',
      email: 'profil.baru@contoh.id',
      no_hp: '0812',
      password: 'sandi-baru',
      password_confirmation: 'sandi-baru',
    };
    const cases: [string, Record<string, unknown>, string][] = [
      ['phone of 16 characters', { ...base, no_hp: '0'.repeat(16) }, 'no_hp'],
      ['no phone', { ...base, no_hp: '' }, 'no_hp'],
      ['email of another account', { ...base, email: good.email }, 'email'],
      ['passwords differ', { ...base, password_confirmation: 'sandi-lain' }, 'password'],
      ['no password', { ...base, password: '', password_confirmation: '' }, 'password'],
    ];
    for (const [name, payload, field] of cases) {
      const response = await app.inject({ method: 'PATCH', url: '/api/v1/user', headers: bearer(token), payload });
      expectStatus(response, 422);
      assert.ok(json<ErrorBody>(response).errors?.[field], `${name}: errors.${field}`);
    }
  });

  await t.test('protected routes answer 401 without a valid token', async () => {
    const now = Math.floor(Date.now() / 1000);
    const claims = { sub: '1', iat: now, exp: now + 3600 };
    const tokens: [string, string | undefined][] = [
      ['no header', undefined],
      ['not a JWT', 'Bearer nonsense'],
      ['no Bearer word', 'abc.def.ghi'],
      ['alg none', 'Bearer ' + forgeToken({ alg: 'none', typ: 'JWT' }, claims, secret)],
      ['HS512 with the right secret', 'Bearer ' + forgeToken({ alg: 'HS512', typ: 'JWT' }, claims, secret)],
      ['expired', 'Bearer ' + forgeToken({ alg: 'HS256', typ: 'JWT' }, { ...claims, exp: now - 10 }, secret)],
      ['signed with another secret', 'Bearer ' + forgeToken({ alg: 'HS256', typ: 'JWT' }, claims, 'x'.repeat(40))],
      [
        'user that does not exist',
        'Bearer ' + forgeToken({ alg: 'HS256', typ: 'JWT' }, { ...claims, sub: '99999' }, secret),
      ],
    ];
    for (const [name, authorization] of tokens) {
      for (const [method, url] of [
        ['GET', '/api/v1/user'],
        ['PATCH', '/api/v1/user'],
        ['GET', '/api/v1/pengaduan'],
        ['POST', '/api/v1/pengaduan'],
      ] as const) {
        // An empty body must not earn a 422 before the token is looked at.
        const payload = method === 'GET' ? {} : { payload: {} };
        const response = await app.inject({ method, url, headers: authorization ? { authorization } : {}, ...payload });
        expectStatus(response, 401);
        assert.equal(typeof json<ErrorBody>(response).message, 'string', name);
      }
    }
    // The forging above is right: the same recipe with HS256 and the real secret is accepted.
    const valid = forgeToken({ alg: 'HS256', typ: 'JWT' }, claims, secret);
    expectStatus(await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(valid) }), 200);
  });
});

test('akun: login and signup are rate limited per address', async (t) => {
  const app = await build(t, { SORVEL_RATE_LIMIT_MAX: '3' });
  const attempt = () =>
    app.inject({ method: 'POST', url: '/api/v1/login', payload: { email: 'x@contoh.id', password: 'salah-salah' } });
  for (let i = 0; i < 3; i++) expectStatus(await attempt(), 401);
  const limited = await attempt();
  expectStatus(limited, 429);
  assert.match(json<ErrorBody>(limited).message, /Terlalu banyak/);
  // Other routes are not limited.
  expectStatus(await app.inject({ method: 'GET', url: '/api/v1/tanaman' }), 200);
});
