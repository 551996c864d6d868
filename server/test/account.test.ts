/*
 * Covers the life of an account through injected requests: sign-up, login, profile changes, rate
 * limits, and which tokens and password hashes stay good. Tests build their own apps, but the
 * subtests of the first one share an app and must run in order, because the account signed up at
 * the start is the taken address and the login target later on. Real tokens come from login or
 * newUser; forgeToken makes the ones the server would not hand out, signed with a secret that the
 * app is given at build. Two tests also reach into the database or the token's claims to set up
 * older states.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { test } from 'node:test';
import argon2 from 'argon2';
import { assertNoInternals, bearer, build, expectStatus, json, newUser } from './helpers.js';

interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
}

/**
 * A valid sign-up that cases copy and spoil in one place. The mixed-case address is deliberate
 * input for the matching checks. Sign-up calls the phone nomor_handphone, while the profile routes
 * call it no_hp.
 */
const good = {
  nama: 'Siti Aminah',
  email: 'Siti.Aminah@Contoh.id',
  nomor_handphone: '081298765432',
  password: 'kebun-kopi',
  password_confirmation: 'kebun-kopi',
};

/**
 * Builds a JWT by hand: header and payload as base64url JSON joined by a dot, then an HMAC over
 * exactly that text. With alg none the signature is empty but its dot stays, so the token still
 * has three parts. HS512 signs with SHA-512; other algorithm names fall to SHA-256.
 */
