/*
 * Checks the order of the two requests the crop page makes and how its title fills in. Hand-driven
 * subjects stand for the API answers, so the test decides when each one arrives, and a small
 * loader stub passes the list on.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { BagianTanaman, Tanaman } from '../../app/models';
import { ApiService } from '../../app/services/api.service';
import { LoadingService } from '../../app/services/loading.service';
import { DatabaseOptDetailPage } from './database-opt-detail.page';

describe('DatabaseOptDetailPage', () => {
  it('asks for the crop name without waiting for the list, and completes the title when it comes', async () => {
    const parts = new Subject<BagianTanaman[]>();
    const crop = new Subject<Tanaman>();
    const sent: string[] = [];
    const api = {
      getPenyakitPerTanaman: (id: string) => (sent.push(`parts ${id}`), parts),
      getShowTanaman: (id: string) => (sent.push(`crop ${id}`), crop),
    };
    // Subscribes at once and hands the first answer to take through a promise, so take runs a
    // microtask after the answer, not during next().
    const loading = {
      load: <T>(_message: string, request: () => Observable<T>, take: (answer: T) => void) =>
        firstValueFrom(request()).then(take),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: LoadingService, useValue: loading },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new DatabaseOptDetailPage());
    // Called by hand, because the page is built as a plain class without a rendered component.
    page.ngOnInit();
    // Neither subject has emitted yet, so the crop request cannot have waited for the list.
    expect(sent).toEqual(['parts 7', 'crop 7']);

    parts.next([{ nama: 'Daun', penyakit_tanaman: [] }]);
    parts.complete();
    // Gives the loader stub's promise one turn to run take. The crop answer below needs no such
    // wait, because the page subscribes to it directly.
    await Promise.resolve();
    expect(page.penyakitTanaman()).toEqual([{ nama: 'Daun', penyakit_tanaman: [] }]);
    expect(page['title']()).toBe('Daftar OPT');

    crop.next({ id: 7, nama: 'Kopi' });
    expect(page['title']()).toBe('Daftar OPT Kopi');
  });
});
