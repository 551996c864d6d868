import { randomBytes } from 'node:crypto';

/** Seeded records have small whole-number ids; anything else cannot name one. */
export function parseSeqId(raw: string): number | undefined {
  return /^[1-9]\d{0,8}$/.test(raw) ? Number(raw) : undefined;
}

/** 128 random bits as hex: a report id that is also the capability for its PDF. */
export function newReportId(): string {
  return randomBytes(16).toString('hex');
}

export function isReportId(raw: string): boolean {
  return /^[0-9a-f]{32}$/.test(raw);
}
