import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Smaller answers go out as they are, as the service's compress plugin leaves them. */
export const COMPRESS_FROM = 1024;

export type AnswerEncoding = 'br' | 'gzip';

// Quality 6 costs a fraction of a millisecond on a page of news and gives up little to 11.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_MODE]: 1 } };

/** Clients send a handful of distinct headers: each is parsed once. */
class HeaderCache extends Map<string, string> {
  override set(key: string, value: string): this {
    if (this.size >= 64) this.clear();
    return super.set(key, value);
  }
}

const negotiator = new Negotiator<AnswerEncoding | 'identity'>({
  supportedValues: ['br', 'gzip', 'identity'],
  cache: new HeaderCache(),
});

/** The encoding an Accept-Encoding header takes from ours; undefined for the plain bytes. */
export function chooseEncoding(header: string | undefined): AnswerEncoding | undefined {
  const chosen = header ? negotiator.negotiate(header) : null;
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

/**
 * A JSON answer that is kept and sent many times. Each compressed form is made the first time a
 * client asks for it and kept beside the plain bytes, so no request compresses it again.
 */
export class CompressedAnswer {
  readonly plain: Buffer;
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;

  constructor(json: string) {
    this.plain = Buffer.from(json);
  }

  get compressible(): boolean {
    return this.plain.length >= COMPRESS_FROM;
  }

  encoded(encoding: AnswerEncoding): Buffer {
    if (encoding === 'br') return (this.br ??= brotliCompressSync(this.plain, BROTLI));
    return (this.gzip ??= gzipSync(this.plain, { level: 6 }));
  }

  /** The form a request with this Accept-Encoding gets, and its Content-Encoding. */
  forRequest(acceptEncoding: string | undefined): { body: Buffer; encoding: AnswerEncoding | undefined } {
    const encoding = this.compressible ? chooseEncoding(acceptEncoding) : undefined;
    return { body: encoding ? this.encoded(encoding) : this.plain, encoding };
  }
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('Vary');
  if (vary === undefined) reply.header('Vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('Vary', `${String(vary)}, Accept-Encoding`);
}

/**
 * Route options for routes that answer only with `sendCompressed`: they skip the compress plugin's
 * hooks, and a GET has no body to decompress.
 */
export const COMPRESSED_ROUTE = { compress: false, decompress: false } as const;

/**
 * Sends a kept answer in the form the request accepts. On routes without `COMPRESSED_ROUTE` the
 * compress plugin sees the Content-Encoding and leaves the bytes alone.
 */
export function sendCompressed(request: FastifyRequest, reply: FastifyReply, answer: CompressedAnswer): FastifyReply {
  const { body, encoding } = answer.forRequest(request.headers['accept-encoding']);
  // The plain form of a compressible answer differs by the header too, so caches must key on it.
  if (answer.compressible) varyOnEncoding(reply);
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(body);
}
