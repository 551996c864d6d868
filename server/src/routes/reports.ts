/*
 * Handles farmers' reports: filing one, listing them, polling for status changes, reading one,
 * adding a photo and exporting a PDF. Filing and uploading accept an idempotency key and look for
 * an earlier send, so a retry gets the first result again. An upload passes a gate, is streamed to
 * a draft file while being hashed, then decoded, stored and recorded; the draft is removed at the
 * end whatever happened. The upload gate, the decode and PDF pools and the kept histories are
 * created once at registration and shared by the requests, and both pools close with the app.
 */
import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type {} from '@fastify/multipart';
import { Type, type Static } from 'typebox';
import { Identifier, IdParam, INT4_MAX, MultilineText, Region, RequiredText, answers } from '../schemas.js';
import { checkCoordinate } from '../domain/coordinates.js';
import { COMPRESSED_ROUTE, sendCompressed } from '../services/compressed-answer.js';
import { KeptHistories } from '../services/kept-histories.js';
import type { NewReport } from '../repositories/report-writes.js';
import { addError, HttpError, invalid, notFound, type FieldErrors } from '../services/errors.js';
import { idempotencyKey } from '../services/idempotency.js';
import { DecodePool } from '../services/decode-pool.js';
import { diskFull, measurePhoto, photoDraft, removeStored, storePhoto, type StoredPhoto } from '../services/images.js';
import { JpegScanCounter } from '../services/jpeg-scans.js';
import { MAX_PHOTO_BYTES, MULTIPART_SLACK, NO_LENGTH, NOT_MULTIPART, TOO_LARGE } from '../services/multipart-rules.js';
import { readOnePhoto, refuseEncodedBody } from '../services/photo-body.js';
import type { KnownPhoto } from '../repositories/photos.js';
import { PdfPool } from '../services/pdf-pool.js';
import { UploadGate, UPLOAD_RETRY_SECONDS } from '../services/upload-gate.js';
import { isBlank, requiredMessage } from '../services/validation.js';

/**
 * The schema only bounds the input's type and size; checkCoordinate judges the value itself.
 */
const Coordinate = Type.Union([Type.String({ maxLength: 100 }), Type.Number()]);

const LaporanBody = Type.Object({
  id_prov: Identifier,
  id_kota: Identifier,
  id_kec: Identifier,
  id_kel: Identifier,
  longitude: Coordinate,
  latitude: Coordinate,
  // Composed from the geocoder's data, which may break lines.
  alamat_gps: Type.Optional(Type.Union([MultilineText(500), Type.Null()])),
  deskripsi: RequiredText(5000, { multiline: true }),
  luas_lahan: RequiredText(1000, { multiline: true }),
  jumlah_tanaman: RequiredText(1000, { multiline: true }),
});

const Laporan = Type.Object({
  id: Type.String(),
  no_pengaduan: Type.String(),
  created_at: Type.String(),
  pelapor: Type.Object({ nama: Type.String() }),
  provinsi: Region,
  kota: Region,
  kecamatan: Region,
  kelurahan: Region,
  deskripsi: Type.String(),
  luas_lahan: Type.String(),
  jumlah_tanaman: Type.String(),
  longitude: Type.String(),
  latitude: Type.String(),
  alamat_gps: Type.Union([Type.String(), Type.Null()]),
  foto: Type.Array(Type.Object({ path: Type.String() })),
  status: Type.String(),
  status_tanggal: Type.String(),
  catatan_petugas: Type.Union([Type.String(), Type.Null()]),
});

const LaporanItem = Type.Object({
  id: Type.String(),
  no_pengaduan: Type.String(),
  deskripsi: Type.String(),
  created_at: Type.String(),
  status: Type.String(),
  catatan_petugas: Type.Union([Type.String(), Type.Null()]),
});

/**
 * `sejak` here is the cursor to send back as the `sejak` query value, and `lagi` is the flag
 * beside it for a further page.
 */
const Perubahan = Type.Object({
  perubahan: Type.Array(
    Type.Object({ id: Type.String(), no_pengaduan: Type.String(), status: Type.String(), created_at: Type.String() }),
  ),
  sejak: Type.String(),
  lagi: Type.Boolean(),
});

/** Changes per answer: a phone back after weeks reads them in a few light pages. */
export const CHANGES_PAGE = 50;

/** A cursor the service gave: the decimal digits of a change's number. */
function changeCursor(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  // Ten digits can still exceed the column's range: "2147483647" is accepted, while "9999999999"
  // matches the pattern and is refused on the next line.
  const value = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
  // The comparison is negated on purpose of NaN: `value > INT4_MAX` is false for NaN and would let
  // malformed text through.
  if (!(value <= INT4_MAX)) throw new HttpError(400, 'Penanda perubahan tidak valid.');
  return value;
}