function forgeToken(header: object, payload: object, secret: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part(header)}.${part(payload)}`;
  const alg = (header as { alg?: string }).alg;
  if (alg === 'none') return `${unsigned}.`;
  const hash = alg === 'HS512' ? 'sha512' : 'sha256';
  return `${unsigned}.${createHmac(hash, secret).update(unsigned).digest('base64url')}`;
}

/**
 * Has to be the same value that build receives as SORVEL_JWT_SECRET. Otherwise forged tokens would
 * fail on their signature, and the claims under test would never be the deciding point.
 */
const secret = 'rahasia-penanda-token-untuk-tes-saja-0123456789';

// The subtests are awaited one by one against a single app, so accounts made in one are there for
// the next. Running a later subtest alone would take away the account of good that it relies on.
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
    // Comparing the full sorted key list makes a newly exposed column fail here, not just the
    // absence of an expected one.
    assert.deepEqual(Object.keys(body.user).sort(), ['email', 'id', 'nama', 'no_hp']);
    assert.equal(typeof body.user.id, 'number');
    assert.equal(body.user.nama, 'Siti Aminah');
    assert.equal(body.user.email, 'siti.aminah@contoh.id');
    assert.equal(body.user.no_hp, '081298765432');
    assert.ok(!login.body.includes('password'), 'no password hash in the answer');

    // Only the first two parts are decoded; the third is a binary signature and not JSON.
    const [header, payload] = body.token
      .split('.')
      .slice(0, 2)
      .map((p) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    assert.equal(header.alg, 'HS256');
    // Both claims are in seconds, so the lifetime is 604800, seven days.
    assert.equal(payload.exp - payload.iat, 7 * 24 * 60 * 60);

    const me = await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(body.token) });
    expectStatus(me, 200);
    assert.deepEqual(json(me), body.user);
  });

  await t.test('signup refuses bad fields with 422, a message and errors per field', async () => {
    // A row holds a name, the payload and the fields expected in errors. The field lists must be
    // written in alphabetical order, because they are compared with sorted keys. Rows use
    // addresses of their own, so that a taken address does not add an email error where another
    // field is being tried. The empty payload gives four fields and not five, as the phone is
    // optional.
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
      // With no errors object the fallback gives an empty list, which differs from the expected
      // fields, so the case fails with its name and not with a TypeError.
      assert.deepEqual(Object.keys(body.errors ?? {}).sort(), fields, name);
      for (const messages of Object.values(body.errors ?? {})) {
        assert.ok(Array.isArray(messages) && messages.every((m) => typeof m === 'string'), name);
      }
    }
  });

  await t.test('signup accepts an empty or missing phone number', async () => {
    // Taking the key out of the object tests a phone that is absent, which is a different input
    // from the empty string in the second payload.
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
    // The whole bodies are compared, not just the messages, so an extra field in one of them could
    // not tell a caller which addresses have accounts.
    assert.deepEqual(json(unknown), json(wrong));
  });

  await t.test('bad bodies: wrong types, not an object, broken JSON, huge', async () => {
    // A row gives either a payload object, which inject serialises as JSON, or a raw body with its
    // own content type for text that is not valid JSON. The statuses separate the stages: 415 for
    // the type, 413 for the size, 400 for JSON that is broken or not an object, and 422 for an
    // object with wrong field types. The long password alone is 1,048,576 characters, so the JSON
    // around it takes the body past one mebibyte.
    const cases: [string, { payload?: unknown; body?: string; headers?: Record<string, string> }, number][] = [
      ['numbers for texts', { payload: { email: 1, password: 2 } }, 422],
      ['a JSON array', { payload: [good.email, good.password] }, 400],
      ['broken JSON', { body: '{"email": ', headers: { 'content-type': 'application/json' } }, 400],
      ['not JSON', { body: 'email=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
      ['a megabyte', { payload: { email: good.email, password: 'x'.repeat(1024 * 1024) } }, 413],
    ];
    for (const [name, request, status] of cases) {
      // The conditional spreads pass on only the keys a row has, so a raw body is not sent along
      // with an undefined payload.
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
    // The address is sent back in capitals below and must be read as the original, which shows
    // that saving normalises it and that an account may keep its own address without being told it
    // is taken.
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

    // This read uses the token from before the password change, so it also requires that the
    // device making the change stays logged in.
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
    // A payload that is valid apart from the one change a row makes. The refusals must leave the
    // account as it was, since the same token serves all five rows.
    const base = {
      nama: 'Nama',
      email: 'profil.baru@contoh.id',
      no_hp: '0812',
      password: 'sandi-baru',
      password_confirmation: 'sandi-baru',
    };
    // Unlike sign-up, the profile demands a phone number, so an empty one is an error here. The
    // check asks only that the named field has an entry and would not notice further fields.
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
    // Good claims for account 1, valid for an hour. They carry no ak claim, so the positive check
    // at the end also depends on that account not being younger than iat.
    const claims = { sub: '1', iat: now, exp: now + 3600 };
    // Rows that forge a token change one thing from the recipe that works: the algorithm, the
    // expiry, the secret or the user. That way a 401 can be traced to a single rule. The HS512 row
    // shows that a correct signature is not enough when the algorithm is another one.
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
      // Eight authorizations on four routes make 32 requests, so a route that skips the token
      // check shows up even if the others keep it.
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

test('akun: login, signup and profile saves are rate limited, in Indonesian', async (t) => {
  const app = await build(t, { SORVEL_RATE_LIMIT_MAX: '3' });
  const attempt = () =>
    app.inject({ method: 'POST', url: '/api/v1/login', payload: { email: 'x@contoh.id', password: 'salah-salah' } });
  // Failed logins use up the allowance: three are answered as wrong credentials, and the fourth is
  // stopped before that answer.
  for (let i = 0; i < 3; i++) expectStatus(await attempt(), 401);
  const limited = await attempt();
  expectStatus(limited, 429);
  // The wait must be a whole number from 1 to 60. The alternatives cover 1 to 9, 10 to 59 and 60,
  // so 0 and 61 both fail.
  assert.match(
    json<ErrorBody>(limited).message,
    /^Terlalu banyak percobaan\. Coba lagi dalam ([1-9]|[1-5]\d|60) detik\.$/,
  );
  // Other routes are not limited.
  expectStatus(await app.inject({ method: 'GET', url: '/api/v1/tanaman' }), 200);

  // A profile save hashes a password too.
  const other = await build(t, { SORVEL_RATE_LIMIT_MAX: '1' });
  const { token, email } = await newUser(other);
  const save = () =>
    other.inject({
      method: 'PATCH',
      url: '/api/v1/user',
      headers: bearer(token),
      payload: { nama: 'N', email, no_hp: '0812', password: 'rahasia-uji', password_confirmation: 'rahasia-uji' },
    });
  // Both saves send the same valid body with an unchanged password, so the count is the only thing
  // that separates 200 from 429.
  expectStatus(await save(), 200);
  const saved = await save();
  expectStatus(saved, 429);
  assert.match(json<ErrorBody>(saved).message, /detik\.$/);
});

test('akun: a password change ends every other token of the account', async (t) => {
  const app = await build(t);
  // The phone holds the token from newUser and the tablet gets one by login, which makes two
  // sessions of one account. The neighbour's account is there to show that revoking stays within
  // the account.
  const { token: phone, email } = await newUser(app, 'Rina');
  const login = async (password: string) => {
    const answer = await app.inject({ method: 'POST', url: '/api/v1/login', payload: { email, password } });
    expectStatus(answer, 200);
    return json<{ token: string }>(answer).token;
  };
  const tablet = await login('rahasia-uji');
  const other = await newUser(app, 'Tetangga');
  const me = (token: string) => app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(token) });
  const save = (token: string, password: string) =>
    app.inject({
      method: 'PATCH',
      url: '/api/v1/user',
      headers: bearer(token),
      payload: { nama: 'Rina', email, no_hp: '0812', password, password_confirmation: password },
    });

  // Saving the profile with the same password revokes nothing.
  expectStatus(await save(tablet, 'rahasia-uji'), 200);
  expectStatus(await me(phone), 200);
  expectStatus(await me(tablet), 200);

  // The change is made with the phone's token, so the phone stays in and the tablet is out. The
  // tablet is then tried on reading, on another protected route and on saving, where it must not
  // be able to put the old password back.
  expectStatus(await save(phone, 'sandi-baru-rina'), 200);
  expectStatus(await me(phone), 200);
  const revoked = await me(tablet);
  expectStatus(revoked, 401);
  assert.match(json<ErrorBody>(revoked).message, /login kembali/);
  expectStatus(await app.inject({ method: 'GET', url: '/api/v1/pengaduan', headers: bearer(tablet) }), 401);
  expectStatus(await save(tablet, 'rahasia-uji'), 401);
  // Other accounts are untouched; a login with the new password gets a good token at once.
  expectStatus(await me(other.token), 200);
  // This login follows the change closely, perhaps within the same second, and its token must be
  // accepted all the same.
  const laptop = await login('sandi-baru-rina');
  expectStatus(await me(laptop), 200);

  // The phone may change it again; then the laptop is out, and the phone still in.
  expectStatus(await save(phone, 'sandi-ketiga-rina'), 200);
  expectStatus(await me(phone), 200);
  expectStatus(await me(laptop), 401);
  // A change from the newest device ends the phone's token.
  const newest = await login('sandi-ketiga-rina');
  // The phone's token outlived two changes that it made itself. One made by another device ends
  // it, so surviving depends on who makes the change and not on the token's age.
  expectStatus(await save(newest, 'sandi-keempat-rina'), 200);
  expectStatus(await me(newest), 200);
  expectStatus(await me(phone), 401);
});

test('akun: tokens from before ids were given still work and survive their own change', async (t) => {
  const app = await build(t, { SORVEL_JWT_SECRET: secret });
  const { email } = await newUser(app, 'Lama');
  // Read from the inside out: log in, take the token, read the profile with it, keep the id. The
  // forged tokens need that id as their sub claim.
  const id = json<{ id: number }>(
    await app.inject({
      method: 'GET',
      url: '/api/v1/user',
      headers: bearer(
        json<{ token: string }>(
          await app.inject({ method: 'POST', url: '/api/v1/login', payload: { email, password: 'rahasia-uji' } }),
        ).token,
      ),
    }),
  ).id;
  const now = Math.floor(Date.now() / 1000);
  // Carries only sub, iat and exp, with the id as text. The signature is right, so the app has to
  // decide from these claims alone.
  const old = forgeToken({ alg: 'HS256', typ: 'JWT' }, { sub: String(id), iat: now, exp: now + 3600 }, secret);
  // Equal claims would sign to the very same string, so the five seconds are what make this a
  // second token.
  const older = forgeToken({ alg: 'HS256', typ: 'JWT' }, { sub: String(id), iat: now - 5, exp: now + 3600 }, secret);
  expectStatus(await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(old) }), 200);
  const patched = await app.inject({
    method: 'PATCH',
    url: '/api/v1/user',
    headers: bearer(old),
    payload: {
      nama: 'Lama',
      email,
      no_hp: '0812',
      password: 'sandi-baru-lama',
      password_confirmation: 'sandi-baru-lama',
    },
  });
  expectStatus(patched, 200);
  // The forged token that made the change goes on working, while the other one of the same account
  // is refused.
  expectStatus(await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(old) }), 200);
  expectStatus(await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(older) }), 401);
});

test('akun: a token without the account key is good only for an account no younger than the token', async (t) => {
  const app = await build(t, { SORVEL_JWT_SECRET: secret });
  const { token } = await newUser(app, 'Kunci');
  // Takes the complete header value, so callers add the Bearer word themselves.
  const me = (authorization: string) => app.inject({ method: 'GET', url: '/api/v1/user', headers: { authorization } });
  const id = json<{ id: number }>(await me(`Bearer ${token}`)).id;
  const now = Math.floor(Date.now() / 1000);
  // Only iat varies. The expiry is counted from now and not from iat, so the token dated an hour
  // back is still unexpired and its 401 has to come from the age comparison.
  const legacy = (iat: number) =>
    `Bearer ${forgeToken({ alg: 'HS256', typ: 'JWT' }, { sub: String(id), iat, exp: now + 3600 }, secret)}`;
  // The account was made moments ago, possibly in this same second, so equal times must count as
  // old enough.
  expectStatus(await me(legacy(now)), 200);
  // Signed before this account existed: it was another account's, of an id that a reset gave again.
  expectStatus(await me(legacy(now - 3600)), 401);
  // A key, even a wrong one, is always compared.
  const wrongKey = forgeToken(
    { alg: 'HS256', typ: 'JWT' },
    { sub: String(id), iat: now, ak: 'x', exp: now + 60 },
    secret,
  );
  expectStatus(await me(`Bearer ${wrongKey}`), 401);
});

test('akun: sign-up checks every field before it tells that an address is taken', async (t) => {
  const app = await build(t);
  const { email } = await newUser(app);
  const signup = (payload: object) => app.inject({ method: 'POST', url: '/api/v1/signup', payload });
  // The address is already taken, so every row below has two faults at once and shows which of
  // them is reported.
  const base = {
    nama: 'Tamu',
    email,
    nomor_handphone: '',
    password: 'kebun-lada',
    password_confirmation: 'kebun-lada',
  };

  // The blank name is a zero-width space and a blank; JavaScript's trim leaves the former in
  // place, so trimming alone would let it through. The common password has nine characters and so
  // clears the minimum of six, while abc must get the length message.
  const refusals: [string, object, string][] = [
    ['confirmation differs', { password_confirmation: 'kebun-pala' }, 'Konfirmasi kata kunci tidak sama.'],
    [
      'a common password',
      { password: 'password1', password_confirmation: 'password1' },
      'Kata kunci terlalu mudah ditebak.',
    ],
    ['blank name', { nama: '\u200b ' }, 'Nama wajib diisi.'],
    ['short password', { password: 'abc', password_confirmation: 'abc' }, 'Kata kunci minimal 6 karakter.'],
  ];
  for (const [name, change, message] of refusals) {
    const answer = await signup({ ...base, ...change });
    expectStatus(answer, 422);
    const body = json<ErrorBody>(answer);
    assert.equal(body.message, message, name);
    // Searches the raw body, so the hint may not slip out through the errors object either.
    assert.ok(!answer.body.includes('terdaftar'), `${name}: the taken address is not told`);
  }
  // With the other fields valid, the taken address is finally reported, and capitals do not get
  // round the match.
  const taken = await signup({ ...base, email: email.toUpperCase() });
  expectStatus(taken, 422);
  assert.deepEqual(json(taken), { message: 'Email sudah terdaftar.', errors: { email: ['Email sudah terdaftar.'] } });
});

test('akun: passwords of blanks or among the most common are refused', async (t) => {
  const app = await build(t);
  const signup = (password: string, n: number) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/signup',
      payload: { nama: 'Uji', email: `umum${n}@contoh.id`, password, password_confirmation: password },
    });
  // All have at least six characters, so the length rule cannot be what refuses them. The last two
  // are ordinary blanks and ideographic spaces (U+3000), six of each.
  const easy = [
    '123456',
    'password',
    'PASSWORD',
    'Qwerty',
    '12345678',
    'iloveyou',
    'sunshine',
    '      ',
    '\u3000'.repeat(6),
  ];
  for (const [n, password] of easy.entries()) {
    const answer = await signup(password, n);
    expectStatus(answer, 422);
    assert.deepEqual(json<ErrorBody>(answer).errors, { password: ['Kata kunci terlalu mudah ditebak.'] }, password);
  }
  // The fixtures' and other plain phrases pass.
  for (const [n, password] of ['rahasia-uji', 'rahasia123', 'kebun kopi saya'].entries()) {
    expectStatus(await signup(password, 100 + n), 201);
  }

  // The profile refuses an easy new password, but not an unchanged one.
  const { token, email } = await newUser(app);
  const save = (password: string) =>
    app.inject({
      method: 'PATCH',
      url: '/api/v1/user',
      headers: bearer(token),
      payload: { nama: 'Uji', email, no_hp: '0812', password, password_confirmation: password },
    });
  // A refused save must leave the password alone, because the next one sends the original as the
  // unchanged password.
  const refused = await save('qwerty123');
  expectStatus(refused, 422);
  assert.equal(json<ErrorBody>(refused).message, 'Kata kunci terlalu mudah ditebak.');
  expectStatus(await save('rahasia-uji'), 200);
});

test('akun: a hash of older settings is made again at the next good login', async (t) => {
  const app = await build(t);
  const { email } = await newUser(app);
  // An argon2 hash records its own parameters, so one made with parallelism 4 can still be
  // verified after the app's settings have moved on.
  const old = await argon2.hash('rahasia-uji', { type: argon2.argon2id, parallelism: 4 });
  // Written straight to the table, since saving through the API would hash with the app's current
  // settings.
  await app.db.kysely.updateTable('pengguna').set({ password_hash: old }).where('email', '=', email).execute();
  const login = () => app.inject({ method: 'POST', url: '/api/v1/login', payload: { email, password: 'rahasia-uji' } });
  expectStatus(await login(), 200);
  const row = await app.db.kysely
    .selectFrom('pengguna')
    .select('password_hash')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  // The first login has to verify the old hash and then store a new one: 65536 KiB of memory,
  // three passes and parallelism 1 in place of 4.
  assert.match(row.password_hash, /^\$argon2id\$v=19\$m=65536,t=3,p=1\$/);
  // Proves that the stored replacement still matches the password; the pattern above checks only
  // its parameters.
  expectStatus(await login(), 200);
});
