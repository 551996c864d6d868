import type { Generated, Selectable } from 'kysely';

export interface PenggunaTable {
  id: Generated<number>;
  nama: string;
  /** Kept lower-case so that uniqueness ignores case. */
  email: string;
  no_hp: string;
  password_hash: string;
  /** `pelapor` (what sign-up makes), `petugas` or `admin`. */
  peran: Generated<string>;
  created_at: string;
  updated_at: string;
  /** Raised by every real password change: tokens of an older version are refused. */
  password_version: Generated<number>;
  /** The token that made the last change, which stays valid. */
  password_token_id: string | null;
  /** Random, carried in every token: ids start again after a reset, this never repeats. */
  token_key: string;
}

export interface WilayahTable {
  id: string;
  nama: string;
}
export interface KotaTable extends WilayahTable {
  provinsi_id: string;
}
export interface KecamatanTable extends WilayahTable {
  kota_id: string;
}
export interface KelurahanTable extends WilayahTable {
  kecamatan_id: string;
}

export interface TanamanTable {
  id: number;
  nama: string;
  icon: string;
  alias: string | null;
  urutan: number;
}

export interface BagianTanamanTable {
  id: number;
  tanaman_id: number;
  nama: string;
  urutan: number;
}

export interface PenyakitTanamanTable {
  id: number;
  nama_penyakit: string;
  alias: string | null;
  cover: string | null;
  caption: string;
  deskripsi: string;
  siklus_hidup: string;
  gejala: string;
  pengendalian: string;
  daftar_pustaka: string;
}

export interface BagianPenyakitTable {
  bagian_id: number;
  penyakit_id: number;
  urutan: number;
}

export interface BeritaTable {
  id: number;
  judul: string;
  cover: string;
  isi: string;
  created_at: string;
}

/** One row whose value changes with every change to the table it watches. */
export interface VersiTable {
  id: number;
  versi: string;
}

export interface HalamanTable {
  id: number;
  judul: string;
  isi: string;
}

export interface PengaduanTable {
  /** Insertion order; also the running part of the readable number. */
  seq: Generated<number>;
  /** 128-bit random hex: the record id and the capability for the PDF export. */
  id: string;
  no_pengaduan: string | null;
  pengguna_id: number;
  provinsi_id: string;
  kota_id: string;
  kecamatan_id: string;
  kelurahan_id: string;
  longitude: string;
  latitude: string;
  alamat_gps: string | null;
  deskripsi: string;
  luas_lahan: string;
  jumlah_tanaman: string;
  /** Where the staff have got with it: "Baru" until someone changes it. */
  status: Generated<string>;
  created_at: string;
  /** The client's key for this send: a repeat with the same key is the same report. */
  idempotency_key: string | null;
  /** Fingerprint of what was sent with that key, to tell a repeat from a different report. */
  body_sha256: string | null;
  /** The staff account that follows it up; null until someone assigns it. */
  ditugaskan_ke: Generated<number | null>;
  /** The latest note staff chose to show the reporter, kept beside its history row. */
  catatan_petugas: Generated<string | null>;
  /** The stored position as numbers, null where it is none: written with the report, and by triggers on a change. */
  lat: Generated<number | null>;
  lon: Generated<number | null>;
}

/** One status change of a report: who set what, when, and why. */
export interface PengaduanRiwayatTable {
  id: Generated<number>;
  pengaduan_id: string;
  status: string;
  catatan: string;
  pengguna_id: number;
  created_at: string;
  /** 1 when the reporter's app shows the note; an integer on both databases. */
  tampil_pelapor: Generated<number>;
  /** Set on an assignment: the staff account it went to. */
  ditugaskan_ke: Generated<number | null>;
}

export interface FotoTable {
  id: Generated<number>;
  pengaduan_id: string;
  path: string;
  sha256: string;
  created_at: string;
  /** The downscaled JPEG for the PDF, relative to the data dir; null for photos stored before copies. */
  copy_path: string | null;
  /** Bytes of the original, counted against the account's daily quota. */
  size_bytes: Generated<number>;
  /** The client's key for this upload; a repeat with it finds this row. */
  idempotency_key: string | null;
}

