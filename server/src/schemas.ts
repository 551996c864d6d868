import { Type, type TSchema } from 'typebox';

export const ErrorAnswer = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  success: Type.Optional(Type.Boolean()),
});

export const MessageAnswer = Type.Object({ message: Type.String() });

/** The answer schemas of a route: its success answers plus the shared error body for every 4xx. */
export function answers<T extends Record<number, TSchema>>(success: T) {
  return { ...success, '4xx': ErrorAnswer };
}

/**
 * Marks a text typed in a text area: it may hold tab and line ends. Every other text of a request
 * holds no control character at all (plugins/plain-text.ts refuses them for every route).
 */
export const MULTILINE = 'multiline';

/** A text that must hold something readable: blanks and zero-width characters alone count as empty. */
export const RequiredText = (maxLength: number, options: { multiline?: boolean } = {}) =>
  Type.String({
    minLength: 1,
    maxLength,
    pattern: '[^\\s\\p{Cf}]',
    ...(options.multiline ? { [MULTILINE]: true } : {}),
  });

/** The text of a text area, which may be left empty. */
export const MultilineText = (maxLength: number) => Type.String({ maxLength, [MULTILINE]: true });

/** The largest value of PostgreSQL's integer (and so of every serial key), which SQLite would take beyond. */
export const INT4_MAX = 2_147_483_647;

export const Email = Type.String({ minLength: 1, maxLength: 254, format: 'email' });

export const Password = Type.String({ minLength: 6, maxLength: 200 });

/** Region ids come back as the client got them: JSON text, or a number from an older client. */
export const Identifier = Type.Union([Type.String({ minLength: 1, maxLength: 32 }), Type.Integer({ minimum: 0 })]);

export const IdParam = Type.Object({ id: Type.String({ maxLength: 200 }) });

export const Region = Type.Object({ id: Type.String(), nama: Type.String() });

export const User = Type.Object({
  id: Type.Integer(),
  nama: Type.String(),
  email: Type.String(),
  no_hp: Type.String(),
});
