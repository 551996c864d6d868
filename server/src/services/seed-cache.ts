import type { FastifyReply } from 'fastify';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { seedStampQuery } from '../db/seed-stamp.js';
import { CompressedAnswer } from './compressed-answer.js';

/** How often a node asks the database whether the data was seeded again. */
export const RECHECK_MS = 1000;
const MAX_ANSWERS = 5000;

/**
 * Ready JSON answers for data that only the seed writes (crops, pests, plant parts, regions, pages).
 * Each node keeps its own copy. A reseed from anywhere (`seed --reset`, another node on the same
 * PostgreSQL) writes a new seed stamp; every node reads the stamp again at most once a second and
 * drops its copy when the stamp moved, so an answer is at most about a second old. While the
 * database holds no seed (mid-reset) nothing is kept.
 */
export class SeedCache {
  private readonly answers = new Map<string, CompressedAnswer>();
  private readonly stampQuery: CompiledQuery<{ nilai: string }>;
  private stamp: string | undefined;
  private checkedAt = -Infinity;
  private checking: Promise<void> | undefined;
  /** Bumped whenever the copy is dropped, so an answer read before that is not kept after it. */
  private generation = 0;

  constructor(private readonly kysely: Kysely<Database>) {
    this.stampQuery = seedStampQuery(kysely).compile();
  }

  /** The cached answer for `key`, or the one `make` builds (undefined: nothing to answer, not kept). */
  async answer(key: string, make: () => Promise<string | undefined>): Promise<CompressedAnswer | undefined> {
    if (performance.now() - this.checkedAt >= RECHECK_MS) {
      this.checking ??= this.recheck().finally(() => (this.checking = undefined));
      await this.checking;
    }
    const hit = this.answers.get(key);
    if (hit !== undefined) return hit;
    const generation = this.generation;
    const json = await make();
    if (json === undefined) return undefined;
    const made = new CompressedAnswer(json);
    if (this.stamp !== undefined && generation === this.generation) {
      if (this.answers.size >= MAX_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, made);
    }
    return made;
  }

  private async recheck(): Promise<void> {
    let stamp: string | undefined;
    try {
      stamp = (await this.kysely.executeQuery(this.stampQuery)).rows[0]?.nilai;
    } catch {
      // tables gone mid-reset, or the database unreachable: keep nothing, the queries report it
      stamp = undefined;
    }
    if (stamp === undefined || stamp !== this.stamp) {
      this.answers.clear();
      this.generation += 1;
    }
    this.stamp = stamp;
    this.checkedAt = performance.now();
  }
}

/** A ready answer built with the route's own response schema, exactly as Fastify would send it. */
export async function serialized(reply: FastifyReply, value: Promise<unknown>): Promise<string | undefined> {
  const resolved = await value;
  return resolved === undefined ? undefined : String(reply.serialize(resolved));
}
