/*
 * Serves news pages, single articles and information pages to readers. Page answers are kept in
 * memory, already serialized, for one news version at a time: a request first asks for the current
 * version, empties the store if it has changed, and only then looks for its page. Information
 * pages go through the shared seed cache instead, and single articles are read on each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { IdParam, answers } from '../schemas.js';
import { HttpError, notFound } from '../services/errors.js';
import { parseSeqId } from '../services/ids.js';
import { COMPRESSED_ROUTE, CompressedAnswer, sendCompressed } from '../services/compressed-answer.js';
import { serialized } from '../services/seed-cache.js';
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

/**
 * Fifteen digits stay below 2^53, so the number is exact. Input such as `-1`, `1.5` or an empty
 * string gives undefined, which the caller turns into a 400.
 */
function wholeNumber(raw: string): number | undefined {
  if (!/^\d{1,15}$/.test(raw)) return undefined;
  return Number(raw);
}

/** `keptPages`: ready page answers kept per node for the current news version, the oldest dropped first. */
export const newsRoutes: FastifyPluginAsyncTypebox<{ keptPages: number }> = async (app, { keptPages }) => {
  const { news } = app;
  // Shared by all requests of this plugin. The pages belong to `version`, so the two must change
  // together.
  const kept = { version: undefined as string | undefined, pages: new Map<string, CompressedAnswer>() };

  app.get(
    '/berita/:offset/:limit',
    {
      ...COMPRESSED_ROUTE,
      schema: {
        params: Type.Object({ offset: Type.String({ maxLength: 32 }), limit: Type.String({ maxLength: 32 }) }),
        response: answers({ 200: Type.Object({ results: Type.Array(Berita) }) }),
      },
    },
    async (request, reply) => {
      const offset = wholeNumber(request.params.offset);
      const raw = wholeNumber(request.params.limit);
      if (offset === undefined || raw === undefined) {
        throw new HttpError(400, 'Offset dan limit harus bilangan bulat tidak negatif.');
      }
      const limit = Math.min(raw, MAX_PAGE);
      // An unchanged version means unchanged news, so a page answered under it still holds.
      const version = await news.version();
      if (version !== kept.version) {
        kept.pages.clear();
        kept.version = version;
      }
      // Built from the parsed and capped numbers, so `0/200` and `00/50` share the entry `0/50`.
      const key = `${offset}/${limit}`;
      const found = kept.pages.get(key);
      if (found) return sendCompressed(request, reply, found);
      const page = limit === 0 ? { version, rows: [] } : await news.page(offset, limit);
      const answer = new CompressedAnswer(
        reply.serialize({
          results: page.rows.map((row) => ({ ...row, created_at: displayWib(row.created_at) })),
        }) as string,
      );
      // Both versions are compared again because the awaits above let the news change, or let
      // another request move the store to a newer version. Without that, an old page could be kept
      // under a new version. An undefined version is never kept, and `keptPages` of 0 turns the
      // store off.
      if (keptPages > 0 && version !== undefined && page.version === version && kept.version === version) {
        // A Map iterates in insertion order, so its first key is the oldest entry; a hit does not
        // move an entry back.
        if (kept.pages.size >= keptPages) kept.pages.delete(kept.pages.keys().next().value!);
        kept.pages.set(key, answer);
      }
      // Most pages are asked for once; one asked again gets its kept form made then.
      return sendCompressed(request, reply, answer, { once: true });
    },
  );

  app.get('/berita/:id', { schema: { params: IdParam, response: answers({ 200: Berita }) } }, async (request) => {
    const id = parseSeqId(request.params.id);
    const row = id && (await news.article(id));
    if (!row) throw notFound('Berita tidak ditemukan.');
    return { ...row, created_at: displayWib(row.created_at) };
  });

  app.get(
    '/halaman/:id',
    { ...COMPRESSED_ROUTE, schema: { params: IdParam, response: answers({ 200: Halaman }) } },
    async (request, reply) => {
      const id = parseSeqId(request.params.id);
      // An id that does not parse skips the cache and ends in the same 404 as an unknown page.
      const answer = id && (await app.seedCache.answer(`halaman/${id}`, () => serialized(reply, news.infoPage(id))));
      if (!answer) throw notFound('Halaman tidak ditemukan.');
      return sendCompressed(request, reply, answer);
    },
  );
};
