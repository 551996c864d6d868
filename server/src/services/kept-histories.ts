import { CompressedAnswer } from './compressed-answer.js';

/** Plain bytes kept in all; compressed forms add about a tenth to that. */
export const KEPT_HISTORY_BYTES = 64 * 1024 * 1024;

interface Kept {
  version: string;
  answer: Promise<CompressedAnswer>;
  bytes: number;
}

/**
 * Each account's history answer, ready and compressed, under the account's history version. The
 * version is read before the answer is made, so a change in between tags a newer answer with the
 * older version and costs one more read; a kept answer is never older than its tag. Requests that
 * miss together share one read. The accounts asked least recently go first when the bytes run out.
 */
export class KeptHistories {
  private readonly kept = new Map<number, Kept>();
  private bytes = 0;

  constructor(private readonly budget = KEPT_HISTORY_BYTES) {}

  async get(account: number, version: string | undefined, make: () => Promise<string>): Promise<CompressedAnswer> {
    const hit = this.kept.get(account);
    if (hit && hit.version === version) {
      // to the back of the line
      this.kept.delete(account);
      this.kept.set(account, hit);
      return hit.answer;
    }
    if (hit) this.drop(account, hit);
    const answer = make().then((json) => new CompressedAnswer(json));
    // An account without a version has never had a report: nothing worth keeping.
    if (version === undefined) return answer;
    const entry: Kept = { version, answer, bytes: 0 };
    this.kept.set(account, entry);
    answer.then(
      (made) => {
        if (this.kept.get(account) !== entry) return;
        entry.bytes = made.plain.length;
        this.bytes += entry.bytes;
        this.trim();
      },
      // A failure is not kept: the next ask tries again.
      () => {
        if (this.kept.get(account) === entry) this.kept.delete(account);
      },
    );
    return answer;
  }

  private drop(account: number, entry: Kept): void {
    this.kept.delete(account);
    this.bytes -= entry.bytes;
  }

  private trim(): void {
    // A Map iterates in the order its keys went in: the least recently asked first.
    for (const [account, entry] of this.kept) {
      if (this.bytes <= this.budget) return;
      this.drop(account, entry);
    }
  }
}
