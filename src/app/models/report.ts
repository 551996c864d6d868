import { Identifier } from './identifier';

/** The body of a new report; member order is the order sent. */
export interface LaporanBody {
  id_prov: Identifier;
  id_kota: Identifier;
  id_kec: Identifier;
  id_kel: Identifier;
  longitude: string;
  latitude: string;
  alamat_gps?: string;
  deskripsi: string;
  luas_lahan: string;
  jumlah_tanaman: string;
}

export interface LaporanAnswer {
  id: Identifier;
  id_laporan: Identifier;
}

export interface Foto {
  path: string;
}

export interface Laporan {
  id: Identifier;
  no_pengaduan: Identifier;
  created_at?: string | null;
  pelapor?: { nama?: string | null } | null;
  provinsi?: { nama?: string | null } | null;
  kota?: { nama?: string | null } | null;
  kecamatan?: { nama?: string | null } | null;
  kelurahan?: { nama?: string | null } | null;
  deskripsi?: string | null;
  luas_lahan?: string | null;
  jumlah_tanaman?: string | null;
  foto?: Foto[] | null;
}

export interface UploadAnswer {
  success?: unknown;
}
