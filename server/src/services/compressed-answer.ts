import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';

/** Smaller answers go out as they are, as the service's compress plugin leaves them. */
export const COMPRESS_FROM = 1024;

export type AnswerEncoding = 'br' | 'gzip';

/**
 * The window fitted to the answer: left at their defaults, each compressor allocates megabytes
 * that are zeroed and collected again on every answer, which costs more than compressing it.
 */
function windowBits(size: number, least: number, most: number): number {
  return Math.min(most, Math.max(least, Math.ceil(Math.log2(size + 1))));
}

/**
 * Up to this size an answer is compressed at once on the event loop, where a trip to libuv's
 * thread pool would cost more than the work. A larger one (a page of news, a history) is
 * compressed in the pool, so the loop answers other requests meanwhile: the compress plugin draws
 * the line at the same size on a machine of several cores.
 */
const AT_ONCE_UP_TO = 4 * 1024;

// Quality 6 costs a fraction of a millisecond on a page of news and gives up little to 11.
const brotliOptions = (plain: Buffer): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 6,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
    [constants.BROTLI_PARAM_LGWIN]: windowBits(plain.length, constants.BROTLI_MIN_WINDOW_BITS, 22),
  },
});
const gzipOptions = (plain: Buffer): ZlibOptions => ({ level: 6, windowBits: windowBits(plain.length, 9, 15) });
// An answer sent once pays its compression on that one request: brotli 1 and gzip 3 take about a
// third of level 6's time on a page of news and cost some 10 % in bytes.
const onceOptions: Record<AnswerEncoding, (plain: Buffer) => BrotliOptions | ZlibOptions> = {
  br: (plain) => {
    const options = brotliOptions(plain);
    return { params: { ...options.params, [constants.BROTLI_PARAM_QUALITY]: 1 } };
  },
  gzip: (plain) => ({ ...gzipOptions(plain), level: 3 }),
};
const brotliInPool = promisify(brotliCompress);
const gzipInPool = promisify(gzip);

const MAKE: Record<AnswerEncoding, { now(plain: Buffer): Buffer; inPool(plain: Buffer): Promise<Buffer> }> = {
  br: {
    now: (plain) => brotliCompressSync(plain, brotliOptions(plain)),
    inPool: (plain) => brotliInPool(plain, brotliOptions(plain)),
  },
  gzip: {
    now: (plain) => gzipSync(plain, gzipOptions(plain)),
    inPool: (plain) => gzipInPool(plain, gzipOptions(plain)),
  },
};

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
 * client asks for it and kept beside the plain bytes: no request compresses it again.
 */
export class CompressedAnswer {
  readonly plain: Buffer;
  private readonly made: Partial<Record<AnswerEncoding, Buffer>> = {};
  private readonly making: Partial<Record<AnswerEncoding, Promise<Buffer>>> = {};

  constructor(json: string) {
    this.plain = Buffer.from(json);
  }

  get compressible(): boolean {
    return this.plain.length >= COMPRESS_FROM;
  }

  /** The form in this encoding if it is made already, or can be made at once. */
  ready(encoding: AnswerEncoding): Buffer | undefined {
    if (this.made[encoding] || this.plain.length > AT_ONCE_UP_TO) return this.made[encoding];
    return (this.made[encoding] = MAKE[encoding].now(this.plain));
  }

  /** The form in this encoding; asked for while it is being made, the same work is waited on. */
  encoded(encoding: AnswerEncoding): Promise<Buffer> {
    const ready = this.ready(encoding);
    if (ready) return Promise.resolve(ready);
    return (this.making[encoding] ??= MAKE[encoding].inPool(this.plain).then(
      (bytes) => {
        this.made[encoding] = bytes;
        delete this.making[encoding];
        return bytes;
      },
      (error: unknown) => {
        // not kept: the next ask tries again
        delete this.making[encoding];
        throw error;
      },
    ));
  }

  /**
   * The form to send now when this may be the answer's only send: the kept form if made, else a
   * quickly made one that is not kept, so an answer asked for once never pays for level 6.
   */
  once(encoding: AnswerEncoding): Buffer {
    const made = this.made[encoding];
    if (made) return made;
    return encoding === 'br'
      ? brotliCompressSync(this.plain, onceOptions.br(this.plain))
      : gzipSync(this.plain, onceOptions.gzip(this.plain));
  }

  /** The encoding a request with this Accept-Encoding gets; undefined for the plain bytes. */
  encodingFor(acceptEncoding: string | undefined): AnswerEncoding | undefined {
    return this.compressible ? chooseEncoding(acceptEncoding) : undefined;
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
 * compress plugin sees the Content-Encoding and leaves the bytes alone. `once`: the answer was
 * just made and may never be asked for again, so it goes out in its quick form.
 */
export function sendCompressed(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CompressedAnswer,
  { once = false }: { once?: boolean } = {},
): FastifyReply | Promise<FastifyReply> {
  const encoding = answer.encodingFor(request.headers['accept-encoding']);
  // The plain form of a compressible answer differs by the header too, so caches must key on it.
  if (answer.compressible) varyOnEncoding(reply);
  reply.type('application/json; charset=utf-8');
  if (!encoding) return reply.send(answer.plain);
  const send = (body: Buffer) => reply.header('Content-Encoding', encoding).send(body);
  if (once) return send(answer.once(encoding));
  const ready = answer.ready(encoding);
  return ready ? send(ready) : answer.encoded(encoding).then(send);
}
