import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { IdParam, Region, answers } from '../schemas.js';
import { notFound } from '../services/errors.js';
import { sendJson, serialized } from '../services/seed-cache.js';

const RegionList = answers({ 200: Type.Array(Region) });

export const regionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;
  const cache = app.seedCache;

  /** Each level lists the children of one parent, which must exist. */
  const levels = [
    {
      path: '/kota/:id',
      parentExists: (id: string) => db.selectFrom('provinsi').select('id').where('id', '=', id).executeTakeFirst(),
      children: (id: string) =>
        db
          .selectFrom('kota')
          .select(['id', 'nama'])
          .where('provinsi_id', '=', id)
          .orderBy('nama')
          .orderBy('id')
          .execute(),
      missing: 'Provinsi tidak ditemukan.',
    },
    {
      path: '/kecamatan/:id',
      parentExists: (id: string) => db.selectFrom('kota').select('id').where('id', '=', id).executeTakeFirst(),
      children: (id: string) =>
        db
          .selectFrom('kecamatan')
          .select(['id', 'nama'])
          .where('kota_id', '=', id)
          .orderBy('nama')
          .orderBy('id')
          .execute(),
      missing: 'Kota/kabupaten tidak ditemukan.',
    },
    {
      path: '/kelurahan/:id',
      parentExists: (id: string) => db.selectFrom('kecamatan').select('id').where('id', '=', id).executeTakeFirst(),
      children: (id: string) =>
        db
          .selectFrom('kelurahan')
          .select(['id', 'nama'])
          .where('kecamatan_id', '=', id)
          .orderBy('nama')
          .orderBy('id')
          .execute(),
      missing: 'Kecamatan tidak ditemukan.',
    },
  ];

  app.get('/prov', { schema: { response: RegionList } }, async (_request, reply) => {
    const json = await cache.answer('prov', () =>
      serialized(reply, db.selectFrom('provinsi').select(['id', 'nama']).orderBy('id').execute()),
    );
    return sendJson(reply, json!);
  });

  for (const level of levels) {
    app.get(level.path, { schema: { params: IdParam, response: RegionList } }, async (request, reply) => {
      const { id } = request.params;
      const json = await cache.answer(`${level.path}/${id}`, async () =>
        (await level.parentExists(id)) ? serialized(reply, level.children(id)) : undefined,
      );
      if (!json) throw notFound(level.missing);
      return sendJson(reply, json);
    });
  }
};
