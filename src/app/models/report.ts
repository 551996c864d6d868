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
  /** One of the console's statuses; older services send none. */
  status?: string | null;
  /** When the status was last set, as the service writes dates. */
  status_tanggal?: string | null;
  /** The latest note staff chose to show the reporter. */
  catatan_petugas?: string | null;
}

/** One status change of the user's reports. */
export interface Perubahan {
  id: Identifier;
  no_pengaduan: Identifier;
  status: string;
  created_at?: string | null;
}

/** A page of status changes since a cursor, and the cursor to ask with next. */
export interface PerubahanAnswer {
  perubahan: Perubahan[];
  sejak: string;
  lagi?: boolean;
}

export interface UploadAnswer {
  success?: unknown;
}
