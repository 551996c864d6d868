/*
 * Describes plants and the pests and diseases recorded for them, as plain shapes without run-time
 * checks.
 */
import { Identifier } from './identifier';

export interface Tanaman {
  id: Identifier;
  nama: string;
  icon?: string | null;
  alias?: string | null;
}

/**
 * Only the id and `nama_penyakit` can be relied on; the other texts may be null or absent.
 */
export interface PenyakitTanaman {
  id: Identifier;
  nama_penyakit: string;
  alias?: string | null;
  cover?: string | null;
  caption?: string | null;
  deskripsi?: string | null;
  siklus_hidup?: string | null;
  gejala?: string | null;
  pengendalian?: string | null;
  daftar_pustaka?: string | null;
}

/** A part of the plant with the pests that attack it. */
export interface BagianTanaman {
  nama: string;
  penyakit_tanaman: PenyakitTanaman[];
}

export interface SearchAnswer {
  tanaman: Tanaman[];
  penyakit: PenyakitTanaman[];
}
