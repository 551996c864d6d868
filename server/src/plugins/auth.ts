import { createHash, randomUUID } from 'node:crypto';
import jwt from '@fastify/jwt';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Pengguna } from '../db/types.js';
import { unauthorized } from '../services/errors.js';

/**
 * `pv`: the account's password version when the token was issued; `ak`: the account's token key.
 * Tokens of before may lack either.
 */
interface Claims {
  sub: string;
  jti: string;
  pv: number;
  ak: string;
}

/** What a verified token holds: ours, and what signing added. */
type Verified = Partial<Claims> & { sub: string; iat?: number; exp?: number };

declare module '@fastify/jwt' {
  interface FastifyJWT {
    payload: Claims;
    user: Verified & { exp: number };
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
    /** The id of the token this request came with. */
    tokenId: string;
    /** When that token expires. */
    tokenExpires: Date;
  }
}

export const TOKEN_LIFETIME = '7d';
const LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

const REFUSED = 'Token tidak valid atau sudah kedaluwarsa. Silakan login kembali.';

/**
 * A token lives until it expires, unless the password was changed since it was issued: then only
 * the token that made the change is still good.
 */
function tokenStillValid(pengguna: Pengguna, claims: Partial<Claims>, tokenId: string): boolean {
  const version = typeof claims.pv === 'number' ? claims.pv : 0;
  return version === pengguna.password_version || tokenId === pengguna.password_token_id;
}

/**
 * Account ids start again after `seed --reset`, so a token names its account by its key too. Tokens
 * signed before keys were carried expire within the token lifetime; until then they are good for an
 * account that already existed when they were signed, which a later account of the same id never did.
 */
function sameAccount(pengguna: Pengguna, claims: Verified): boolean {
  if (claims.ak !== undefined) return claims.ak === pengguna.token_key;
  return typeof claims.iat === 'number' && Math.floor(Date.parse(pengguna.created_at) / 1000) <= claims.iat;
}

/** Tokens from before ids were given are told apart by their signature. */
function idOf(claims: Partial<Claims>, authorization: string): string {
  if (typeof claims.jti === 'string') return claims.jti;
  return 'sig:' + createHash('sha256').update(authorization).digest('hex').slice(0, 32);
}

export const authPlugin = fp<{ secret: string }>(
  async (app, { secret }) => {
    await app.register(jwt, {
      secret,
      sign: { algorithm: 'HS256', expiresIn: TOKEN_LIFETIME },
      verify: { algorithms: ['HS256'] },
    });
    app.decorateRequest('pengguna', null as unknown as Pengguna);
    app.decorateRequest('tokenId', '');
    app.decorateRequest('tokenExpires', null as unknown as Date);

    app.decorate('signToken', (pengguna: Pengguna) =>
      app.jwt.sign({
        sub: String(pengguna.id),
        jti: randomUUID(),
        pv: pengguna.password_version,
        ak: pengguna.token_key,
      }),
    );

    app.decorate('authenticate', async (request: FastifyRequest) => {
      if (!request.headers.authorization) throw unauthorized();
      let claims: Verified;
      try {
        claims = await request.jwtVerify<Verified>();
      } catch {
        throw unauthorized(REFUSED);
      }
      const id = /^\d{1,12}$/.test(String(claims.sub)) ? Number(claims.sub) : NaN;
      const pengguna = Number.isSafeInteger(id) ? await app.accounts.byId(id) : undefined;
      // A token of an account that no longer exists, or one the password change ended, is as good as none.
      const tokenId = idOf(claims, request.headers.authorization);
      if (
        !pengguna ||
        !sameAccount(pengguna, claims) ||
        !tokenStillValid(pengguna, claims, tokenId) ||
        (await app.revokedTokens.isRevoked(tokenId))
      ) {
        throw unauthorized(REFUSED);
      }
      request.pengguna = pengguna;
      request.tokenId = tokenId;
      request.tokenExpires = new Date(typeof claims.exp === 'number' ? claims.exp * 1000 : Date.now() + LIFETIME_MS);
    });
  },
  { name: 'sorvel-auth', dependencies: ['sorvel-accounts', 'sorvel-revokedTokens'] },
);
