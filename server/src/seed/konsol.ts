/*
 * Fills a database with staff accounts and a believable set of pest reports for the demo account.
 * Accounts come first, because the staff id decides whether reports get a status beyond 'Baru' and
 * a history. Each listed regency is then resolved to real region rows, and the reports cycle
 * through the ones found, with photos and follow-ups added after each report row. One repeatable
 * number sequence feeds the dates, positions, sizes and paths, so the order in which numbers are
 * drawn is part of the result.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { insertPhotoRow } from '../repositories/photos.js';
import { insertReport, insertStatusEntry } from '../repositories/report-writes.js';
import { newReportId } from '../services/ids.js';
import { checkPhoto, sha256, storePhoto } from '../services/images.js';
import { newTokenKey } from '../services/secret.js';
import { stamp } from '../services/time.js';
import { drawLeafPhoto } from './konsol-photos.js';

/**
 * seedKonsol doesn't read the two password fields. It goes by its separate `hashes` argument, so
 * the caller hashes first and passes undefined for an account that should not exist.
 */
export interface KonsolSeedOptions {
  staffEmail: string;
  /** Without it no staff account is made; staff are then named with the role command. */
  staffPassword?: string | undefined;
  adminEmail?: string;
  /** Without it no admin account is made. */
  adminPassword?: string | undefined;
  /** Reports of the demo account to make; 0 leaves its history empty. */
  reports: number;
  /** Where the demo reports' photos go; without it they have none. */
  dataDir?: string;
}

/** What `npm start` and a seed by hand make, so that a new staff member sees a console at work. */
export const DEMO_REPORTS = 40;

/** Estate-crop areas: the regency by its name, and a real position inside it. */
const PLACES = [
  { prov: '11', kota: 'KABUPATEN ACEH TENGAH', lat: 4.6246, lon: 96.8466, crop: 'kopi' },
  { prov: '12', kota: 'KABUPATEN DELI SERDANG', lat: 3.4202, lon: 98.7041, crop: 'sawit' },
  { prov: '14', kota: 'KABUPATEN KAMPAR', lat: 0.3311, lon: 101.0415, crop: 'sawit' },
  { prov: '15', kota: 'KABUPATEN MUARO JAMBI', lat: -1.5956, lon: 103.7648, crop: 'karet' },
  { prov: '16', kota: 'KABUPATEN MUARA ENIM', lat: -3.6538, lon: 103.7709, crop: 'karet' },
  { prov: '18', kota: 'KABUPATEN LAMPUNG BARAT', lat: -5.0196, lon: 104.0614, crop: 'kopi' },
  { prov: '32', kota: 'KABUPATEN GARUT', lat: -7.2167, lon: 107.9, crop: 'teh' },
  { prov: '35', kota: 'KABUPATEN JEMBER', lat: -8.1724, lon: 113.6995, crop: 'kakao' },
  { prov: '61', kota: 'KABUPATEN SANGGAU', lat: 0.1206, lon: 110.5872, crop: 'sawit' },
  { prov: '64', kota: 'KABUPATEN KUTAI KARTANEGARA', lat: -0.4381, lon: 116.9864, crop: 'sawit' },
  { prov: '71', kota: 'KABUPATEN MINAHASA', lat: 1.3066, lon: 124.9107, crop: 'kelapa' },
  { prov: '72', kota: 'KABUPATEN SIGI', lat: -1.3846, lon: 119.9684, crop: 'kakao' },
  { prov: '73', kota: 'KABUPATEN LUWU UTARA', lat: -2.5573, lon: 120.3242, crop: 'kakao' },
  { prov: '81', kota: 'KABUPATEN MALUKU TENGAH', lat: -3.2972, lon: 128.9551, crop: 'cengkeh' },
] as const;

/**
 * Keyed by the crop literals of PLACES, so a new crop there fails type checking until it has signs
 * here. Each list needs at least one text, since reports pick by `i % signs.length`.
 */
