/*
 * Exercises the chain of four region lists, from a single pick to restoring a draft and reloading
 * after a lost connection, against a fake API. Requests below the province level are recorded and,
 * unless their path is set to fail, stay open until the test answers them, so the test controls
 * the order of replies. Restoring and reloading go down level by level, which is why settle is
 * awaited between answers: the next request has to be out before it can be answered.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject, of, throwError } from 'rxjs';
import { Identifier, Region } from '../../app/models';
import { RegionCascade } from './region-cascade';
import { REGION_LEVELS, RegionApi, RegionLevel } from './region-levels';

const region = (id: Identifier, nama = `R${id}`): Region => ({ id, nama });

/** Region lists answered when the test says so; every request is recorded. */
class Lists implements RegionApi {
  readonly asked: string[] = [];
  private readonly pending: [string, Subject<Region[]>][] = [];
  /**
   * Paths that fail with status 0, which is how HttpClient reports a request that got no response.
   */
  failing = new Set<string>();
  /** Paths the service answers 404 for. */
  gone = new Set<string>();

  private list(path: string): Observable<Region[]> {
    this.asked.push(path);
    if (this.failing.has(path)) return throwError(() => new HttpErrorResponse({ status: 0 }));
    if (this.gone.has(path)) return throwError(() => new HttpErrorResponse({ status: 404 }));
    const answer = new Subject<Region[]>();
    this.pending.push([path, answer]);
    return answer;
  }

  /** Answers every request for `path` still open. */
  answer(path: string, list: Region[]): void {
    // A path not requested yet matches nothing and its answer is lost, so the request must already
    // be pending.
    for (const [asked, answer] of this.pending) {
      if (asked !== path || answer.closed) continue;
      answer.next(list);
      answer.complete();
    }
  }

  /**
   * Provinces come at once and are not recorded in asked; the three lower levels go through list.
   */
  getProvinsi = () => of([region('61'), region('62')]);
  getKotaByProv = (id: Identifier) => this.list(`kota/${id}`);
  getKecByKota = (id: Identifier) => this.list(`kec/${id}`);
  getKelByKec = (id: Identifier) => this.list(`kel/${id}`);
}

