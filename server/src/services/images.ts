import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface ImageKind {
  ext: 'jpg' | 'png';
  mime: 'image/jpeg' | 'image/png';
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's kind from its first bytes; the client's name and content type are never trusted. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return { ext: 'png', mime: 'image/png' };
  }
  return undefined;
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export const UPLOADS = 'uploads';

/** Stores the bytes under a new unguessable name; answers the path relative to the site root. */
export async function storeUpload(dataDir: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  const dir = join(dataDir, UPLOADS);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const draft = join(dir, `.${name}.part`);
  // Written aside and renamed, so a crash never leaves half a photo under a served name.
  await writeFile(draft, bytes, { mode: 0o644 });
  await rename(draft, join(dir, name));
  return `${UPLOADS}/${name}`;
}

export async function removeUpload(dataDir: string, path: string): Promise<void> {
  await rm(join(dataDir, path), { force: true });
}
