/**
 * Answers kept under the data version they were worked out at. The version is read before the
 * answer is, so a change in between tags a newer answer with the older version and costs one more
 * read; a kept answer is never older than its tag.
 */
export class VersionedAnswers {
  private readonly kept = new Map<string, { version: string; answer: Promise<unknown> }>();

  constructor(
    private readonly version: () => Promise<string | undefined>,
    private readonly most = 256,
  ) {}

  async get<T>(key: string, work: () => Promise<T>): Promise<T> {
    const version = await this.version();
    const hit = this.kept.get(key);
    this.kept.delete(key);
    if (hit && hit.version === version) {
      this.kept.set(key, hit);
      return hit.answer as Promise<T>;
    }
    const answer = work();
    if (version === undefined) return answer;
    this.kept.set(key, { version, answer });
    // A failure is not kept: the next ask tries again.
    answer.catch(() => {
      if (this.kept.get(key)?.answer === answer) this.kept.delete(key);
    });
    // Oldest out first: a Map iterates in the order its keys went in.
    while (this.kept.size > this.most) this.kept.delete(this.kept.keys().next().value!);
    return answer;
  }
}
