/*
 * One shape serves all region levels, so the compiler accepts a `Kota` where a `Kecamatan` is
 * meant.
 */
import { Identifier } from './identifier';

export interface Region {
  id: Identifier;
  nama: string;
}

export type Provinsi = Region;
export type Kota = Region;
export type Kecamatan = Region;
export type Kelurahan = Region;
