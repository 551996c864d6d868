import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { deflateSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';

/** The second pass of the suite runs every test against PostgreSQL. */
export const onPostgres = process.env.SORVEL_TEST_DB === 'postgres';

export function tempDir(prefix = 'sorvel-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A new empty PostgreSQL database for one test, dropped when the test ends. */
export async function freshDatabase(t: TestContext): Promise<string | undefined> {
  if (!onPostgres) return undefined;
  const adminUrl = process.env.TEST_DATABASE_URL;
  assert.ok(adminUrl, 'TEST_DATABASE_URL is needed for the PostgreSQL pass');
  const name = 'sorvel_' + randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  t.after(async () => {
    const cleanup = new pg.Client({ connectionString: adminUrl });
    await cleanup.connect();
    await cleanup.query(`drop database if exists ${name} with (force)`);
    await cleanup.end();
  });
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return url.toString();
}

export interface TestSetup {
  config: Config;
  env: Record<string, string>;
}

/** Settings of a test service: its own data dir (and database), never the defaults. */
export async function testSetup(t: TestContext, env: Record<string, string> = {}): Promise<TestSetup> {
  const dataDir = tempDir();
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const databaseUrl = await freshDatabase(t);
  const full: Record<string, string> = {
    SORVEL_DATA_DIR: dataDir,
    SORVEL_WEB_DIR: join(dataDir, 'no-web-app'),
    SORVEL_RATE_LIMIT_MAX: '1000',
    // Also for the seed command, which makes demo reports unless told otherwise.
    SORVEL_SEED_REPORTS: '0',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  };
  return { config: loadConfig(full), env: full };
}

/** The real app on a fresh data dir (and database), closed when the test ends. */
export async function build(t: TestContext, env: Record<string, string> = {}): Promise<FastifyInstance> {
  const { config } = await testSetup(t, env);
  const app = await buildApp(config, { logger: false });
  t.after(() => app.close());
  await app.ready();
  return app;
}

export function json<T = unknown>(response: LightMyRequestResponse): T {
  return response.json() as T;
}

/** Asserts status and body together, so a failure shows what came back. */
export function expectStatus(response: LightMyRequestResponse, status: number): void {
  assert.equal(response.statusCode, status, `expected ${status}, got ${response.statusCode}: ${response.body}`);
}

let accounts = 0;

/** Signs a new user up and logs in; answers the token. */
export async function newUser(app: FastifyInstance, nama = 'Penguji'): Promise<{ token: string; email: string }> {
  accounts += 1;
  const email = `penguji${accounts}.${randomBytes(3).toString('hex')}@contoh.id`;
  const password = 'rahasia-uji';
  const signup = await app.inject({
    method: 'POST',
    url: '/api/v1/signup',
    payload: { nama, email, nomor_handphone: '0812', password, password_confirmation: password },
  });
  expectStatus(signup, 201);
  const login = await app.inject({ method: 'POST', url: '/api/v1/login', payload: { email, password } });
  expectStatus(login, 200);
  return { token: json<{ token: string }>(login).token, email };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * A new account with a staff role, logged in; a petugas works in `provinces`, by default every one,
 * so that tests of other things see every report.
 */
export async function staffUser(
  app: FastifyInstance,
  role = 'petugas',
  provinces?: readonly string[],
): Promise<{ token: string; email: string; id: number }> {
  const user = await newUser(app, 'Petugas Uji');
  const db = app.db.kysely;
  const { id } = await db
    .updateTable('pengguna')
    .set({ peran: role })
    .where('email', '=', user.email)
    .returning('id')
    .executeTakeFirstOrThrow();
  const ids = provinces ?? (await db.selectFrom('provinsi').select('id').execute()).map((row) => row.id);
  if (role === 'petugas' && ids.length > 0) {
    await db
      .insertInto('petugas_provinsi')
      .values(ids.map((provinsi_id) => ({ pengguna_id: id, provinsi_id })))
      .execute();
  }
  return { ...user, id };
}

/** A valid PNG of the given size, in one colour; `seed` varies the bytes. */
export function pngBytes(width = 2, height = 2, seed = 0): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, (seed * 37 + 90) % 256)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A whole 2×2 baseline JPEG. */
export const JPEG_BYTES = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCXAGJ5/9k=',
  'base64',
);

/** A multipart/form-data body with one file part. */
export function multipart(
  bytes: Buffer,
  { field = 'file', filename = '1700000000000.jpg', type = 'image/jpeg' } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----sorvel' + randomBytes(8).toString('hex');
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A built web app: index.html, a hashed bundle and an unhashed asset. */
export function webFixture(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><app-root></app-root></body></html>');
  writeFileSync(join(dir, 'main-AB12CD34.js'), 'console.log("sorvel");\n'.repeat(200));
  writeFileSync(join(dir, 'assets', 'logo.txt'), 'logo');
  writeFileSync(join(dir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  // As the web build writes it beside index.html.
  writeFileSync(
    join(dir, 'home-copy.json'),
    JSON.stringify({
      addresses: '^/(menu(/main)?)?/?$',
      pictures: ['assets/icon/database.png', 'assets/icon/lapor.png', 'assets/icon/berita.png'],
    }),
  );
  writeFileSync(
    join(dir, 'route-scripts.json'),
    JSON.stringify([
      { addresses: '^/(menu(/main)?)?/?$', files: ['chunk-AB12CD34.js'], answers: [] },
      { addresses: '^/menu/beritaTerkini/?$', files: ['chunk-AB12CD34.js'], answers: ['api/v1/berita/0/10'] },
    ]),
  );
}

/** No stack trace, file path or driver text reaches a client. */
export function assertNoInternals(body: string, context = ''): void {
  assert.doesNotMatch(body, /node_modules|\.[jt]s:\d+|\bat \S+ \(|SQLITE|syntax error/i, context);
}
