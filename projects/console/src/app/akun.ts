/** A staff account as the admin pages show it. */
export interface Akun {
  id: number;
  nama: string;
  email: string;
  peran: string;
  provinsi: string[];
}

export const PERAN = [
  { id: 'pelapor', label: 'Pelapor (tanpa akses konsol)' },
  { id: 'petugas', label: 'Petugas' },
  { id: 'admin', label: 'Admin' },
] as const;

/** One entry of the activity log. */
export interface Aktivitas {
  id: number;
  created_at: string;
  nama: string;
  email: string;
  jenis: string;
  rincian: Record<string, unknown>;
}

export const JENIS_AKTIVITAS: Record<string, string> = {
  masuk: 'Masuk',
  gagal_masuk: 'Gagal masuk',
  ekspor: 'Ekspor',
  akses: 'Peran dan provinsi',
  massal: 'Perubahan massal',
};

export interface AktivitasFilter {
  orang: string;
  dari: string;
  sampai: string;
}
