/*
 * Drives the account routes through injected requests, with a fresh app per test, to pin down what
 * happens when two devices change one password together and which passwords count as too easy.
 * Tokens come from login or newUser and go into the function that profileSave returns. Order
 * matters, since later steps lean on the password that an earlier save left behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bearer, build, expectStatus, json, newUser } from './helpers.js';

interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
}

const TOO_EASY = 'Kata kunci terlalu mudah ditebak.';

/**
 * Binds the app and address once, so a call gives just the token and password. The confirmation
 * repeats the password, which keeps a mismatch from being the reason for a refusal.
 */
function profileSave(app: Awaited<ReturnType<typeof build>>, email: string) {
  return (token: string, password: string) =>
    app.inject({
      method: 'PATCH',
      url: '/api/v1/user',
      headers: bearer(token),
      payload: { nama: 'Uji', email, no_hp: '0812', password, password_confirmation: password },
    });
}

async function login(app: Awaited<ReturnType<typeof build>>, email: string, password: string) {
  return app.inject({ method: 'POST', url: '/api/v1/login', payload: { email, password } });
}

test('akun: of two devices changing the password at once, one wins and the other is told', async (t) => {
  const app = await build(t);
  const { email } = await newUser(app);
  const phone = json<{ token: string }>(await login(app, email, 'rahasia-uji')).token;
  const tablet = json<{ token: string }>(await login(app, email, 'rahasia-uji')).token;
  const save = profileSave(app, email);

  // Both saves start before either answer is awaited. Which one wins is open, so the checks below
  // work from the statuses and not from the order.
  const answers = await Promise.all([save(phone, 'kebun-kopi-pagi'), save(tablet, 'kebun-kopi-sore')]);
  assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409], answers.map((a) => a.body).join(' | '));
  const winner = answers.findIndex((a) => a.statusCode === 200);
  // The sorted statuses proved exactly one 200, so winner is 0 or 1, and 1 - winner is the other
  // index.
  const loser = answers[1 - winner]!;
  assert.equal(json<ErrorBody>(loser).message, 'Kata kunci baru saja diubah di perangkat lain.');

  // The winner's password is the account's, and the winner's device goes on; the other logs in again.
  const [kept, lost] = winner === 0 ? ['kebun-kopi-pagi', 'kebun-kopi-sore'] : ['kebun-kopi-sore', 'kebun-kopi-pagi'];
  expectStatus(await login(app, email, kept), 200);
  expectStatus(await login(app, email, lost), 401);
  const [winnerToken, loserToken] = winner === 0 ? [phone, tablet] : [tablet, phone];
  expectStatus(await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(winnerToken) }), 200);
  expectStatus(await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(loserToken) }), 401);

  // Profile saves with the unchanged password never conflict.
  const again = json<{ token: string }>(await login(app, email, kept)).token;
  const both = await Promise.all([save(again, kept), save(winnerToken, kept)]);
  assert.deepEqual(
    both.map((a) => a.statusCode),
    [200, 200],
  );
});

test('akun: one repeated character and the published demo passwords are too easy', async (t) => {
  const app = await build(t);
  const signup = (password: string, n: number) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/signup',
      payload: { nama: 'Uji', email: `mudah${n}@contoh.id`, password, password_confirmation: password },
    });
  // An emoji is two UTF-16 units, so a check for repetition has to compare whole characters. The
  // last entry differs in letter case from a plain lower-case spelling.
  const easy = ['aaaaaa', '11111111', 'ZZZZZZZ', 'ééééééé', '😀😀😀😀😀😀', 'sorvel-demo', 'Sorvel-Petugas'];
  for (const [n, password] of easy.entries()) {
    const answer = await signup(password, n);
    expectStatus(answer, 422);
    assert.deepEqual(json<ErrorBody>(answer).errors, { password: [TOO_EASY] }, password);
  }
  // Near misses pass.
  for (const [n, password] of ['aaaaab', 'sorvel-demo-2', 'petugas-kebun'].entries()) {
    // Adding 100 keeps these addresses apart from the 0 to 6 used above.
    expectStatus(await signup(password, 100 + n), 201);
  }

  // Another account may not take a demo password on its profile either ...
  const { token, email } = await newUser(app);
  const refused = await profileSave(app, email)(token, 'sorvel-demo');
  expectStatus(refused, 422);
  assert.equal(json<ErrorBody>(refused).message, TOO_EASY);

  // ... but the demo account itself may change its password and go back to the published one.
  const demo = 'demo@sorvel.id';
  const demoToken = json<{ token: string }>(await login(app, demo, 'sorvel-demo')).token;
  // One token carries both saves, so it has to outlive the first password change.
  expectStatus(await profileSave(app, demo)(demoToken, 'kebun-demo-baru'), 200);
  expectStatus(await profileSave(app, demo)(demoToken, 'sorvel-demo'), 200);
  expectStatus(await login(app, demo, 'sorvel-demo'), 200);
});
