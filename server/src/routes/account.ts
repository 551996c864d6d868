import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Pengguna } from '../db/types.js';
import { Email, MessageAnswer, Password, RequiredText, User, answers } from '../schemas.js';
import { addError, HttpError, invalid, type FieldErrors } from '../services/errors.js';
import { hashPassword, verifyNobody, verifyPassword } from '../services/password.js';
import { stamp } from '../services/time.js';

const normaliseEmail = (email: string) => email.trim().toLowerCase();

function userRecord(pengguna: Pengguna) {
  return { id: pengguna.id, nama: pengguna.nama, email: pengguna.email, no_hp: pengguna.no_hp };
}

export const accountRoutes: FastifyPluginAsyncTypebox<{ rateLimitMax: number }> = async (app, { rateLimitMax }) => {
  const db = app.db.kysely;
  const rateLimit = { max: rateLimitMax, timeWindow: '1 minute' };

  async function emailTaken(email: string, exceptId?: number): Promise<boolean> {
    let query = db.selectFrom('pengguna').select('id').where('email', '=', email);
    if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  }

  function checkPasswords(errors: FieldErrors, password: string, confirmation: string) {
    if (password !== confirmation) addError(errors, 'password', 'Konfirmasi kata kunci tidak sama.');
  }

  /** A concurrent sign-up with the same address loses at the unique index, not with a 500. */
  function isUniqueViolation(error: unknown): boolean {
    const text = String((error as { code?: unknown }).code ?? '') + ' ' + String((error as Error).message ?? '');
    return /SQLITE_CONSTRAINT_UNIQUE|23505|UNIQUE constraint/.test(text);
  }

  const takenEmail = () => invalid({ email: ['Email sudah terdaftar.'] });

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
      const email = normaliseEmail(body.email);
      const errors: FieldErrors = {};
      checkPasswords(errors, body.password, body.password_confirmation);
      if (await emailTaken(email)) addError(errors, 'email', 'Email sudah terdaftar.');
      if (Object.keys(errors).length > 0) throw invalid(errors);
      const now = stamp();
      try {
        await db
          .insertInto('pengguna')
          .values({
            nama: body.nama.trim(),
            email,
            no_hp: body.nomor_handphone?.trim() ?? '',
            password_hash: await hashPassword(body.password),
            created_at: now,
            updated_at: now,
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw takenEmail();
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
      const id = request.pengguna.id;
      const email = normaliseEmail(body.email);
      const errors: FieldErrors = {};
      if (await emailTaken(email, id)) addError(errors, 'email', 'Email sudah dipakai akun lain.');
      checkPasswords(errors, body.password, body.password_confirmation);
      if (Object.keys(errors).length > 0) throw invalid(errors);
      try {
        await db
          .updateTable('pengguna')
          .set({
            nama: body.nama.trim(),
            email,
            no_hp: body.no_hp.trim(),
            password_hash: await hashPassword(body.password),
            updated_at: stamp(),
          })
          .where('id', '=', id)
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw takenEmail();
        throw error;
      }
      return { message: 'Profil berhasil diperbarui.' };
    },
  );
};