const SIGNS: Record<(typeof PLACES)[number]['crop'], string[]> = {
  kopi: [
    'Buah kopi berlubang kecil di ujungnya, banyak buah muda gugur. Diduga penggerek buah kopi.',
    'Bercak kuning oranye seperti serbuk di balik daun kopi, daun mulai rontok. Diduga karat daun.',
  ],
  sawit: [
    'Pelepah bawah habis dimakan ulat, tinggal lidinya. Ulat berduri hijau banyak di daun. Diduga ulat api.',
    'Pangkal batang membusuk dan keluar jamur seperti kipas berwarna coklat. Pohon mulai condong.',
    'Pucuk sawit muda berlubang dan patah, ada bekas gerekan kumbang di ketiak pelepah.',
  ],
  karet: [
    'Daun karet gugur banyak di luar musim, bercak coklat bergaris seperti tulang ikan.',
    'Akar karet diselimuti benang jamur putih, daun layu dan menguning satu blok.',
  ],
  teh: ['Bercak bening kecil pada pucuk teh, lama-lama jadi cacar berwarna coklat. Petikan turun.'],
  kakao: [
    'Buah kakao masak tidak merata, biji lengket satu sama lain. Diduga penggerek buah kakao.',
    'Buah kakao busuk coklat kehitaman mulai dari ujung, tertutup serbuk putih saat lembap.',
    'Bercak hitam cekung pada buah muda dan pucuk, bekas tusukan kepik.',
  ],
  kelapa: ['Daun kelapa terpotong membentuk huruf V dan pucuk berlubang. Diduga kumbang tanduk.'],
  cengkeh: ['Daun cengkeh menguning dari pucuk, ranting mengering, beberapa pohon mati meranggas.'],
};

/** Older reports have gone further; the newest are still waiting. */
const PATHS: string[][] = [
  [],
  ['Diverifikasi'],
  ['Diverifikasi', 'Ditindaklanjuti'],
  ['Diverifikasi', 'Ditindaklanjuti', 'Selesai'],
  ['Ditolak'],
];

/**
 * The keys must match the status words in PATHS; a status without a note gets an empty one.
 */
const NOTES: Record<string, string> = {
  Diverifikasi: 'Foto dan lokasi sudah dicek, laporan sesuai.',
  Ditindaklanjuti: 'Petugas lapangan dijadwalkan datang ke kebun.',
  Selesai: 'Pengendalian sudah dilakukan bersama kelompok tani.',
  Ditolak: 'Laporan ganda dari kebun yang sama.',
};

/**
 * Lowercases everything, then raises the first character after the start, a space or a hyphen:
 * 'KABUPATEN ACEH TENGAH' becomes 'Kabupaten Aceh Tengah'.
 */
const titleCase = (text: string) => text.toLowerCase().replace(/(^|[\s-])\S/g, (c) => c.toUpperCase());

