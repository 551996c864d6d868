/**
 * A report kept on the phone has no service id yet; until it has, it goes by a local one. Service
 * ids are hexadecimal, so the prefix tells the two apart wherever a report id travels (addresses,
 * photo records).
 */
export const LOCAL_REPORT_PREFIX = 'lokal-';

export function isLocalReportId(id: string): boolean {
  return id.startsWith(LOCAL_REPORT_PREFIX);
}
