import { Observable } from 'rxjs';
import { Identifier, Region } from '../../app/models';
import { ApiService } from '../../app/services/api.service';

/** The requests that fetch region lists. */
export type RegionApi = Pick<ApiService, 'getProvinsi' | 'getKotaByProv' | 'getKecByKota' | 'getKelByKec'>;

/** The page operation a pick at a level calls; the last level has none. */
export type CascadeOperation = 'changeTheCity' | 'changeTheKecamatan' | 'changeTheKelurahan';

/**
 * The region cascade, top to bottom: the form control of each level, how its select is shown, the
 * operation its change calls, and how its choices are fetched given the choice one level up.
 */
export const REGION_LEVELS = [
  {
    control: 'id_prov',
    label: 'Provinsi',
    placeholder: 'Pilih provinsi',
    change: 'changeTheCity',
    load: (api: RegionApi): Observable<Region[]> => api.getProvinsi(),
  },
  {
    control: 'id_kota',
    label: 'Kota / Kab',
    placeholder: 'Pilih kota / kabupaten',
    change: 'changeTheKecamatan',
    load: (api: RegionApi, parent: Identifier): Observable<Region[]> => api.getKotaByProv(parent),
  },
  {
    control: 'id_kec',
    label: 'Kecamatan',
    placeholder: 'Pilih kecamatan',
    change: 'changeTheKelurahan',
    load: (api: RegionApi, parent: Identifier): Observable<Region[]> => api.getKecByKota(parent),
  },
  {
    control: 'id_kel',
    label: 'Kel / Desa',
    placeholder: 'Pilih kelurahan / desa',
    change: undefined,
    load: (api: RegionApi, parent: Identifier): Observable<Region[]> => api.getKelByKec(parent),
  },
] as const satisfies readonly {
  control: string;
  label: string;
  placeholder: string;
  change: CascadeOperation | undefined;
  load: (api: RegionApi, parent: Identifier) => Observable<Region[]>;
}[];

export type RegionLevel = (typeof REGION_LEVELS)[number]['control'];
export type RegionChoices = Partial<Record<RegionLevel, Region>>;
