import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export const NOT_MULTIPART = 'Kirim foto sebagai multipart/form-data dengan bagian "file".';
export const ONE_PHOTO = 'Kirim satu foto per permintaan.';
const BROKEN_BODY = 'Data multipart rusak atau tidak lengkap. Kirim ulang foto.';

/** Parser faults that the client caused, with what to tell it. */
const PARSER_FAULTS: Record<string, [number, string]> = {
  FST_FILES_LIMIT: [400, ONE_PHOTO],
  FST_REQ_FILE_TOO_LARGE: [413, 'Ukuran foto melebihi 10 MB.'],
  FST_PARTS_LIMIT: [400, 'Terlalu banyak bagian dalam permintaan.'],
  FST_FIELDS_LIMIT: [400, 'Terlalu banyak isian dalam permintaan.'],
  FST_PROTO_VIOLATION: [400, 'Nama bagian tidak diizinkan.'],
};

/**
 * onRequest hook of the upload: a compressed body is refused before anything unpacks it, since the
 * multipart reader would see the packed bytes, and the unpacked size is not known in advance.
 */
export async function refuseEncodedBody(request: FastifyRequest): Promise<void> {
  const encoding = request.headers['content-encoding']?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') {
    throw new HttpError(415, 'Foto harus dikirim tanpa kompresi (Content-Encoding tidak didukung).');
  }
}

/** The bytes of the one file part "file"; a second file, a broken body or none at all is the client's fault. */
export async function readOnePhoto(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART);
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fieldSize: 64 * 1024 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw new HttpError(400, 'Foto harus dikirim pada bagian bernama "file".');
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    const fault = typeof code === 'string' ? PARSER_FAULTS[code] : undefined;
    // Everything else the parser throws (no boundary, a cut-off body, garbage) is a broken body.
    throw new HttpError(fault?.[0] ?? 400, fault?.[1] ?? BROKEN_BODY);
  }
  if (!bytes) throw new HttpError(400, 'Tidak ada berkas foto yang dikirim.');
  return bytes;
}
