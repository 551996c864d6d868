/*
 * Checks that logging out ends one token and not the account's other sessions, and that the stored
 * list of ended tokens does not grow without end. Both tests open two sessions for one staff
 * account, the token from staffUser and a second one from login, then log out the first and see
 * what each can still do.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { bearer, build, expectStatus, staffUser } from './helpers.js';

/**
 * Works only for accounts made by the helpers, which all share this password.
 */
const login = async (app: FastifyInstance, email: string) =>
  (await app.inject({ method: 'POST', url: '/api/v1/login', payload: { email, password: 'rahasia-uji' } })).json<{
    token: string;
  }>().token;

/**
 * Without a token no authorization header is sent at all.
 */
const logout = (app: FastifyInstance, token?: string) =>
  app.inject({ method: 'POST', url: '/api/v1/logout', headers: token ? bearer(token) : {} });

test('a logged-out token is refused everywhere, other sessions of the account go on', async (t) => {
  const app = await build(t);
  const { token: konsol, email } = await staffUser(app);
  const phone = await login(app, email);
  // Both routes groups see the same check: the app's and the console's.
  const urls = ['/api/v1/user', '/api/v1/pengaduan', '/api/v1/konsol/saya'];
  // All three must answer first, or the 401s after the logout would prove nothing.
  for (const url of urls) expectStatus(await app.inject({ method: 'GET', url, headers: bearer(konsol) }), 200);

  expectStatus(await logout(app, konsol), 204);

  for (const url of urls) {
    // Stands for a copy of the token kept elsewhere: the server has to refuse it, whatever the
    // client has forgotten.
    const copied = await app.inject({ method: 'GET', url, headers: bearer(konsol) });
    expectStatus(copied, 401);
    expectStatus(await app.inject({ method: 'GET', url, headers: bearer(phone) }), 200);
  }
  // Logging out twice, or without a token, is refused like any request of nobody.
  expectStatus(await logout(app, konsol), 401);
  expectStatus(await logout(app), 401);
});

test('ended tokens past their expiry are dropped at the next logout, a live one stays', async (t) => {
  const app = await build(t);
  const { token, email } = await staffUser(app);
  const other = await login(app, email);
  const rows = () => app.db.kysely.selectFrom('token_dicabut').select('jti').orderBy('jti').execute();
  // One row expired a second ago, the other has a minute to go, so the outcome does not hang on
  // the speed of the test.
  await app.db.kysely
    .insertInto('token_dicabut')
    .values([
      { jti: 'lama', kedaluwarsa: new Date(Date.now() - 1000).toISOString() },
      { jti: 'masih', kedaluwarsa: new Date(Date.now() + 60_000).toISOString() },
    ])
    .execute();

  expectStatus(await logout(app, token), 204);
  const kept = (await rows()).map((row) => row.jti);
  // Two remain of three: the logout adds the row of its own token, 'lama' goes and 'masih' stays.
  assert.equal(kept.length, 2);
  assert.ok(kept.includes('masih') && !kept.includes('lama'), kept.join());
  expectStatus(await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(other) }), 200);
});
