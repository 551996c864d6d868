import { Identifier } from './identifier';

export interface Berita {
  id: Identifier;
  cover?: string | null;
  judul: string;
  isi?: string | null;
  created_at?: string | null;
}

/** A page of the news feed as the service wraps it. */
export interface BeritaPage {
  results: Berita[];
}

export interface Halaman {
  isi?: string | null;
}
