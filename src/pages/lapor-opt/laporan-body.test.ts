/*
 * Pins the JSON a report body serializes to, and the rule for when two bodies count as one report.
 * The first suite compares whole strings, the second passes unusual coordinates through
 * laporanBody and then checks that sameReport ignores what that step evens out.
 */
import { LaporanBody } from '../../app/models';
import { laporanBody, sameReport } from './laporan-body';

describe('laporanBody', () => {
  // The ids mix numbers and strings, so converting them to either type would change the expected
  // text. The blank jumlah_tanaman shows that spaces go out untrimmed.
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
    // Compared as text because toEqual ignores member order and undefined members, and both matter
    // here.
    expect(JSON.stringify(laporanBody({ ...form, alamat_gps }))).toBe(expected);
  });
});

describe('coordinates as sent', () => {
  const base: LaporanBody = {
    id_prov: 61,
    id_kota: 6171,
    id_kec: 617101,
    id_kel: 1,
    longitude: '',
    latitude: '',
    deskripsi: 'a',
    luas_lahan: 'b',
    jumlah_tanaman: 'c',
  };
  it.each([
    ['a decimal comma becomes a point', '109,3441', '-0,0526', '109.3441', '-0.0526'],
    ['a point stays', '109.3441', '0.0020652', '109.3441', '0.0020652'],
    ['what is not a number is left for the service to refuse', '1,2,3', 'utara', '1,2,3', 'utara'],
  ])('%s', (_name, longitude, latitude, sentLongitude, sentLatitude) => {
    expect(laporanBody({ ...base, longitude, latitude })).toMatchObject({
      longitude: sentLongitude,
      latitude: sentLatitude,
    });
  });

  it('two bodies that differ only in the address are the same report', () => {
    expect(sameReport({ ...base, alamat_gps: 'Jalan A' }, base)).toBe(true);
    // Both bodies pass through laporanBody before the comparison, so '1,5' has become '1.5' on
    // each side.
    expect(sameReport({ ...base, longitude: '1,5' }, { ...base, longitude: '1.5' })).toBe(true);
    expect(sameReport(base, { ...base, deskripsi: 'lain' })).toBe(false);
  });
});
