import type { Params, ParamMap } from '@angular/router';

/** The console's filter: it lives in the address, so a filtered view can be shared or reloaded. */
export interface Filter {
  dari: string;
  sampai: string;
  prov: string;
  kota: string;
  status: string;
  q: string;
  /** The id of the staff account the reports are assigned to. */
  tugas: string;
  /** `1`: only reports in a pair staff have not decided on, "Mungkin ganda". */
  ganda: string;
}

export const FILTER_KEYS = ['dari', 'sampai', 'prov', 'kota', 'status', 'q', 'tugas', 'ganda'] as const;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The longest search the service reads; the field cuts a longer one as it is typed or pasted. */
export const SEARCH_MAX = 100;

export function readFilter(params: ParamMap): Filter {
  const value = (key: string) => (params.get(key) ?? '').trim();
  const day = (key: string) => (DAY.test(value(key)) ? value(key) : '');
  return {
    dari: day('dari'),
    sampai: day('sampai'),
    prov: value('prov'),
    kota: value('kota'),
    status: value('status'),
    q: value('q').slice(0, SEARCH_MAX),
    tugas: /^\d{1,9}$/.test(value('tugas')) ? value('tugas') : '',
    ganda: value('ganda') === '1' ? '1' : '',
  };
}

/** The filter's members that hold something, for an address or a request. */
export function filterParams(filter: Partial<Filter>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of FILTER_KEYS) {
    const value = filter[key]?.trim();
    if (value) out[key] = value;
  }
  return out;
}

/** Query params for a navigation: empty members removed, the page cursor dropped. */
export function navigationParams(filter: Filter): Params {
  const params: Params = { setelah: null, sebelum: null, mulai: null, akhir: null };
  for (const key of FILTER_KEYS) params[key] = filter[key] || null;
  return params;
}

/** A local calendar date as YYYY-MM-DD, the way the service reads a WIB day. */
export function dayText(date: Date | null): string {
  if (!date) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function dayDate(text: string): Date | null {
  if (!DAY.test(text)) return null;
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
}