export interface PengaturanTable {
  kunci: string;
  nilai: string;
}

/** A token that logged out: refused until `kedaluwarsa`, when it would be refused anyway. */
export interface TokenApiTable {
  id: Generated<number>;
  nama: string;
  hash: string;
  dibuat_oleh: number;
  created_at: string;
  kedaluwarsa: string;
  dicabut_at: string | null;
  terakhir_dipakai: string | null;
}

export interface TokenDicabutTable {
  jti: string;
  kedaluwarsa: string;
}

/** Reports per WIB day, province and status, kept by the database's triggers. */
/** Reports per map cell of a zoom, province and status, with the sums of their positions. */
export interface LaporanPetaTable {
  zoom: number;
  x: number;
  y: number;
  provinsi_id: string;
  status: string;
  n: number;
  lat: number;
  lon: number;
}

export interface LaporanHitungTable {
  hari: string;
  provinsi_id: string;
  status: string;
  n: number;
}

/** A province an API token is limited to. */
export interface TokenApiProvinsiTable {
  token_id: number;
  provinsi_id: string;
}

/** A province a staff account works in; an admin needs none. */
export interface PetugasProvinsiTable {
  pengguna_id: number;
  provinsi_id: string;
}

/** One thing staff did, never changed afterwards. */
export interface LogAktivitasTable {
  id: Generated<number>;
  created_at: string;
  pengguna_id: number | null;
  email: string;
  nama: string;
  /** `masuk`, `gagal_masuk`, `ekspor`, `akses` or `massal`. */
  jenis: string;
  /** What it touched, as JSON. */
  rincian: string;
}

/** A later report that may repeat an earlier one, and what staff decided about the pair. */
export interface PengaduanGandaTable {
  id: Generated<number>;
  /** The later report. */
  pengaduan_id: string;
  /** The earlier report it was found beside. */
  lain_id: string;
  /** 1 when both are of the same village. */
  desa_sama: number;
  /** Metres between them, rounded; null when a position is unreadable. */
  jarak_m: number | null;
  created_at: string;
  /** null while open, `ganda` when confirmed, `bukan` when dismissed. */
  keputusan: string | null;
  /** On `ganda`: the one of the two that was rejected; the other is kept. */
  ganda_id: string | null;
  diputus_oleh: number | null;
  diputus_at: string | null;
}

/** Changes whenever anything the account's history lists changes; kept by triggers. */
export interface RiwayatVersiTable {
  pengguna_id: number;
  versi: string;
}

/** Bytes of photos the account sent per WIB day (YYYY-MM-DD); kept by triggers. */
export interface UnggahanHarianTable {
  pengguna_id: number;
  hari: string;
  /** A string from PostgreSQL's bigint. */
  bytes: number | string;
}

export interface Database {
  pengguna: PenggunaTable;
  provinsi: WilayahTable;
  kota: KotaTable;
  kecamatan: KecamatanTable;
  kelurahan: KelurahanTable;
  tanaman: TanamanTable;
  bagian_tanaman: BagianTanamanTable;
  penyakit_tanaman: PenyakitTanamanTable;
  bagian_penyakit: BagianPenyakitTable;
  berita: BeritaTable;
  berita_versi: VersiTable;
  halaman: HalamanTable;
  pengaduan: PengaduanTable;
  foto: FotoTable;
  pengaduan_riwayat: PengaduanRiwayatTable;
  pengaturan: PengaturanTable;
  token_dicabut: TokenDicabutTable;
  token_api: TokenApiTable;
  laporan_hitung: LaporanHitungTable;
  laporan_peta: LaporanPetaTable;
  laporan_versi: VersiTable;
  petugas_provinsi: PetugasProvinsiTable;
  token_api_provinsi: TokenApiProvinsiTable;
  log_aktivitas: LogAktivitasTable;
  pengaduan_ganda: PengaduanGandaTable;
  riwayat_versi: RiwayatVersiTable;
  unggahan_harian: UnggahanHarianTable;
}

export type Pengguna = Selectable<PenggunaTable>;
export type PenyakitTanaman = Selectable<PenyakitTanamanTable>;