/** A repeatable spread of small numbers, so two seeds make the same demo. */
function spread(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below 2^31, so the result is at least 0 and below 1. The product can pass
    // 2^53 and is then rounded, the same way on every run; exact integer arithmetic would give
    // another sequence and so another demo.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** A staff account of the seed, made only when its password is set. */
async function seedStaff(
  trx: Kysely<Database>,
  account: { nama: string; email: string; no_hp: string; peran: string },
  hash: string | undefined,
  now: Date,
) {
  if (hash === undefined) return undefined;
  return trx
    .insertInto('pengguna')
    .values({
      ...account,
      password_hash: hash,
      token_key: newTokenKey(),
      created_at: stamp(now),
      updated_at: stamp(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/** The staff and admin accounts and, when asked for, the demo account's reports with their histories. */
export async function seedKonsol(
  trx: Kysely<Database>,
  options: KonsolSeedOptions & { demoEmail: string },
  hashes: { staff: string | undefined; admin?: string | undefined },
  now: Date,
): Promise<void> {
  const staff = await seedStaff(
    trx,
    { nama: 'Petugas Demo', email: options.staffEmail, no_hp: '081298765432', peran: 'petugas' },
    hashes.staff,
    now,
  );
  // The id is not kept: the admin gets no province links and signs no follow-ups.
  await seedStaff(
    trx,
    { nama: 'Admin Demo', email: options.adminEmail ?? 'admin@sorvel.id', no_hp: '081211112222', peran: 'admin' },
    hashes.admin,
    now,
  );
  // The demo staff member works where the demo reports are.
  if (staff) {
    // Reads the ids back from the table, so only provinces that exist are linked. The Set keeps an
    // id from being asked for twice if a province gains a second place.
    const provinces = await trx
      .selectFrom('provinsi')
      .select('id')
      .where('id', 'in', [...new Set(PLACES.map((place) => place.prov))])
      .execute();
    // An insert without any value rows is not valid SQL.
    if (provinces.length > 0) {
      await trx
        .insertInto('petugas_provinsi')
        .values(provinces.map((row) => ({ pengguna_id: staff.id, provinsi_id: row.id })))
        .execute();
    }
  }
  // Accounts and province links are already in place here; only the demo reports are skipped.
  if (options.reports <= 0) return;
  // The demo account must have been inserted before this runs, otherwise the seed fails here.
  const demo = await trx
    .selectFrom('pengguna')
    .select('id')
    .where('email', '=', options.demoEmail)
    .executeTakeFirstOrThrow();

  const places = [];
  for (const place of PLACES) {
    const kota = await trx
      .selectFrom('kota')
      .select('id')
      .where('provinsi_id', '=', place.prov)
      .where('nama', '=', place.kota)
      .executeTakeFirst();
    // A regency the region tables lack is left out. Once it is found, its province, a district and
    // a village are required, and a missing one throws.
    if (!kota) continue;
    const prov = await trx.selectFrom('provinsi').select('nama').where('id', '=', place.prov).executeTakeFirstOrThrow();
    // Ordering by id makes the first district, and below it the first village, the same choice on
    // every run.
    const kec = await trx
      .selectFrom('kecamatan')
      .select(['id', 'nama'])
      .where('kota_id', '=', kota.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const kel = await trx
      .selectFrom('kelurahan')
      .select('id')
      .where('kecamatan_id', '=', kec.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const address = [kec.nama, titleCase(place.kota), titleCase(prov.nama), 'Indonesia'].join(', ');
    places.push({ ...place, kotaId: kota.id, kecId: kec.id, kelId: kel.id, address });
  }

  // All draws share this sequence. An extra call anywhere shifts every later value, and a seed
  // with staff differs from one without, because follow-ups draw too.
  const random = spread(20_261_224);
  // The 83 days are cut into equal slots, one per report, and each date falls at random inside its
  // own slot. With 40 reports a slot is 49.8 hours, so dates never swap order.
  const span = 83 * 24 * 3600_000;
  for (let i = 0; i < options.reports; i++) {
    const place = places[i % places.length]!;
    // Oldest first, so that the running number follows the date.
    const created = new Date(now.getTime() - span + Math.floor((span * (i + random())) / options.reports));
    const signs = SIGNS[place.crop];
    // Moves the point by at most 0.04 degrees either way, so reports from one regency don't stack
    // on the map.
    const lat = (place.lat + (random() - 0.5) * 0.08).toFixed(6);
    const lon = (place.lon + (random() - 0.5) * 0.08).toFixed(6);
    const id = newReportId();
    const age = options.reports - i;
    // The newest six always wait and draw no number. For the others all five paths are equally
    // likely: a draw of 0.5 gives index 2, verified and then followed up.
    const path = age <= 6 ? [] : PATHS[Math.floor(random() * PATHS.length)]!;
    // An empty path or a missing staff account both end in 'Baru'. The row goes in before its
    // photos and history, which carry its id.
    await insertReport(trx, {
      id,
      pengguna_id: demo.id,
      provinsi_id: place.prov,
      kota_id: place.kotaId,
      kecamatan_id: place.kecId,
      kelurahan_id: place.kelId,
      latitude: lat,
      longitude: lon,
      alamat_gps: place.address,
      deskripsi: signs[i % signs.length]!,
      luas_lahan: `${1 + Math.floor(random() * 9)} ha`,
      jumlah_tanaman: `${10 + Math.floor(random() * 190)} pohon`,
      status: (staff && path.at(-1)) || 'Baru',
      created_at: stamp(created),
    });
    if (options.dataDir && i % 2 === 0) {
      // Only even `i` get here, so the counts run 1, 3, 2 for reports 0, 2 and 4, then repeat.
      for (let n = 0; n < 1 + (i % 3); n++) {
        // `n` stays below 3, so `i * 3 + n` is a different number for each photo: report 2 uses 6,
        // 7 and 8.
        const bytes = await drawLeafPhoto(i * 3 + n);
        const stored = await storePhoto(options.dataDir, bytes, await checkPhoto(bytes));
        await insertPhotoRow(trx, {
          pengaduan_id: id,
          path: stored.path,
          copy_path: stored.copyPath,
          sha256: sha256(bytes),
          size_bytes: bytes.length,
          created_at: stamp(created),
        });
      }
    }
    // Follow-ups need someone who made them: without a staff account every report stays new.
    if (staff) {
      let at = created.getTime();
      // Walks the same path whose last step became the report's status, so history and status
      // agree.
      for (const status of path) {
        at += (1 + Math.floor(random() * 3)) * 24 * 3600_000;
        // Each step comes one to three days after the last, capped at now. With 400 reports the
        // seventh newest is under two days old, so its later steps can all land on now.
        await insertStatusEntry(trx, {
          pengaduan_id: id,
          status,
          catatan: NOTES[status] ?? '',
          pengguna_id: staff.id,
          created_at: stamp(new Date(Math.min(at, now.getTime()))),
        });
      }
    }
  }
}
