import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { IdParam, answers } from '../schemas.js';
import { HttpError, notFound } from '../services/errors.js';
import { parseSeqId } from '../services/ids.js';
import { sendJson, serialized } from '../services/seed-cache.js';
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
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as {
    [K in keyof T]: Exclude<T[K], null>;
  };
}

/** A LIKE pattern that finds `keyword` as a plain substring: %, _ and \ in it match only themselves. */
export function containsPattern(keyword: string): string {
  return '%' + keyword.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export const referenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;

  const cache = app.seedCache;

  // The crop list (under 1 KB) and one crop stay below the compression threshold, and a GET has no body
  // to decompress: these hot routes skip the compression hooks.
  app.get(
    '/tanaman',
    { compress: false, decompress: false, schema: { response: answers({ 200: Type.Array(Tanaman) }) } },
    async (_request, reply) => {
      const rows = () => db.selectFrom('tanaman').select(['id', 'nama', 'icon', 'alias']).orderBy('urutan').execute();
      const json = await cache.answer('tanaman', () =>
        serialized(
          reply,
          rows().then((list) => list.map(present)),
        ),
      );
      return sendJson(reply, json!);
    },
  );

  app.get(
    '/tanaman/:id',
    { compress: false, decompress: false, schema: { params: IdParam, response: answers({ 200: Tanaman }) } },
    async (request, reply) => {
      const id = parseSeqId(request.params.id);
      const json =
        id &&
        (await cache.answer(`tanaman/${id}`, () =>
          serialized(
            reply,
            db
              .selectFrom('tanaman')
              .select(['id', 'nama', 'icon', 'alias'])
              .where('id', '=', id)
              .executeTakeFirst()
              .then((row) => row && present(row)),
          ),
        ));
      if (!json) throw notFound('Tanaman tidak ditemukan.');
      return sendJson(reply, json);
    },
  );

  app.get(
    '/penyakitTanaman/:id',
    { schema: { params: IdParam, response: answers({ 200: PenyakitTanaman }) } },
    async (request, reply) => {
      const id = parseSeqId(request.params.id);
      const json =
        id &&
        (await cache.answer(`penyakitTanaman/${id}`, () =>
          serialized(
            reply,
            db
              .selectFrom('penyakit_tanaman')
              .selectAll()
              .where('id', '=', id)
              .executeTakeFirst()
              .then((row) => row && present(row)),
          ),
        ));
      if (!json) throw notFound('OPT tidak ditemukan.');
      return sendJson(reply, json);
    },
  );

  /** The crop's parts with their pests in order; undefined for an unknown crop. */
  async function cropParts(id: number) {
    const crop = await db.selectFrom('tanaman').select('id').where('id', '=', id).executeTakeFirst();
    if (!crop) return undefined;
    const rows = await db
      .selectFrom('bagian_tanaman as b')
      .leftJoin('bagian_penyakit as bp', 'bp.bagian_id', 'b.id')
      .leftJoin('penyakit_tanaman as p', 'p.id', 'bp.penyakit_id')
      .select(['b.id as bagian_id', 'b.nama as bagian_nama', 'p.id as penyakit_id', 'p.nama_penyakit'])
      .where('b.tanaman_id', '=', crop.id)
      .orderBy('b.urutan')
      .orderBy('bp.urutan')
      .execute();
    const parts = new Map<
      number,
      { id: number; nama: string; penyakit_tanaman: { id: number; nama_penyakit: string }[] }
    >();
    for (const row of rows) {
      let part = parts.get(row.bagian_id);
      if (!part) {
        part = { id: row.bagian_id, nama: row.bagian_nama, penyakit_tanaman: [] };
        parts.set(row.bagian_id, part);
      }
      if (row.penyakit_id !== null && row.nama_penyakit !== null) {
        part.penyakit_tanaman.push({ id: row.penyakit_id, nama_penyakit: row.nama_penyakit });
      }
    }
    return [...parts.values()];
  }

  app.get(
    '/penyakitTanaman/tanaman/:id',
    { schema: { params: IdParam, response: answers({ 200: Type.Array(BagianTanaman) }) } },
    async (request, reply) => {
      const id = parseSeqId(request.params.id);
      const json = id && (await cache.answer(`penyakitTanaman/tanaman/${id}`, () => serialized(reply, cropParts(id))));
      if (!json) throw notFound('Tanaman tidak ditemukan.');
      return sendJson(reply, json);
    },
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
      if (keyword.length > 100) throw new HttpError(400, 'Kata kunci pencarian maksimal 100 karakter.');
      const pattern = containsPattern(keyword);
      const matches = (column: string) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
      const [tanaman, penyakit] = await Promise.all([
        db
          .selectFrom('tanaman')
          .select(['id', 'nama', 'alias'])
          .where((eb) => eb.or([matches('nama'), matches('alias')]))
          .orderBy('urutan')
          .execute(),
        db
          .selectFrom('penyakit_tanaman')
          .select(['id', 'nama_penyakit', 'alias'])
          .where((eb) => eb.or([matches('nama_penyakit'), matches('alias')]))
          .orderBy('id')
          .execute(),
      ]);
      return { tanaman: tanaman.map(present), penyakit: penyakit.map(present) };
    },
  );
};
