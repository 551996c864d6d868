import jwt from '@fastify/jwt';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Pengguna } from '../db/types.js';
import { unauthorized } from '../services/errors.js';

declare module '@fastify/jwt' {
  interface FastifyJWT {
    payload: { sub: string };
    user: { sub: string; exp: number };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of the routes that need a logged-in user: 401 comes before any look at the body. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    signToken: (pengguna: Pengguna) => string;
  }
  interface FastifyRequest {
    pengguna: Pengguna;
  }
}

export const TOKEN_LIFETIME = '7d';

export const authPlugin = fp<{ secret: string }>(
  async (app, { secret }) => {
    await app.register(jwt, {
      secret,
      sign: { algorithm: 'HS256', expiresIn: TOKEN_LIFETIME },
      verify: { algorithms: ['HS256'] },
    });
    app.decorateRequest('pengguna', null as unknown as Pengguna);

    app.decorate('signToken', (pengguna: Pengguna) => app.jwt.sign({ sub: String(pengguna.id) }));

    app.decorate('authenticate', async (request: FastifyRequest) => {
      if (!request.headers.authorization) throw unauthorized();
      let sub: string;
      try {
        sub = (await request.jwtVerify<{ sub: string }>()).sub;
      } catch {
        throw unauthorized('Token tidak valid atau sudah kedaluwarsa. Silakan login kembali.');
      }
      const id = /^\d{1,12}$/.test(String(sub)) ? Number(sub) : NaN;
      const pengguna = Number.isSafeInteger(id)
        ? await app.db.kysely.selectFrom('pengguna').selectAll().where('id', '=', id).executeTakeFirst()
        : undefined;
      // A token of an account that no longer exists is as good as none.
      if (!pengguna) throw unauthorized('Token tidak valid atau sudah kedaluwarsa. Silakan login kembali.');
      request.pengguna = pengguna;
    });
  },
  { name: 'sorvel-auth', dependencies: ['sorvel-database'] },
);
