import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Pengguna } from '../db/types.js';
import { API_TOKEN_PREFIX } from '../repositories/api-tokens.js';
import { HttpError, unauthorized } from '../services/errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route also answers a read-only API token. */
    apiToken?: boolean;
    /**
     * Without an Authorization header, the route opens to a short-lived ticket in `tiket`, which it
     * reads itself (a download the browser writes to disk sends no header): the account it is for.
     */
    ticket?: (request: FastifyRequest) => Promise<Pengguna | undefined>;
  }
  interface FastifyInstance {
    /** `authenticate`, or on the routes that allow it, a read-only API token. */
    authenticateOrApiToken: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The id of the API token this request came with, if it came with one. */
    apiTokenId: number | undefined;
    /** The provinces that token is limited to; empty for every province. */
    apiTokenProvinces: readonly string[] | undefined;
  }
}

const BEARER_API_TOKEN = `Bearer ${API_TOKEN_PREFIX}`;

/**
 * API tokens act for the admin who issued them, on the downloads and the feed only. A token is no
 * JWT, so on any route with `authenticate` alone it is refused like a bad one.
 */
export const apiTokenAuthPlugin = fp(
  async (app) => {
    app.decorateRequest('apiTokenId', undefined);
    app.decorateRequest('apiTokenProvinces', undefined);
    app.decorate('authenticateOrApiToken', async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers.authorization;
      const ticket = request.routeOptions.config?.ticket;
      if (header === undefined && ticket && typeof (request.query as { tiket?: unknown }).tiket === 'string') {
        const pengguna = await ticket(request);
        if (!pengguna) throw unauthorized('Tiket unduhan tidak valid atau sudah kedaluwarsa. Unduh lagi.');
        request.pengguna = pengguna;
        return;
      }
      if (!header?.startsWith(BEARER_API_TOKEN)) return app.authenticate(request, reply);
      if (!request.routeOptions.config?.apiToken) {
        throw new HttpError(403, 'Token API hanya dapat mengambil ekspor CSV dan GeoJSON serta umpan laporan.');
      }
      const holder = await app.apiTokens.holder(header.slice('Bearer '.length));
      const pengguna = holder && (await app.accounts.byId(holder.dibuat_oleh));
      if (!holder || !pengguna) throw unauthorized('Token API tidak valid, sudah dicabut atau kedaluwarsa.');
      request.pengguna = pengguna;
      request.apiTokenId = holder.id;
      request.apiTokenProvinces = holder.provinsi;
    });
  },
  { name: 'sorvel-api-token-auth', dependencies: ['sorvel-auth', 'sorvel-apiTokens'] },
);