/**
 * The timer fires only after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('RegionCascade', () => {
  let logged: unknown[][];
  beforeEach(() => {
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void logged.push(line));
  });

  it('has the four levels of a report, each select with its label', () => {
    expect(REGION_LEVELS.map(({ control, label, change }) => [control, label, change])).toEqual([
      ['id_prov', 'Provinsi', 'changeTheCity'],
      ['id_kota', 'Kota / Kab', 'changeTheKecamatan'],
      ['id_kec', 'Kecamatan', 'changeTheKelurahan'],
      ['id_kel', 'Kel / Desa', undefined],
    ]);
  });

  it.each([
    ['id_prov', '61', ['kota/61'], 1],
    ['id_kota', 6171, ['kec/6171'], 2],
    ['id_kec', '617101', ['kel/617101'], 3],
    ['id_kel', '6171011001', [], undefined],
  ] as const)('a pick at %s writes the value to the log and fills only the next list', (level, id, asked, filled) => {
    const api = new Lists();
    const cascade = new RegionCascade(api);
    // Each list gets its own marker, so one that is cleared or filled by mistake shows up in the
    // final comparison.
    cascade.lists.forEach((list, index) => list.set([region(`old${index}`)]));
    cascade.pick(level, id);
    expect(api.asked).toEqual(asked);
    // The village level has no list below it, so its pick neither logs nor requests anything.
    expect(logged).toEqual(filled === undefined ? [] : [[id]]);
    if (filled !== undefined) api.answer(asked[0], [region('new')]);
    // For a pick at id_kota, filled is 2 and the expected ids are old0, old1, new, old3.
    expect(cascade.lists.map((list) => list()?.[0].id)).toEqual(
      [0, 1, 2, 3].map((index) => (index === filled ? 'new' : `old${index}`)),
    );
  });

  it('the answer that arrives last fills the list; a failed one leaves it as it was', () => {
    const api = new Lists();
    const cascade = new RegionCascade(api);
    cascade.pick('id_prov', '61');
    cascade.pick('id_prov', '62');
    api.answer('kota/62', [region('6271')]);
    api.answer('kota/61', [region('6171')]);
    expect(cascade.lists[1]()).toEqual([region('6171')]);
    api.failing.add('kota/63');
    cascade.pick('id_prov', '63');
    expect(cascade.lists[1]()).toEqual([region('6171')]);
  });

  it('a restore chooses level by level with the ids as the lists give them, and stops once the user picks', async () => {
    const api = new Lists();
    const cascade = new RegionCascade(api);
    // The list holds 61 as a number while the draft has it as text. The two must still match, and
    // the id handed to the form is the list's number.
    cascade.lists[0].set([region(61, 'KALBAR')]);
    const draft = { id_prov: region('61', 'KALBAR'), id_kota: region('6171', 'PONTIANAK'), id_kec: region('1') };
    const chosen: [RegionLevel, Identifier][] = [];
    const restored = cascade.restore(draft, (level, id) => void chosen.push([level, id]));
    await settle();
    api.answer('kota/61', [region(6171, 'PONTIANAK')]);
    await settle();
    expect(chosen).toEqual([
      ['id_prov', 61],
      ['id_kota', 6171],
    ]);
    // Choosing the city has already requested its districts, and the restore now waits for that
    // list.
    expect(api.asked).toEqual(['kota/61', 'kec/6171']);
    // Until its list arrives, the district is kept as the draft had it.
    expect(cascade.regions({ id_prov: 61, id_kota: 6171, id_kec: '', id_kel: '' })).toEqual({
      id_prov: region(61, 'KALBAR'),
      id_kota: region(6171, 'PONTIANAK'),
      id_kec: region('1'),
    });

    // Even a pick that repeats the current value ends the restore. The answer below then fills the
    // district list, but no district is chosen, so chosen stays at two entries.
    cascade.pick('id_kota', 6171);
    api.answer('kec/6171', [region('1')]);
    await restored;
    expect(chosen).toHaveLength(2);
    // The draft's district is gone as well: the pick dropped it, and an empty id_kec yields no
    // entry.
    expect(cascade.regions({ id_prov: 61, id_kota: 6171, id_kec: '', id_kel: '' })).toEqual({
      id_prov: region(61, 'KALBAR'),
      id_kota: region(6171, 'PONTIANAK'),
    });
  });

  it('a list that cannot come offline is marked missing, and loads with its choice once the connection is back', async () => {
    const lists = new Lists();
    const cascade = new RegionCascade(lists);
    cascade.lists[0].set([region('61'), region('62')]);
    const missing = () => cascade.missing.map((level) => level());
    const chosen: [RegionLevel, Identifier][] = [];
    const choose = (level: RegionLevel, id: Identifier) => void chosen.push([level, id]);

    // Nothing is marked missing yet, so a reload sends no request.
    await cascade.reload({}, choose);
    expect(lists.asked).toEqual([]);

    lists.failing.add('kota/61');
    // A 404 is an answer from the service, so it does not mark the list missing; only the status 0
    // failure of kota/61 does.
    lists.gone.add('kota/62');
    cascade.pick('id_prov', '62');
    expect(missing()).toEqual([false, false, false, false]);
    cascade.pick('id_prov', '61');
    expect(missing()).toEqual([false, true, false, false]);

    lists.failing.clear();
    const reloaded = cascade.reload({ id_prov: region('61'), id_kota: region('6171') }, choose);
    await settle();
    lists.answer('kota/61', [region('6171'), region('6172')]);
    await settle();
    lists.answer('kec/6171', [region('617101')]);
    await reloaded;
    expect(missing()).toEqual([false, false, false, false]);
    expect(cascade.lists[1]()).toEqual([region('6171'), region('6172')]);
    // The district list was loaded too, but the regions passed in name no id_kec, so the choices
    // end at the city.
    expect(chosen).toEqual([
      ['id_prov', '61'],
      ['id_kota', '6171'],
    ]);
  });
});
