import { HttpError } from './errors.js';

/** Uploads of one account read at once: a phone sends its photos one or two at a time. */
export const UPLOADS_PER_ACCOUNT = 2;
/** Seconds a refused upload is told to wait. */
export const UPLOAD_RETRY_SECONDS = 5;

export const ACCOUNT_BUSY = 'Akun ini sedang mengirim foto lain. Tunggu sebentar lalu coba lagi.';
export const UPLOADS_FULL = 'Layanan sedang menerima banyak foto. Coba lagi dalam beberapa detik.';

/**
 * Counts the uploads in progress, per account and in all, so that their bodies are refused before
 * they are read rather than after: a body being read holds a file, a decode and some memory.
 */
export class UploadGate {
  private total = 0;
  private readonly perAccount = new Map<number, number>();

  constructor(private readonly atOnce: number) {}

  /** A place for one upload of `account`, or 429/503; answers the function that frees it. */
  enter(account: number): () => void {
    const own = this.perAccount.get(account) ?? 0;
    if (own >= UPLOADS_PER_ACCOUNT) throw new HttpError(429, ACCOUNT_BUSY);
    if (this.total >= this.atOnce) throw new HttpError(503, UPLOADS_FULL);
    this.total++;
    this.perAccount.set(account, own + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.total--;
      const now = this.perAccount.get(account)! - 1;
      if (now === 0) this.perAccount.delete(account);
      else this.perAccount.set(account, now);
    };
  }
}
