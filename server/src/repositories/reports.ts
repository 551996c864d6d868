import type { Db } from '../db/connect.js';
import type { MadeCopy } from '../services/pdf.js';
import type { ExportBatchRead } from '../services/report-export.js';
import { repositoryPlugin } from './plugin.js';
import { assignReport, assigneeOf, staffAccounts, type Assignment } from './report-assignments.js';
import { bulkChange, type BulkChange, type BulkTarget } from './report-bulk.js';
import { decideDuplicate, duplicateLinks, type DuplicateChoice } from './report-duplicates.js';
import { VersionedAnswers } from './versioned-answers.js';
import { checkRoom, insertPhoto, keepCopies, photoByHash, photoByKey, type NewPhoto } from './photos.js';
import { checkFilter, filterKey, type Cursor, type Filter } from './report-filter.js';
import type { ClusterRead } from './map-clusters.js';
import { inboxPage, mapPage, summaryOf, type PageParams } from './report-pages.js';
import { displayWib } from '../services/time.js';
import {
  changesSince,
  historyVersion,
  latestChange,
  ownReports,
  reportDetail,
  statusHistory,
  type ReportChange,
} from './report-reads.js';
import {
  changeStatus,
  createReport,
  earlierSend,
  ownReport,
  type NewReport,
  type StatusChange,
} from './report-writes.js';

/** Everything the service reads or writes about reports, their photos and their status history. */
export function reportRepository(db: Db) {
  const k = db.kysely;
  const version = k.selectFrom('laporan_versi').select('versi');
  const counts = new VersionedAnswers(async () => (await version.executeTakeFirst())?.versi);
  return {
    earlierSend: (penggunaId: number, key: string | undefined, report: NewReport) =>
      earlierSend(k, penggunaId, key, report),
    create: (penggunaId: number, key: string | undefined, report: NewReport) =>
      createReport(k, penggunaId, key, report),
    own: (id: string, penggunaId: number) => ownReport(k, id, penggunaId),
    /** The user's own reports, newest first. */
    history: (penggunaId: number) => ownReports(k, penggunaId),
    historyVersion: (penggunaId: number) => historyVersion(k, penggunaId),
    detail: (id: string, owner?: number) => reportDetail(k, id, owner),
    /**
     * The status changes of the user's reports after the cursor `after`, at most `limit`, and the
     * cursor to ask with next; without one, none and the cursor of now.
     */
    async changes(penggunaId: number, after: number | undefined, limit: number) {
      if (after === undefined) return { perubahan: [], sejak: String(await latestChange(k, penggunaId)), lagi: false };
      const rows = await changesSince(k, penggunaId, after, limit);
      const page = rows.slice(0, limit);
      return {
        perubahan: page.map((row): ReportChange => ({
          id: row.id,
          no_pengaduan: row.no_pengaduan ?? '',
          status: row.status,
          created_at: displayWib(row.created_at),
        })),
        sejak: String(page.at(-1)?.cursor ?? after),
        lagi: rows.length > limit,
      };
    },
    /** The console's page: the detail with its status history. */
    async withHistory(id: string) {
      const [detail, riwayat, ditugaskan_ke] = await Promise.all([
        reportDetail(k, id),
        statusHistory(k, id),
        assigneeOf(k, id),
      ]);
      return detail && { ...detail, riwayat, ditugaskan_ke };
    },
    /** The likely duplicates of a report, and those decided; with `cakupan`, only those inside it. */
    duplicates: (id: string, cakupan: readonly string[] | undefined) => duplicateLinks(k, id, cakupan),
    decideDuplicate: (choice: DuplicateChoice) => decideDuplicate(db, choice),
    changeStatus: (id: string, change: StatusChange) => changeStatus(db, id, change),
    assign: (id: string, assignment: Assignment) => assignReport(db, id, assignment),
    staff: (provinces?: readonly string[]) => staffAccounts(k, provinces),
    bulk: (target: BulkTarget, change: BulkChange) => bulkChange(db, target, change),

    // The console's long reads, on a read thread where the driver would block this one.
    inbox: (filter: Filter, params: PageParams, size: number) =>
      inboxPage((read) => db.reads.run('inbox', read), filter, params, size),
    map: (filter: Filter, params: PageParams, size: number) =>
      mapPage((read) => db.reads.run('map', read), filter, params, size),
    // Counts are kept while the reports stay as they were: a summary costs one small read then.
    count: (filter: Filter) => counts.get('count' + filterKey(filter), () => db.reads.run('count', { filter })),
    summary: (filter: Filter) =>
      summaryOf(
        (read) =>
          counts.get(`summary${filterKey(read.filter)}${read.starts.join()}`, () => db.reads.run('summary', read)),
        filter,
      ),
    /** The map at a zoom: every report of the filter in the box counts in one cluster; the totals are the filter's. */
    async clusters(filter: Filter, zoom: number, bbox: ClusterRead['bbox']) {
      checkFilter(filter);
      const [totals, kluster] = await Promise.all([
        counts.get('berposisi' + filterKey(filter), () =>
          db.reads.run('clusterTotals', { filter, dialect: db.dialect }),
        ),
        counts.get(`kluster${filterKey(filter)}/${zoom}/${bbox.join()}`, () =>
          db.reads.run('clusters', { filter, dialect: db.dialect, zoom, bbox }),
        ),
      ]);
      return { ...totals, kluster };
    },
    exportBatch: (read: ExportBatchRead) => db.reads.run('exportBatch', read),
    exportRows: (filter: Filter, cursor: Cursor | undefined) => db.reads.run('exportRowsBatch', { filter, cursor }),
    feed: (filter: Filter, cursor: Cursor | undefined, limit: number) =>
      db.reads.run('feedBatch', { filter, cursor, limit }),

    photos: {
      byKey: (reportId: string, key: string) => photoByKey(k, reportId, key),
      byHash: (reportId: string, hash: string) => photoByHash(k, reportId, hash),
      checkRoom: (reportId: string, penggunaId: number, incoming: number) =>
        checkRoom(k, reportId, penggunaId, incoming),
      insert: (photo: NewPhoto) => insertPhoto(db, photo),
      keepCopies: (dataDir: string, made: MadeCopy[]) => keepCopies(k, dataDir, made),
    },
  };
}

export type ReportRepository = ReturnType<typeof reportRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    reports: ReportRepository;
  }
}

export const reportsPlugin = repositoryPlugin('reports', (app) => {
  app.addHook('onClose', () => app.db.reads.close());
  return reportRepository(app.db);
});
