import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import { HttpError } from './errors.js';
import { JpegScanCounter } from './jpeg-scans.js';
import { isPlainJpeg } from './plain-jpeg.js';

/** Originals as they were sent, served under /uploads/. */
export const UPLOADS = 'uploads';
/** JPEG copies for the PDF, at most 1600 px and without metadata; never served. */
export const COPIES = 'photo-copies';

export const MAX_PIXELS = 40_000_000;
/** No camera makes a longer side, or a narrower strip; decoding one costs as much as a huge picture. */
export const MAX_SIDE = 20_000;
export const MAX_SIDE_RATIO = 20;
/**
 * libjpeg's progressive script has 10 scans and tuned encoders a few dozen at most. Every scan is a
 * pass over all blocks: thousands of them make a file of a few hundred KB decode for minutes, while
 * 100 at 40 megapixels take about 1.5 s.
 */
export const MAX_SCANS = 100;
export const COPY_LONGEST_SIDE = 1600;
const COPY_QUALITY = 72;

// One-off pictures: libvips' operation cache would only hold on to memory.
sharp.cache(false);

const FORMATS = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;
export type PhotoExt = (typeof FORMATS)[keyof typeof FORMATS];

export const NOT_A_PHOTO = 'Berkas harus berupa foto JPEG, PNG atau WebP.';
export const TOO_MANY_PIXELS = 'Foto terlalu besar: paling banyak 40 megapiksel.';
export const ODD_SHAPE =
  'Ukuran foto tidak wajar: sisi terpanjang paling banyak 20.000 piksel dan 20 kali sisi terpendek.';
export const TOO_COMPLEX = 'Foto terlalu rumit untuk diproses.';
export const BROKEN_PHOTO = 'Foto rusak atau tidak lengkap. Ambil atau pilih foto lain.';
export const DISK_FULL = 'Penyimpanan layanan penuh. Coba lagi nanti.';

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

/**
 * The copy of a picture: a plain JPEG that fits already is its own copy, byte for byte, since
 * encoding it again only costs time and quality; anything else is downscaled. Both are decoded whole.
 */
export async function photoCopy(input: Buffer | string): Promise<Buffer> {
  const { format, width = Infinity, height = Infinity } = await sharp(input, { limitInputPixels: false }).metadata();
  if (format === 'jpeg' && Math.max(width, height) <= COPY_LONGEST_SIDE) {
    const bytes = typeof input === 'string' ? await readFile(input) : input;
    if (isPlainJpeg(bytes)) {
      await sharp(bytes, { failOn: 'truncated' }).raw().toBuffer();
      return bytes;
    }
  }
  return downscale(input);
}

/**
 * Measures the picture by its header, before anything is decoded: what is not a JPEG, PNG or WebP,
 * claims too many pixels, a shape no camera makes, or (a JPEG) more scans than `MAX_SCANS`, is refused.
 */
export async function measurePhoto(input: Buffer | string, scans: number): Promise<MeasuredPhoto> {
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    // Only the header is read here, so even an absurd claim is safe to measure.
    const meta = await sharp(input, { limitInputPixels: false }).metadata();
    format = meta.format;
    width = meta.width ?? 0;
    height = meta.height ?? 0;
  } catch {
    throw new HttpError(415, NOT_A_PHOTO);
  }
  const ext = format && format in FORMATS ? FORMATS[format as keyof typeof FORMATS] : undefined;
  if (!ext) throw new HttpError(415, NOT_A_PHOTO);
  const [long, short] = width > height ? [width, height] : [height, width];
  if (short === 0) throw new HttpError(422, BROKEN_PHOTO);
  if (width * height > MAX_PIXELS) throw new HttpError(422, TOO_MANY_PIXELS);
  if (long > MAX_SIDE || long > short * MAX_SIDE_RATIO) throw new HttpError(422, ODD_SHAPE);
  if (scans > MAX_SCANS) throw new HttpError(422, TOO_COMPLEX);
  return { ext, pixels: width * height };
}

export interface MeasuredPhoto {
  ext: PhotoExt;
  /** What its decode holds in memory goes with this. */
  pixels: number;
}

export interface CheckedPhoto {
  ext: PhotoExt;
  copy: Buffer;
}

/** Measures and decodes a picture on this thread, for the seed's own drawings. */
export async function checkPhoto(bytes: Buffer): Promise<CheckedPhoto> {
  const counter = new JpegScanCounter();
  counter.push(bytes);
  const { ext } = await measurePhoto(bytes, counter.scans);
  try {
    return { ext, copy: await photoCopy(bytes) };
  } catch {
    throw new HttpError(422, BROKEN_PHOTO);
  }
}

/** 507 for a write that found the disk full, so the client knows to come back rather than to fix the photo. */
export function diskFull(error: unknown): HttpError | undefined {
  const code = (error as { code?: unknown } | undefined)?.code;
  // 53100: PostgreSQL's disk_full.
  const full = ['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'];
  return typeof code === 'string' && full.includes(code) ? new HttpError(507, DISK_FULL) : undefined;
}

/** Where an upload's body is written while it arrives: hidden, and swept as a leftover after a crash. */
export function photoDraft(dataDir: string): string {
  return join(dataDir, UPLOADS, `.${randomBytes(16).toString('hex')}.part`);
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

/**
 * Stores the original and its copy under one new unguessable name. The original is its bytes, or the
 * draft file it was streamed to, which is moved into place.
 */
export async function storePhoto(
  dataDir: string,
  original: Buffer | string,
  photo: CheckedPhoto,
): Promise<StoredPhoto> {
  await mkdir(join(dataDir, UPLOADS), { recursive: true });
  await mkdir(join(dataDir, COPIES), { recursive: true });
  const name = randomBytes(16).toString('hex');
  const stored = { path: `${UPLOADS}/${name}.${photo.ext}`, copyPath: `${COPIES}/${name}.jpg` };
  try {
    await writeWhole(dataDir, stored.copyPath, photo.copy);
    if (typeof original === 'string') await rename(original, join(dataDir, stored.path));
    else await writeWhole(dataDir, stored.path, original);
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
