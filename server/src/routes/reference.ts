/*
 * Serves the seeded crop and pest data over read-only routes, plus a keyword search. The list and
 * by-id routes ask the shared seed cache for an answer under a text key, hand it a callback that
 * reads and serializes the rows, and pass the result to sendCompressed. The by-id routes go
 * through keptRecord, which also settles the 404 cases. Search bypasses the cache: it checks the
 * keyword, then returns plain objects for Fastify to serialize. The app must already carry
 * `reference` and `seedCache` when this plugin registers, because both are taken from it once at
 * the start.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { IdParam, answers } from '../schemas.js';
import { HttpError, notFound } from '../services/errors.js';
import { parseSeqId } from '../services/ids.js';
import { COMPRESSED_ROUTE, sendCompressed } from '../services/compressed-answer.js';
import { serialized } from '../services/seed-cache.js';
import { hasControl, isBlank } from '../services/validation.js';

const Tanaman = Type.Object({
  id: Type.Integer(),
  nama: Type.String(),
  icon: Type.String(),
  alias: Type.Optional(Type.String()),
});

const PenyakitTanaman = Type.Object({
  id: Type.Integer(),
  nama_penyakit: Type.String(),
  alias: Type.Optional(Type.String()),
  cover: Type.Optional(Type.String()),
  caption: Type.String(),
  deskripsi: Type.String(),
  siklus_hidup: Type.String(),
  gejala: Type.String(),
  pengendalian: Type.String(),
  daftar_pustaka: Type.String(),
});

const BagianTanaman = Type.Object({
  id: Type.Integer(),
  nama: Type.String(),
  penyakit_tanaman: Type.Array(Type.Object({ id: Type.Integer(), nama_penyakit: Type.String() })),
});

const SearchAnswer = Type.Object({
  tanaman: Type.Array(Type.Object({ id: Type.Integer(), nama: Type.String(), alias: Type.Optional(Type.String()) })),
  penyakit: Type.Array(
    Type.Object({ id: Type.Integer(), nama_penyakit: Type.String(), alias: Type.Optional(Type.String()) }),
  ),
});

/** Drops null members, which the answers leave out rather than send as null. */
function present<T extends Record<string, unknown>>(row: T): { [K in keyof T]: Exclude<T[K], null> } {
  // The test is strict, so empty strings, zero and undefined stay. A row { id: 3, alias: null }
  // becomes { id: 3 }, which fits the optional alias in the schemas above. The cast restores the
  // key types that Object.fromEntries loses.
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as {
    [K in keyof T]: Exclude<T[K], null>;
  };
}

export const referenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reference, seedCache: cache } = app;

  /** One seeded record by its id as a kept answer; an unknown or malformed id answers 404 with `missing`. */
  async function keptRecord(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: string,
    raw: string,
    missing: string,
    read: (id: number) => Promise<unknown>,
  ) {
    const id = parseSeqId(raw);
    // A falsy id stops here, so malformed text never becomes a cache key. The key is built from
    // the parsed number, not the raw text. `kind` must differ between routes, because they all
    // share one cache.
    const answer = id && (await cache.answer(`${kind}/${id}`, () => serialized(reply, read(id))));
    if (!answer) throw notFound(missing);
    return sendCompressed(request, reply, answer);
  }

  app.get(
    '/tanaman',
    { ...COMPRESSED_ROUTE, schema: { response: answers({ 200: Type.Array(Tanaman) }) } },
    async (request, reply) => {
      // The bare key cannot meet those of single crops, which carry a slash and an id, as in
      // "tanaman/5".
      const answer = await cache.answer('tanaman', () =>
        serialized(
          reply,
          reference.crops().then((list) => list.map(present)),
        ),
      );
      // The callback yields an array even when there are no crops, so the absent-record case of
      // keptRecord does not arise here.
      return sendCompressed(request, reply, answer!);
    },
  );

  // `row && present(row)` lets a missing row through as it is; Object.entries inside present would
  // throw on undefined.
  app.get(
    '/tanaman/:id',
    { ...COMPRESSED_ROUTE, schema: { params: IdParam, response: answers({ 200: Tanaman }) } },
    async (request, reply) =>
      keptRecord(request, reply, 'tanaman', request.params.id, 'Tanaman tidak ditemukan.', (id) =>
        reference.crop(id).then((row) => row && present(row)),
      ),
  );

  app.get(
    '/penyakitTanaman/:id',
    { ...COMPRESSED_ROUTE, schema: { params: IdParam, response: answers({ 200: PenyakitTanaman }) } },
    async (request, reply) =>
      keptRecord(request, reply, 'penyakitTanaman', request.params.id, 'OPT tidak ditemukan.', (id) =>
        reference.pest(id).then((row) => row && present(row)),
      ),
  );

  // The id here is a crop's, not a pest's. The longer kind keeps "penyakitTanaman/tanaman/5" apart
  // from pest 5 under "penyakitTanaman/5".
  app.get(
    '/penyakitTanaman/tanaman/:id',
    { ...COMPRESSED_ROUTE, schema: { params: IdParam, response: answers({ 200: Type.Array(BagianTanaman) }) } },
    async (request, reply) =>
      keptRecord(request, reply, 'penyakitTanaman/tanaman', request.params.id, 'Tanaman tidak ditemukan.', (id) =>
        reference.cropParts(id),
      ),
  );

  app.get(
    '/searchOpt/:keyword',
    {
      schema: {
        params: Type.Object({ keyword: Type.String() }),
        response: answers({ 200: SearchAnswer }),
      },
    },
    async (request) => {
      const keyword = request.params.keyword;
      // %00 and its kin would match every name, and no one types them.
      if (hasControl(keyword)) throw new HttpError(400, 'Kata kunci pencarian tidak boleh berisi karakter kontrol.');
      if (isBlank(keyword)) throw new HttpError(400, 'Kata kunci pencarian wajib diisi.');
      // Exactly 100 passes. The length counts UTF-16 units, so a character outside the basic plane
      // counts as two.
      if (keyword.length > 100) throw new HttpError(400, 'Kata kunci pencarian maksimal 100 karakter.');
      const { tanaman, penyakit } = await reference.search(keyword);
      return { tanaman: tanaman.map(present), penyakit: penyakit.map(present) };
    },
  );
};
