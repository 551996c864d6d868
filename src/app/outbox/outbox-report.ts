import { LaporanBody, Region } from '../models';
import { storedList } from '../platform/stored-json';

/** What the user put into the report form, with the names of the regions chosen. */
export interface OutboxValues {
  regions: Partial<Record<'id_prov' | 'id_kota' | 'id_kec' | 'id_kel', Region>>;
  longitude: string;
  latitude: string;
  /** Metres; present while the coordinates are those of a fix. */
  accuracy?: number;
  /** The composed address, once there was one. */
  alamat?: string;
  deskripsi: string;
  luas_lahan: string;
  jumlah_tanaman: string;
}

/** A report kept on the phone until the service confirms it. */
export interface OutboxReport {
  /** Local id, with `LOCAL_REPORT_PREFIX`; its photos are filed under it until the report is sent. */
  id: string;
  /** Sent as `Idempotency-Key` with every try, so the service keeps one report however often it is repeated. */
  key: string;
  /** The token's subject: only that account sends it. */
  account: string;
  /** ISO time it was kept. */
  savedAt: string;
  body: LaporanBody;
  values: OutboxValues;
  /** The service refused it for good, in its own words; no more tries until it is corrected. */
  refused?: string;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): boolean => isText(value) || typeof value === 'number';

function isBody(value: unknown): value is LaporanBody {
  if (!value || typeof value !== 'object') return false;
  const body = value as Partial<LaporanBody>;
  return (
    [body.id_prov, body.id_kota, body.id_kec, body.id_kel].every(isId) &&
    [body.longitude, body.latitude, body.deskripsi, body.luas_lahan, body.jumlah_tanaman].every(isText) &&
    (body.alamat_gps === undefined || isText(body.alamat_gps))
  );
}

function isValues(value: unknown): value is OutboxValues {
  if (!value || typeof value !== 'object') return false;
  const values = value as Partial<OutboxValues>;
  return (
    !!values.regions &&
    typeof values.regions === 'object' &&
    [values.longitude, values.latitude, values.deskripsi, values.luas_lahan, values.jumlah_tanaman].every(isText)
  );
}

/** The stored outbox, oldest first; an entry that is not a whole record is passed over, never sent half-known. */
export function readOutbox(text: string | null): OutboxReport[] {
  return storedList(text).flatMap((entry) => {
    const item = entry as Partial<OutboxReport> | null;
    if (!item || typeof item !== 'object') return [];
    const { id, key, account, savedAt, body, values, refused } = item;
    if (![id, key, account, savedAt].every(isText) || !isBody(body) || !isValues(values)) return [];
    const report: OutboxReport = { id, key, account, savedAt, body, values } as OutboxReport;
    if (isText(refused) && refused) report.refused = refused;
    return [report];
  });
}
