/*
 * Lets admins list, issue and revoke API tokens, and serves the report feed that such tokens may
 * read. The management routes share one guard, while the feed opts in to tokens through its route
 * config. A feed reader passes the returned cursor back as `since` to continue where it stopped.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { FilterQuery, checkFilter, decodeCursor, encodeCursor } from '../repositories/report-filter.js';
import { HttpError, notFound } from '../services/errors.js';
import { scopedFilter } from '../services/province-scope.js';
import { isBlank } from '../services/validation.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The default page and the cap. A `batas` outside 1 to 1000 is clamped, not refused: 5000 gives
 * 1000 and 0 gives 1.
 */
const FEED_PAGE = 500;
const FEED_MOST = 1000;

const NewToken = Type.Object({
  nama: Type.String({ maxLength: 100 }),
  berlaku_hari: Type.Integer({ minimum: 1, maximum: 365 }),
  /** None: every province. */
  provinsi: Type.Optional(Type.Array(Type.String({ maxLength: 10 }), { maxItems: 100 })),
});

const FeedQuery = Type.Intersect([
  FilterQuery,
  Type.Object({
    since: Type.Optional(Type.String({ maxLength: 200 })),
    batas: Type.Optional(Type.String({ pattern: '^\\d{1,4}$' })),
  }),
]);

/**
 * Runs after the console's own `onRequest` hooks, which it needs for `request.pengguna`. The
 * second condition refuses a request made with an API token even when its account is an admin's,
 * so a token cannot issue or revoke tokens.
 */
async function adminOnly(request: FastifyRequest): Promise<void> {
  if (request.pengguna.peran !== 'admin' || request.apiTokenId !== undefined) {
    throw new HttpError(403, 'Hanya admin yang dapat mengelola token API.');
  }
}

/** Read-only API tokens, which an admin issues per purpose, and the feed they read. */
export const apiTokenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/token-api', { onRequest: adminOnly }, async () => app.apiTokens.list());

  app.post('/token-api', { onRequest: adminOnly, schema: { body: NewToken } }, async (request, reply) => {
    const { nama, berlaku_hari, provinsi = [] } = request.body;
    if (isBlank(nama))
      throw new HttpError(422, 'Nama keperluan token wajib diisi.', { nama: ['Nama keperluan token wajib diisi.'] });
    const expires = new Date(Date.now() + berlaku_hari * DAY_MS);
    const issued = await app.apiTokens.issue(nama.trim(), request.pengguna.id, expires, provinsi);
    if (issued === 'unknown-province') {
      throw new HttpError(422, 'Ada provinsi yang tidak dikenal.', { provinsi: ['Provinsi tidak dikenal.'] });
    }
    reply.code(201);
    // Duplicates are dropped and the list is sorted for the answer: 32, 11, 32 comes back as 11,
    // 32.
    return {
      ...issued,
      nama: nama.trim(),
      kedaluwarsa: expires.toISOString(),
      provinsi: [...new Set(provinsi)].sort(),
    };
  });

  app.post(
    '/token-api/:id/cabut',
    { onRequest: adminOnly, schema: { params: Type.Object({ id: Type.String({ pattern: '^\\d{1,9}$' }) }) } },
    async (request) => {
      // The nine-digit pattern keeps the number below the int4 limit.
      if (!(await app.apiTokens.revoke(Number(request.params.id)))) throw notFound('Token tidak ditemukan.');
      return { message: 'Token dicabut.' };
    },
  );

  // Oldest first: a tool keeps `berikutnya` and asks again from there for what came since.
  app.get('/feed', { config: { apiToken: true }, schema: { querystring: FeedQuery } }, async (request) => {
    // The paging fields are split off so that only filter fields reach the check and the scope.
    const { since, batas, ...filter } = request.query;
    checkFilter(filter);
    const cursor = since ? decodeCursor(since) : undefined;
    const limit = Math.min(FEED_MOST, Math.max(1, Number(batas ?? FEED_PAGE)));
    const { rows, last } = await app.reports.feed(await scopedFilter(request, filter), cursor, limit);
    // With nothing new, the caller gets its own `since` back and keeps its place; null means there
    // is no place yet.
    return { laporan: rows, berikutnya: last ? encodeCursor(last) : (since ?? null) };
  });
};
