import { LaporanBody } from '../../app/models';
import { laporanBody } from './laporan-body';

describe('laporanBody', () => {
  const form: LaporanBody = {
    id_prov: 61,
    id_kota: '6171',
    id_kec: 617101,
    id_kel: '6171011001',
    longitude: '109.3578521',
    latitude: '0.0020652',
    alamat_gps: undefined,
    deskripsi: 'Daun menguning',
    luas_lahan: '2 ha',
    jumlah_tanaman: '  ',
  };
  const head =
    '{"id_prov":61,"id_kota":"6171","id_kec":617101,"id_kel":"6171011001","longitude":"109.3578521","latitude":"0.0020652",';
  const tail = '"deskripsi":"Daun menguning","luas_lahan":"2 ha","jumlah_tanaman":"  "}';

  it.each([
    ['before any address, alamat_gps is left out', undefined, head + tail],
    ['after an empty geocoder answer, it is the empty text', '', head + '"alamat_gps":"",' + tail],
    [
      'with an address, it stands after the coordinates',
      'Jalan A, Pontianak',
      head + '"alamat_gps":"Jalan A, Pontianak",' + tail,
    ],
  ])('%s; members in order, ids in the JSON type received', (_name, alamat_gps, expected) => {
    expect(JSON.stringify(laporanBody({ ...form, alamat_gps }))).toBe(expected);
  });
});
