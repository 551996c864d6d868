import { PenyakitTanaman, SearchAnswer, Tanaman } from '../models';

/** Crops and pests whose name or other name holds the keyword, in any case, as the service finds them. */
export function searchKept(keyword: string, crops: Tanaman[], pests: PenyakitTanaman[]): SearchAnswer {
  const wanted = keyword.toLowerCase();
  const holds = (...texts: (string | null | undefined)[]) => texts.some((text) => text?.toLowerCase().includes(wanted));
  const byId = new Map<string, PenyakitTanaman>();
  // A pest named in several crops' lists, or kept with its description, is one hit; the description has its alias.
  for (const pest of pests) {
    const id = String(pest.id);
    if (!byId.has(id) || pest.alias) byId.set(id, pest);
  }
  return {
    tanaman: crops.filter((crop) => holds(crop.nama, crop.alias)).map(({ id, nama, alias }) => ({ id, nama, alias })),
    penyakit: [...byId.values()]
      .filter((pest) => holds(pest.nama_penyakit, pest.alias))
      .sort(byIdentifier)
      .map(({ id, nama_penyakit, alias }) => ({ id, nama_penyakit, alias })),
  };
}

function byIdentifier(a: PenyakitTanaman, b: PenyakitTanaman): number {
  const [x, y] = [Number(a.id), Number(b.id)];
  return Number.isNaN(x) || Number.isNaN(y) ? String(a.id).localeCompare(String(b.id)) : x - y;
}
