import { createHmac, timingSafeEqual } from 'node:crypto';

/** Long enough to open the stream, short enough that a ticket in a log is stale before it is read. */
export const TICKET_LIFETIME_MS = 60_000;

/**
 * A stream ticket: an account id and an expiry, signed with a key of its own. EventSource cannot send
 * an Authorization header, nor can a download the browser writes to disk, so they carry this in their
 * address instead of the access token; and being no JWT, it is never taken for one.
 */
export class StreamTickets {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('sorvel-aliran').digest();
  }

  private sign(body: string, bound: string): string {
    return createHmac('sha256', this.key)
      .update(bound ? `${body}\n${bound}` : body)
      .digest('base64url');
  }

  /** With `bound`, the ticket opens only what that text names (a download of one filter, say). */
  issue(penggunaId: number, now = Date.now(), bound = ''): { tiket: string; berlaku_sampai: string } {
    const expires = now + TICKET_LIFETIME_MS;
    const body = `${penggunaId}.${expires}`;
    return { tiket: `${body}.${this.sign(body, bound)}`, berlaku_sampai: new Date(expires).toISOString() };
  }

  /** The account id of a good ticket for `bound`. */
  verify(ticket: string, now = Date.now(), bound = ''): number | undefined {
    const match = /^(\d{1,12})\.(\d{1,15})\.([\w-]{43})$/.exec(ticket);
    if (!match) return undefined;
    const [, id, expires, signature] = match as unknown as [string, string, string, string];
    const expected = Buffer.from(this.sign(`${id}.${expires}`, bound));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return Number(expires) > now ? Number(id) : undefined;
  }
}
