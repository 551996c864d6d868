import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { Pengguna } from '../db/types.js';
import { Email, MessageAnswer, Password, RequiredText, User, answers } from '../schemas.js';
import { addError, HttpError, invalid, isUniqueViolation, type FieldErrors } from '../services/errors.js';
import { TOO_EASY, tooEasy } from '../services/password-rules.js';
import { hashPassword, needsNewHash, verifyNobody, verifyPassword } from '../services/password.js';
import { newTokenKey } from '../services/secret.js';
import { stamp } from '../services/time.js';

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
  const db = app.db.kysely;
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
      const pengguna = await db.selectFrom('pengguna').selectAll().where('email', '=', email).executeTakeFirst();
      const ok = pengguna
        ? await verifyPassword(pengguna.password_hash, request.body.password)
        : await verifyNobody(request.body.password);
      if (!pengguna || !ok) throw new HttpError(401, 'Email atau kata kunci salah.');
      if (needsNewHash(pengguna.password_hash)) {
        const hash = await hashPassword(request.body.password);
        // Only over the hash just checked: a password changed meanwhile stays changed.
        await db
          .updateTable('pengguna')
          .set({ password_hash: hash })
          .where('id', '=', pengguna.id)
          .where('password_hash', '=', pengguna.password_hash)
          .execute();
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
      const now = stamp();
      try {
        await db
          .insertInto('pengguna')
          .values({
            nama: body.nama.trim(),
            email: normaliseEmail(body.email),
            no_hp: body.nomor_handphone?.trim() ?? '',
            password_hash: await hashPassword(body.password),
            token_key: newTokenKey(),
            created_at: now,
            updated_at: now,
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw invalid({ email: ['Email sudah terdaftar.'] });
        throw error;
      }
      reply.code(201);
      return { message: 'Pendaftaran berhasil. Silakan login dengan email dan kata kunci Anda.' };
    },
  );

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
      if (await emailTaken(email, pengguna.id)) addError(errors, 'email', 'Email sudah dipakai akun lain.');
      if (Object.keys(errors).length > 0) throw invalid(errors);
      const profile = { nama: body.nama.trim(), email, no_hp: body.no_hp.trim(), updated_at: stamp() };
      try {
        let update = db
          .updateTable('pengguna')
          .set(
            changed
              ? {
                  ...profile,
                  password_hash: await hashPassword(body.password),
                  // Every other token of the account ends here; the one in the user's hand goes on.
                  password_version: sql<number>`password_version + 1`,
                  password_token_id: request.tokenId,
                }
              : profile,
          )
          .where('id', '=', pengguna.id);
        // Only over the password this device knew: of two devices changing it at once, one wins.
        if (changed) update = update.where('password_version', '=', pengguna.password_version);
        const saved = await update.executeTakeFirst();
        if (Number(saved.numUpdatedRows) === 0) throw new HttpError(409, PASSWORD_CHANGED_ELSEWHERE);
      } catch (error) {
        if (isUniqueViolation(error)) throw invalid({ email: ['Email sudah dipakai akun lain.'] });
        throw error;
      }
      return { message: 'Profil berhasil diperbarui.' };
    },
  );

  async function emailTaken(email: string, exceptId: number): Promise<boolean> {
    const row = await db
      .selectFrom('pengguna')
      .select('id')
      .where('email', '=', email)
      .where('id', '<>', exceptId)
      .executeTakeFirst();
    return row !== undefined;
  }
};
