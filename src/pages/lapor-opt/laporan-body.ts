import { LaporanBody } from '../../app/models';
import { decimalPoint } from '../../app/position/coordinate-text';

/**
 * The report body in the service's member order, whatever order the form holds; `alamat_gps`
 * only once an address was composed. Region ids keep the JSON type they arrived in; typed
 * coordinates go with a decimal point.
 */
export function laporanBody(value: LaporanBody): LaporanBody {
  return {
    id_prov: value.id_prov,
    id_kota: value.id_kota,
    id_kec: value.id_kec,
    id_kel: value.id_kel,
    longitude: decimalPoint(value.longitude),
    latitude: decimalPoint(value.latitude),
    ...(value.alamat_gps === undefined ? {} : { alamat_gps: value.alamat_gps }),
    deskripsi: value.deskripsi,
    luas_lahan: value.luas_lahan,
    jumlah_tanaman: value.jumlah_tanaman,
  };
}

/**
 * Whether two bodies report the same thing. The address is left out: it is composed unseen and
 * may arrive between a send whose answer was lost and its repeat, which must stay the same send.
 */
export function sameReport(a: LaporanBody, b: LaporanBody): boolean {
  const withoutAddress = (body: LaporanBody) => JSON.stringify({ ...laporanBody(body), alamat_gps: undefined });
  return withoutAddress(a) === withoutAddress(b);
}
