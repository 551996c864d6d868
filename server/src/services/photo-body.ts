import type {} from '@fastify/multipart';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
import { BROKEN_BODY, MULTIPART_FAULTS, MULTIPART_LIMITS, NOT_MULTIPART, TOO_LARGE } from './multipart-rules.js';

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

/**
 * Streams the one file part "file" into the file `target`, handing every chunk to `watch` on the
 * way; answers its size. A second file, a broken body or none at all is the client's fault. On any
 * failure `target` is removed.
 */
export async function readOnePhoto(
  request: FastifyRequest,
  target: string,
  watch: (chunk: Buffer) => void,
): Promise<number> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART);
  let size: number | undefined;
  try {
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw new HttpError(400, 'Foto harus dikirim pada bagian bernama "file".');
      }
      let bytes = 0;
      const tap = new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          bytes += chunk.length;
          watch(chunk);
          callback(null, chunk);
        },
      });
      await pipeline(part.file, tap, createWriteStream(target, { flags: 'wx', mode: 0o644 }));
      if (part.file.truncated) throw new HttpError(413, TOO_LARGE);
      size = bytes;
    }
  } catch (error) {
    await rm(target, { force: true });
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    const fault = typeof code === 'string' ? MULTIPART_FAULTS[code] : undefined;
    if (fault) throw new HttpError(fault[0], fault[1]);
    // Failing to write the file is the service's fault; anything else is a broken body.
    const syscall = (error as { syscall?: unknown }).syscall;
    if (syscall === 'open' || syscall === 'write') throw error;
    throw new HttpError(400, BROKEN_BODY);
  }
  if (size === undefined) {
    await rm(target, { force: true });
    throw new HttpError(400, 'Tidak ada berkas foto yang dikirim.');
  }
  return size;
}
