import argon2 from 'argon2';

// argon2id with the library's defaults (64 MiB, 3 passes), hashed on libuv's pool, off the event loop.
export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, { type: argon2.argon2id });
}

export async function verifyPassword(hash: string, password: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;

/** Spends the time of a real check when the account does not exist, so timing does not tell. */
export async function verifyNobody(password: string): Promise<false> {
  dummy ??= hashPassword('sorvel-tidak-ada-akun');
  await verifyPassword(await dummy, password);
  return false;
}
