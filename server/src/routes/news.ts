import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { IdParam, answers } from '../schemas.js';
import { HttpError, notFound } from '../services/errors.js';
import { parseSeqId } from '../services/ids.js';
import { sendJson, serialized } from '../services/seed-cache.js';
import { displayWib } from '../services/time.js';

const Berita = Type.Object({
  id: Type.Integer(),
  judul: Type.String(),
  cover: Type.String(),
  isi: Type.String(),
  created_at: Type.String(),
});

const Halaman = Type.Object({ id: Type.Integer(), judul: Type.String(), isi: Type.String() });

export const MAX_PAGE = 50;

function wholeNumber(raw: string): number | undefined {
  if (!/^\d{1,15}$/.test(raw)) return undefined;
  return Number(raw);
}

export const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;
  const columns = ['id', 'judul', 'cover', 'isi', 'created_at'] as const;

  app.get(
    '/berita/:offset/:limit',
    {
      schema: {
        params: Type.Object({ offset: Type.String({ maxLength: 32 }), limit: Type.String({ maxLength: 32 }) }),
        response: answers({ 200: Type.Object({ results: Type.Array(Berita) }) }),
      },
    },
    async (request) => {
      const offset = wholeNumber(request.params.offset);
      const limit = wholeNumber(request.params.limit);
      if (offset === undefined || limit === undefined) {
        throw new HttpError(400, 'Offset dan limit harus bilangan bulat tidak negatif.');
      }
      const rows =
        limit === 0
          ? []
          : await db
              .selectFrom('berita')
              .select(columns)
              .orderBy('id', 'desc')
              .limit(Math.min(limit, MAX_PAGE))
              .offset(offset)
              .execute();
      return { results: rows.map((row) => ({ ...row, created_at: displayWib(row.created_at) })) };
    },
  );

  app.get('/berita/:id', { schema: { params: IdParam, response: answers({ 200: Berita }) } }, async (request) => {
    const id = parseSeqId(request.params.id);
    const row = id && (await db.selectFrom('berita').select(columns).where('id', '=', id).executeTakeFirst());
    if (!row) throw notFound('Berita tidak ditemukan.');
    return { ...row, created_at: displayWib(row.created_at) };
  });

  app.get(
    '/halaman/:id',
    { schema: { params: IdParam, response: answers({ 200: Halaman }) } },
    async (request, reply) => {
      const id = parseSeqId(request.params.id);
      const json =
        id &&
        (await app.seedCache.answer(`halaman/${id}`, () =>
          serialized(reply, db.selectFrom('halaman').selectAll().where('id', '=', id).executeTakeFirst()),
        ));
      if (!json) throw notFound('Halaman tidak ditemukan.');
      return sendJson(reply, json);
    },
  );
};