const UploadAnswer = Type.Object({ success: Type.Boolean(), path: Type.Optional(Type.String()) });

export interface UploadSettings {
  /**
   * Goes to the UploadGate, which an upload enters before its body is read.
   */
  atOnce: number;
  /**
   * Limits the line in front of the DecodePool; it is separate from the gate's limit.
   */
  decodesWaiting: number;
  decodeBudgetMs: number;
}

export const reportRoutes: FastifyPluginAsyncTypebox<{ dataDir: string; uploads: UploadSettings }> = async (
  app,
  { dataDir, uploads },
) => {
  const { reports } = app;

  /** Checks the four region ids and that each lies inside the one above it. */
  async function checkRegions(body: Static<typeof LaporanBody>, errors: FieldErrors) {
    // Brings text and number ids to one trimmed string form, so 32 and " 32 " both become "32".
    // Blank input becomes '', which the checks below treat as not given.
    const id = (value: string | number) => (isBlank(String(value)) ? '' : String(value).trim());
    const ids = {
      id_prov: id(body.id_prov),
      id_kota: id(body.id_kota),
      id_kec: id(body.id_kec),
      id_kel: id(body.id_kel),
    };
    for (const [field, value] of Object.entries(ids)) if (value === '') addError(errors, field, requiredMessage(field));
    // Rows come back in the order province, city, district, village, and a falsy entry means that
    // id was not found.
    const [prov, kota, kec, kel] = await app.regions.chain(ids);
    if (ids.id_prov && !prov) addError(errors, 'id_prov', 'Provinsi tidak ditemukan.');
    // Each entry pairs a found row with its own id, the id its parent must have, the field to
    // blame and the words for the message.
    const chain = [
      [kota, ids.id_kota, ids.id_prov, 'id_kota', 'Kota/kabupaten', 'provinsi'],
      [kec, ids.id_kec, ids.id_kota, 'id_kec', 'Kecamatan', 'kota/kabupaten'],
      [kel, ids.id_kel, ids.id_kec, 'id_kel', 'Kelurahan/desa', 'kecamatan'],
    ] as const;
    for (const [row, id, parentId, field, what, parentWhat] of chain) {
      // A blank id already has its "required" message, so a second one is not added.
      if (!id) continue;
      // The parent is compared with the id the client sent, not with a found row. With province
      // "99" unknown and a city whose parent is "32", both fields get an error. The comparison is
      // strict, so both sides must be text.
      if (!row) addError(errors, field, `${what} tidak ditemukan.`);
      else if (row.parent !== parentId) addError(errors, field, `${what} tidak berada di ${parentWhat} yang dipilih.`);
    }
    return ids;
  }

  app.post(
    '/pengaduan',
    {
      onRequest: app.authenticate,
      schema: {
        body: LaporanBody,
        response: answers({ 201: Type.Object({ id: Type.String(), id_laporan: Type.String() }) }),
      },
    },
    async (request, reply) => {
      const key = idempotencyKey(request);
      const body = request.body;
      const penggunaId = request.pengguna.id;
      const errors: FieldErrors = {};
      // The coordinate checks and checkRegions write into the same `errors` object instead of
      // throwing, so the client can learn of several bad fields in one answer.
      const longitude = checkCoordinate(errors, 'longitude', body.longitude);
      const latitude = checkCoordinate(errors, 'latitude', body.latitude);
      // Three cases stay distinct: absent or null becomes null, a blank text becomes '', and other
      // text is kept unchanged.
      const alamatGps = body.alamat_gps == null ? null : isBlank(body.alamat_gps) ? '' : body.alamat_gps;
      const regions = await checkRegions(body, errors);
      const report: NewReport = {
        provinsi_id: regions.id_prov,
        kota_id: regions.id_kota,
        kecamatan_id: regions.id_kec,
        kelurahan_id: regions.id_kel,
        longitude,
        latitude,
        alamat_gps: alamatGps,
        deskripsi: body.deskripsi,
        luas_lahan: body.luas_lahan,
        jumlah_tanaman: body.jumlah_tanaman,
      };
      // A repeat is answered as the first send even when the checks would now refuse it.
      const repeat = await reports.earlierSend(penggunaId, key, report);
      if (!repeat && Object.keys(errors).length > 0) throw invalid(errors);
      const answer = repeat ?? (await reports.create(penggunaId, key, report));
      // Only a newly created report is announced, so a resend does not announce it twice. The call
      // is not awaited: a failure is logged and the client still gets its 201.
      if (!repeat) {
        app.reportAnnouncer
          .announce(answer.id)
          .catch((error: unknown) => request.log.warn({ err: error }, 'laporan baru tidak dapat diumumkan'));
      }
      reply.code(201);
      return answer;
    },
  );

  // One whole answer however long the history: kept ready per account, so a long one is read once a change.
  const histories = new KeptHistories();
  app.get(
    '/pengaduan',
    {
      ...COMPRESSED_ROUTE,
      onRequest: app.authenticate,
      schema: { response: answers({ 200: Type.Array(LaporanItem) }) },
    },
    async (request, reply) => {
      const account = request.pengguna.id;
      // The version must be read before the history. If a report changes between the two reads,
      // the newer list is filed under the older version, and the next request asks with a new
      // version. In the other order an old list could be kept under the new version.
      const version = await reports.historyVersion(account);
      // reply.serialize applies the 200 schema, so the kept text holds just the LaporanItem
      // fields. The callback reads the database only when it is called.
      const answer = await histories.get(account, version, async () =>
        String(reply.serialize(await reports.history(account))),
      );
      return sendCompressed(request, reply, answer);
    },
  );

  app.get(
    '/pengaduan/perubahan',
    {
      onRequest: app.authenticate,
      schema: {
        querystring: Type.Object({ sejak: Type.Optional(Type.String({ maxLength: 40 })) }),
        response: answers({ 200: Perubahan }),
      },
    },
    async (request, reply) => {
      // Without `sejak` the cursor is undefined, which is passed on as such and is not the same as
      // 0.
      const after = changeCursor(request.query.sejak);
      reply.header('Cache-Control', 'private, no-store');
      return reports.changes(request.pengguna.id, after, CHANGES_PAGE);
    },
  );

  app.get(
    '/pengaduan/:id',
    { onRequest: app.authenticate, schema: { params: IdParam, response: answers({ 200: Laporan }) } },
    async (request) => {
      // The account id goes along with the report id here, whereas the export below looks the
      // report up by its id alone.
      const row = await reports.detail(request.params.id, request.pengguna.id);
      if (!row) throw notFound('Laporan tidak ditemukan.');
      // The user's own name only; the photos' other columns are left out by the answer's schema.
      return { ...row, pelapor: { nama: row.pelapor.nama } };
    },
  );

  // Created outside the handler so that the limits span concurrent uploads; one per request would
  // limit nothing.
  const gate = new UploadGate(uploads.atOnce);
  const decodes = new DecodePool({ maxWaiting: uploads.decodesWaiting, budgetMs: uploads.decodeBudgetMs });
  app.addHook('onClose', () => decodes.close());

  app.post(
    '/pengaduan/:id/image',
    {
      onRequest: [app.authenticate, refuseEncodedBody],
      config: { uploadAnswer: true },
      schema: { params: IdParam, response: answers({ 200: UploadAnswer }) },
    },
    async (request, reply) => {
      const penggunaId = request.pengguna.id;
      const report = await reports.own(request.params.id, penggunaId);
      if (!report) throw notFound('Laporan tidak ditemukan.');
      if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART);
      const key = idempotencyKey(request);
      // Everything that can refuse the upload does so before its body is read.
      const length = Number(request.headers['content-length']);
      // A missing header gives NaN and an empty one gives 0, so both end in 411, as does a chunked
      // body that declares no length.
      if (!Number.isSafeInteger(length) || length <= 0) throw new HttpError(411, NO_LENGTH);
      // The declared length covers the multipart framing as well as the photo, hence the slack on
      // top of the photo limit.
      if (length > MAX_PHOTO_BYTES + MULTIPART_SLACK) throw new HttpError(413, TOO_LARGE);
      // Adds the retry hint to 429 and 503 only, and returns the error rather than throwing it, so
      // callers write `throw comeBack(error)`.
      const comeBack = (error: unknown) => {
        if (error instanceof HttpError && (error.statusCode === 429 || error.statusCode === 503)) {
          reply.header('Retry-After', String(UPLOAD_RETRY_SECONDS));
        }
        return error;
      };
      let leave: () => void;
      try {
        // This stands outside the try with the finally below: when entry is refused there is no
        // slot to give back and no draft to delete.
        leave = gate.enter(penggunaId);
      } catch (error) {
        throw comeBack(error);
      }
      // Ties the work to the connection: when the response closes, the signal lets the decode pool
      // drop a job that is still waiting. The event also fires after a normal answer, when the
      // handler no longer needs the signal.
      const gone = new AbortController();
      reply.raw.once('close', () => gone.abort());
      const draft = photoDraft(dataDir);
      try {
        // The room check that follows uses the declared length, since the real size is known only
        // after the body has been read.
        const earlier = key ? await reports.photos.byKey(report.id, key) : undefined;
        // A repeat is answered as the first time and counts against nothing; only the bytes are compared.
        if (!earlier) await reports.photos.checkRoom(report.id, penggunaId, length);
        const digest = createHash('sha256');
        const scans = new JpegScanCounter();
        // Hashing and scan counting happen on the chunks as they arrive, so the draft need not be
        // read again for them. `size` is the figure stored with the photo, not the declared
        // length.
        const size = await readOnePhoto(request, draft, (chunk) => {
          digest.update(chunk);
          if (!scans.finished) scans.push(chunk);
        }).catch((error: unknown) => {
          // When diskFull returns nothing for this error, the original one is thrown unchanged.
          throw diskFull(error) ?? error;
        });
        const hash = digest.digest('hex');
        // Reusing a key is fine only with the same bytes. The comparison needs the full hash,
        // which is why even a known repeat has its body read first.
        const repeat = (known: KnownPhoto) => {
          if (known.sha256 !== hash) throw new HttpError(422, 'Idempotency-Key ini sudah dipakai untuk foto lain.');
          return { success: true, path: known.path };
        };
        if (earlier) return repeat(earlier);
        // An older app resending after a lost answer sends the same bytes again: they are stored already.
        const same = await reports.photos.byHash(report.id, hash);
        if (same) return { success: true, path: same.path };

        // The scan count gathered during the read goes into the measurement, and the pixel count
        // it returns is handed to the decode pool.
        const { ext, pixels } = await measurePhoto(draft, scans.scans);
        const copy = await decodes.copyOf(penggunaId, draft, pixels, gone.signal).catch((error: unknown) => {
          // Dropped from the line because nobody waits for it any more; no one reads this answer.
          if (gone.signal.aborted) throw new HttpError(408, 'Permintaan dibatalkan.');
          throw comeBack(error);
        });
        // Stays undefined if storePhoto itself fails, so the catch below removes files only when
        // storing had succeeded.
        let stored: StoredPhoto | undefined;
        try {
          // Files are stored before the row is inserted, so a row does not point at a photo that
          // is still to be written. If the insert fails, the catch takes the files away again.
          stored = await storePhoto(dataDir, draft, { ext, copy });
          await reports.photos.insert({
            reportId: report.id,
            penggunaId,
            path: stored.path,
            copyPath: stored.copyPath,
            sha256: hash,
            sizeBytes: size,
            key,
          });
        } catch (error) {
          if (stored) await removeStored(dataDir, stored);
          // Deliberate refusals pass straight through; other errors may be a lost race, so the
          // lookups by key and then by hash come before giving up.
          if (error instanceof HttpError) throw error;
          // A parallel copy of this upload won the unique index: answer with its photo.
          const winner = (key && (await reports.photos.byKey(report.id, key))) || undefined;
          if (winner) return repeat(winner);
          const twin = await reports.photos.byHash(report.id, hash);
          if (twin) return { success: true, path: twin.path };
          throw diskFull(error) ?? error;
        }
        return { success: true, path: stored.path };
      } finally {
        // Runs on success, on repeats and on errors alike. Without it a failed upload would hold
        // its slot. `force` lets rm accept a draft that is already gone or was never written.
        leave();
        await rm(draft, { force: true });
      }
    },
  );

  const pdfs = new PdfPool();
  app.addHook('onClose', () => pdfs.close());

  app.get('/pengaduan/:id/export', { schema: { params: IdParam }, compress: false }, async (request, reply) => {
    // No token here: the app's file download sends none. The unguessable id is the key.
    const row = await reports.detail(request.params.id);
    if (!row) throw notFound('Laporan tidak ditemukan.');
    // A full waiting room is refused with 429 and a hint of when to come back.
    reply.header('Retry-After', '5');
    const gone = new AbortController();
    reply.raw.once('close', () => gone.abort());
    // The renderer takes plain names, so the nested reporter and region objects are flattened to
    // their `nama`; the spread must come first or it would overwrite them.
    const pdf = await pdfs
      .render(
        {
          ...row,
          pelapor: row.pelapor.nama,
          provinsi: row.provinsi.nama,
          kota: row.kota.nama,
          kecamatan: row.kecamatan.nama,
          kelurahan: row.kelurahan.nama,
        },
        dataDir,
        gone.signal,
      )
      .catch((error: unknown) => {
        // Dropped from the queue because nobody waits for it any more; no one reads this answer.
        if (gone.signal.aborted) throw new HttpError(408, 'Permintaan dibatalkan.');
        throw error;
      });
    // Photos from before copies existed got theirs on the way; the next export reads them.
    reports.photos
      .keepCopies(dataDir, pdf.made)
      .catch((error: unknown) => request.log.warn({ err: error }, 'salinan foto tidak tersimpan'));
    // The hint was set before rendering so that a refusal would carry it; a finished PDF must not.
    reply.removeHeader('Retry-After');
    return reply
      .type('application/pdf')
      .header('Content-Length', pdf.size)
      .header('Content-Disposition', `inline; filename="Laporan-${row.no_pengaduan}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .send(pdf.stream);
  });
};
