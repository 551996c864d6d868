import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { countReports, inboxRows, mapRows, summaryCounts } from '../repositories/report-reads.js';
import { clusterTotals, mapClusters } from '../repositories/map-clusters.js';
import { exportBatch, exportRowsBatch, feedBatch } from './report-export.js';

/**
 * The console's reads by name. Each takes plain data and answers plain data, so that it runs the same
 * on the main connection or on a read thread's own.
 */
export const konsolReads = {
  count: countReports,
  inbox: inboxRows,
  map: mapRows,
  clusters: mapClusters,
  clusterTotals,
  summary: summaryCounts,
  exportBatch,
  exportRowsBatch,
  feedBatch,
};

type Reads = typeof konsolReads;
export type ReadKind = keyof Reads;
export type ReadArgs<K extends ReadKind> = Parameters<Reads[K]>[1];
export type ReadResult<K extends ReadKind> = Awaited<ReturnType<Reads[K]>>;

export interface ReadTask<K extends ReadKind = ReadKind> {
  kind: K;
  args: ReadArgs<K>;
}

export function runRead<K extends ReadKind>(db: Kysely<Database>, task: ReadTask<K>): Promise<ReadResult<K>> {
  const read = konsolReads[task.kind] as (db: Kysely<Database>, args: ReadArgs<K>) => Promise<ReadResult<K>>;
  return read(db, task.args);
}
