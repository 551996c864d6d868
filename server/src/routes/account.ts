import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Pengguna } from '../db/types.js';
import { Email, MessageAnswer, Password, RequiredText, User, answers } from '../schemas.js';
import { addError, HttpError, invalid, type FieldErrors } from '../services/errors.js';
import { isStaff } from '../domain/roles.js';
import { TOO_EASY, tooEasy } from '../services/password-rules.js';
import { hashPassword, needsNewHash, verifyNobody, verifyPassword } from '../services/password.js';

export const PASSWORD_CHANGED_ELSEWHERE = 'Kata kunci baru saja diubah di perangkat lain.';

const normaliseEmail = (email: string) => email.trim().toLowerCase();

function userRecord(pengguna: Pengguna) {
  return { id: pengguna.id, nama: pengguna.nama, email: pengguna.email, no_hp: pengguna.no_hp };
}

export interface AccountOptions {
  rateLimitMax: number;
  /** The seeded demo and staff accounts, which keep their published passwords. */
  demoAccounts: string[];
}

export const accountRoutes: FastifyPluginAsyncTypebox<AccountOptions> = async (app, { rateLimitMax, demoAccounts }) => {
  const { accounts } = app;
  // Every one of these routes hashes a password: the limit is what keeps hashing affordable.
  const rateLimit = { max: rateLimitMax, timeWindow: '1 minute' };

  /** The checks that need no database and no hashing, so that they all come first. */
  function passwordErrors(errors: FieldErrors, password: string, confirmation: string, newPassword = true) {
    if (password !== confirmation) addError(errors, 'password', 'Konfirmasi kata kunci tidak sama.');
    else if (newPassword && tooEasy(password)) addError(errors, 'password', TOO_EASY);
  }

  app.post(
    '/login',
    {
      config: { rateLimit },
      schema: {
        body: Type.Object({ email: Type.String({ maxLength: 254 }), password: Type.String({ maxLength: 200 }) }),
        response: answers({ 200: Type.Object({ token: Type.String(), user: User }) }),
      },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const pengguna = await accounts.byEmail(email);
      const ok = pengguna
        ? await verifyPassword(pengguna.password_hash, request.body.password)
        : await verifyNobody(request.body.password);
      if (!pengguna || !ok) {
        // Only refusals to staff accounts and to addresses without one: a reporter's typo is no event.
        if (!pengguna || isStaff(pengguna.peran)) {
          await app.audit.record({
            oleh: { id: pengguna?.id ?? null, email, nama: pengguna?.nama ?? '' },
            jenis: 'gagal_masuk',
            rincian: {},
          });
        }
        throw new HttpError(401, 'Email atau kata kunci salah.');
      }
      if (isStaff(pengguna.peran)) await app.audit.record({ oleh: pengguna, jenis: 'masuk', rincian: {} });
      if (needsNewHash(pengguna.password_hash)) {
        await accounts.rehash(pengguna, await hashPassword(request.body.password));
      }
      return { token: app.signToken(pengguna), user: userRecord(pengguna) };
    },
  );

  app.post(
    '/signup',
    {
      config: { rateLimit },
      schema: {
        body: Type.Object({
          nama: RequiredText(100),
          email: Email,
          nomor_handphone: Type.Optional(Type.Union([Type.String({ maxLength: 15 }), Type.Null()])),
          password: Password,
          password_confirmation: Type.String({ maxLength: 200 }),
        }),
        response: answers({ 201: MessageAnswer }),
      },
    },
    async (request, reply) => {
      const body = request.body;
      const errors: FieldErrors = {};
      passwordErrors(errors, body.password, body.password_confirmation);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      // Only a sign-up that would succeed learns that the address is taken, and it pays the same
      // hash either way: the unique index, not a look-up beforehand, tells.
      const profile = {
        nama: body.nama.trim(),
        email: normaliseEmail(body.email),
        no_hp: body.nomor_handphone?.trim() ?? '',
      };
      if (!(await accounts.create(profile, await hashPassword(body.password)))) {
        throw invalid({ email: ['Email sudah terdaftar.'] });
      }
      reply.code(201);
      return { message: 'Pendaftaran berhasil. Silakan login dengan email dan kata kunci Anda.' };
    },
  );

  // The token is refused from now on, wherever a copy of it is.
  app.post('/logout', { onRequest: app.authenticate }, async (request, reply) => {
    await app.revokedTokens.revoke(request.tokenId, request.tokenExpires);
    return reply.code(204).send();
  });

  app.get('/user', { onRequest: app.authenticate, schema: { response: answers({ 200: User }) } }, async (request) =>
    userRecord(request.pengguna),
  );

  app.patch(
    '/user',
    {
      onRequest: app.authenticate,
      config: { rateLimit },
      schema: {
        body: Type.Object({
          nama: RequiredText(100),
          email: Email,
          no_hp: RequiredText(15),
          password: Password,
          password_confirmation: Type.String({ maxLength: 200 }),
        }),
        response: answers({ 200: MessageAnswer }),
      },
    },
    async (request) => {
      const body = request.body;
      const pengguna = request.pengguna;
      const email = normaliseEmail(body.email);
      const errors: FieldErrors = {};
      passwordErrors(errors, body.password, body.password_confirmation, false);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      // The form always carries a password; only a new one is a change (and must not be an easy one).
      const changed = !(await verifyPassword(pengguna.password_hash, body.password));
      if (changed && tooEasy(body.password, { demoAccount: demoAccounts.includes(pengguna.email) })) {
        addError(errors, 'password', TOO_EASY);
      }
      if (await accounts.emailTaken(email, pengguna.id)) addError(errors, 'email', 'Email sudah dipakai akun lain.');
      if (Object.keys(errors).length > 0) throw invalid(errors);
      const profile = { nama: body.nama.trim(), email, no_hp: body.no_hp.trim() };
      // A new password ends every other token of the account; the one in the user's hand goes on.
      const password = changed ? { hash: await hashPassword(body.password), tokenId: request.tokenId } : undefined;
      const saved = await accounts.saveProfile(pengguna, profile, password);
      if (saved === 'email-taken') throw invalid({ email: ['Email sudah dipakai akun lain.'] });
      if (saved === 'password-changed-elsewhere') throw new HttpError(409, PASSWORD_CHANGED_ELSEWHERE);
      return { message: 'Profil berhasil diperbarui.' };
    },
  );
};
