import { createHash, randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import { HttpError } from './errors.js';

/** Originals as they were sent, served under /uploads/. */
export const UPLOADS = 'uploads';
/** Downscaled JPEG copies for the PDF; never served. */
export const COPIES = 'photo-copies';

export const MAX_PIXELS = 40_000_000;
export const COPY_LONGEST_SIDE = 1600;
const COPY_QUALITY = 72;

// One-off pictures: libvips' operation cache would only hold on to memory.
sharp.cache(false);

const FORMATS = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;
export type PhotoExt = (typeof FORMATS)[keyof typeof FORMATS];

export const NOT_A_PHOTO = 'Berkas harus berupa foto JPEG, PNG atau WebP.';
export const TOO_MANY_PIXELS = 'Foto terlalu besar: paling banyak 40 megapiksel.';
export const BROKEN_PHOTO = 'Foto rusak atau tidak lengkap. Ambil atau pilih foto lain.';

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The JPEG copy that the PDF embeds: upright, at most 1600 px on its longest side, without metadata. */
export function downscale(input: Buffer | string, failOn: 'truncated' | 'none' = 'truncated'): Promise<Buffer> {
  return sharp(input, { failOn, limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: COPY_LONGEST_SIDE, height: COPY_LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: COPY_QUALITY })
    .toBuffer();
}

// Decoding a 40-megapixel picture takes a few hundred MB; a few at a time keep memory bounded.
const DECODES_AT_ONCE = 2;
let decoding = 0;
const waiting: (() => void)[] = [];
async function oneOfFew<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

export interface CheckedPhoto {
  ext: PhotoExt;
  copy: Buffer;
}

/**
 * Measures the picture by its header before anything is decoded, then decodes it whole once to make the
 * copy: what is not a whole JPEG, PNG or WebP, or claims too many pixels, is refused.
 */
export async function checkPhoto(bytes: Buffer): Promise<CheckedPhoto> {
  let format: string | undefined;
  let pixels = 0;
  try {
    // Only the header is read here, so even an absurd claim is safe to measure.
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    throw new HttpError(415, NOT_A_PHOTO);
  }
  const ext = format && format in FORMATS ? FORMATS[format as keyof typeof FORMATS] : undefined;
  if (!ext) throw new HttpError(415, NOT_A_PHOTO);
  if (pixels === 0) throw new HttpError(422, BROKEN_PHOTO);
  if (pixels > MAX_PIXELS) throw new HttpError(422, TOO_MANY_PIXELS);
  try {
    return { ext, copy: await oneOfFew(() => downscale(bytes)) };
  } catch {
    throw new HttpError(422, BROKEN_PHOTO);
  }
}

/** Written aside and renamed, so a crash never leaves half a file under a name that counts. */
export async function writeWhole(dataDir: string, path: string, bytes: Buffer): Promise<void> {
  const full = join(dataDir, path);
  // Hidden, so that the static files never serve half a photo.
  const draft = join(dirname(full), `.${basename(full)}.part`);
  try {
    await writeFile(draft, bytes, { mode: 0o644 });
    await rename(draft, full);
  } catch (error) {
    await rm(draft, { force: true });
    throw error;
  }
}

export interface StoredPhoto {
  /** The original, relative to the site root. */
  path: string;
  /** The copy, relative to the data directory. */
  copyPath: string;
}

/** Stores the original and its copy under one new unguessable name. */
export async function storePhoto(dataDir: string, bytes: Buffer, photo: CheckedPhoto): Promise<StoredPhoto> {
  await mkdir(join(dataDir, UPLOADS), { recursive: true });
  await mkdir(join(dataDir, COPIES), { recursive: true });
  const name = randomBytes(16).toString('hex');
  const stored = { path: `${UPLOADS}/${name}.${photo.ext}`, copyPath: `${COPIES}/${name}.jpg` };
  try {
    await writeWhole(dataDir, stored.copyPath, photo.copy);
    await writeWhole(dataDir, stored.path, bytes);
  } catch (error) {
    await removeStored(dataDir, stored);
    throw error;
  }
  return stored;
}

export async function removeStored(dataDir: string, stored: StoredPhoto): Promise<void> {
  await rm(join(dataDir, stored.path), { force: true });
  await rm(join(dataDir, stored.copyPath), { force: true });
}
