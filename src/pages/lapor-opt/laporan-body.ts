import { LaporanBody } from '../../app/models';

/**
 * The report body in the service's member order, whatever order the form holds; `alamat_gps`
 * only once an address was composed. Region ids keep the JSON type they arrived in.
 */
export function laporanBody(value: LaporanBody): LaporanBody {
  return {
    id_prov: value.id_prov,
    id_kota: value.id_kota,
    id_kec: value.id_kec,
    id_kel: value.id_kel,
    longitude: value.longitude,
    latitude: value.latitude,
    ...(value.alamat_gps === undefined ? {} : { alamat_gps: value.alamat_gps }),
    deskripsi: value.deskripsi,
    luas_lahan: value.luas_lahan,
    jumlah_tanaman: value.jumlah_tanaman,
  };
}
