/** The records of the service's console API. */
export const STATUSES = ['Baru', 'Diverifikasi', 'Ditindaklanjuti', 'Selesai', 'Ditolak'] as const;
export type Status = (typeof STATUSES)[number];

export const STATUS_COLOURS: Record<string, string> = {
  Baru: '#1565c0',
  Diverifikasi: '#f9a825',
  Ditindaklanjuti: '#ef6c00',
  Selesai: '#2e7d32',
  Ditolak: '#78909c',
};

export interface Petugas {
  id: number;
  nama: string;
  email: string;
  peran: string;
  peta: { ubin: string; atribusi: string };
  /** A petugas' provinces; null for an admin, who has all. */
  provinsi: string[] | null;
}

/** A staff account a report can be assigned to. */
export interface Staf {
  id: number;
  nama: string;
}

export interface Wilayah {
  id: string;
  nama: string;
}

export interface InboxRow {
  id: string;
  no_pengaduan: string;
  created_at: string;
  pelapor: string;
  provinsi: string;
  kota: string;
  kecamatan: string;
  kelurahan: string;
  deskripsi: string;
  foto: number;
  status: string;
  /** In a pair staff have not decided yet: "Mungkin ganda". */
  ganda: boolean;
}

export interface Halaman<T> {
  laporan: T[];
  berikutnya: string | null;
  sebelumnya: string | null;
}

/** An inbox page with the filter's total. */
export interface HalamanMasuk extends Halaman<InboxRow> {
  jumlah: number;
}

export interface Titik {
  id: string;
  no_pengaduan: string;
  created_at: string;
  status: string;
  lat: number;
  lon: number;
}

/** Reports of the filter near one another at the map's zoom; one alone carries itself. */
export interface Kluster {
  lat: number;
  lon: number;
  jumlah: number;
  laporan?: Omit<Titik, 'lat' | 'lon'>;
}

export interface PetaKluster {
  /** Every report of the filter. */
  jumlah: number;
  /** Those with a position to draw. */
  berposisi: number;
  kluster: Kluster[];
}

export interface Riwayat {
  status: string;
  catatan: string;
  oleh: string;
  created_at: string;
  /** The note is shown in the reporter's app. */
  tampil_pelapor: boolean;
  /** On an assignment: whom it went to. */
  ditugaskan_ke: string | null;
}

export interface LaporanDetail {
  id: string;
  no_pengaduan: string;
  created_at: string;
  status: string;
  pelapor: { nama: string; email: string; no_hp: string };
  provinsi: Wilayah;
  kota: Wilayah;
  kecamatan: Wilayah;
  kelurahan: Wilayah;
  latitude: string;
  longitude: string;
  alamat_gps: string | null;
  deskripsi: string;
  luas_lahan: string;
  jumlah_tanaman: string;
  foto: { path: string }[];
  riwayat: Riwayat[];
  ditugaskan_ke: Staf | null;
  ganda: LaporanGanda[];
}

/** Another report found beside this one: of the same village, or within a kilometre, within seven days. */
export interface LaporanGanda {
  id: string;
  no_pengaduan: string;
  created_at: string;
  status: string;
  kelurahan: string;
  desa_sama: boolean;
  jarak_m: number | null;
  /** null while only "Mungkin ganda"; `selesai` once one of the two was confirmed a duplicate of a third. */
  keputusan: 'ganda' | 'bukan' | 'selesai' | null;
  /** On `ganda`: this report repeats the other, which is kept; on `selesai`: this report is the one confirmed. */
  ganda_dari: boolean | null;
}

export interface Ringkasan {
  status: Record<string, number>;
  /** What each of `minggu`'s starts begins: a week, or a month for a long date range. */
  satuan: 'minggu' | 'bulan';
  minggu: string[];
  provinsi: { id: string; nama: string; jumlah: number[] }[];
}

export interface TokenApi {
  id: number;
  nama: string;
  dibuat_oleh: string;
  created_at: string;
  kedaluwarsa: string;
  dicabut_at: string | null;
  terakhir_dipakai: string | null;
  /** Empty for every province. */
  provinsi: string[];
}

/** A bulk change: the rows picked or a whole filter, and one status or one assignee. */
export interface PerubahanMassal {
  laporan?: { id: string; status_sebelumnya: string }[];
  saringan?: Record<string, string>;
  jumlah?: number;
  status?: string;
  ditugaskan_ke?: number;
  catatan: string;
}

export interface HasilMassal {
  diubah: string[];
  tetap: string[];
}
