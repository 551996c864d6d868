/*
 * Serves the region tree one step at a time: the provinces, then the children of a given parent at
 * three deeper levels. The three child routes are built from one table and differ only in level
 * and 404 message. Answers go through the seed cache and out by sendCompressed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ChildLevel } from '../repositories/regions.js';
import { IdParam, Region, answers } from '../schemas.js';
import { notFound } from '../services/errors.js';
import { COMPRESSED_ROUTE, sendCompressed } from '../services/compressed-answer.js';
import { serialized } from '../services/seed-cache.js';

const RegionList = answers({ 200: Type.Array(Region) });

/** Each level lists the children of one parent, which must exist. */
const LEVELS: { level: ChildLevel; missing: string }[] = [
  { level: 'kota', missing: 'Provinsi tidak ditemukan.' },
  { level: 'kecamatan', missing: 'Kota/kabupaten tidak ditemukan.' },
  { level: 'kelurahan', missing: 'Kecamatan tidak ditemukan.' },
];

export const regionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { regions, seedCache: cache } = app;

  app.get('/prov', { ...COMPRESSED_ROUTE, schema: { response: RegionList } }, async (request, reply) => {
    const answer = await cache.answer('prov', () => serialized(reply, regions.provinces()));
    return sendCompressed(request, reply, answer!);
  });

  for (const { level, missing } of LEVELS) {
    const path = `/${level}/:id`;
    app.get(
      path,
      { ...COMPRESSED_ROUTE, schema: { params: IdParam, response: RegionList } },
      async (request, reply) => {
        const { id } = request.params;
        // The route pattern itself is the key's prefix, so level kota with id "32" is kept under
        // "/kota/:id/32". That separates equal ids on different levels. The id stays text and is
        // not parsed here.
        const answer = await cache.answer(`${path}/${id}`, () => serialized(reply, regions.children(level, id)));
        if (!answer) throw notFound(missing);
        return sendCompressed(request, reply, answer);
      },
    );
  }
};
