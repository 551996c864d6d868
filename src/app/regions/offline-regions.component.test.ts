/*
 * Drives the offline-regions component through its steps by tapping the rendered buttons and
 * reading the paragraph, with fakes for the download service and the network. The queue of run
 * endings given to setUp scripts each test, and every run takes the next one. The component's
 * connection callback is captured, so a test can play the return of the connection itself. Taps
 * start promise chains, so each action has to settle before the text is read.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { DeviceNetwork } from '../platform/network';
import { OfflineRegionsComponent } from './offline-regions.component';
import { DownloadEnd, DownloadProgress, ProvinceDownload, ProvincePlan } from './province-download';

const KALBAR = { id: '61', nama: 'KALIMANTAN BARAT' };

/**
 * Both fakes read `ends`: plan reports two missing lists while an ending is queued and none once
 * the queue is empty, which would take the component straight from measuring to 'done'.
 */
function setUp(ends: DownloadEnd[]) {
  const listeners: ((online: boolean) => void)[] = [];
  const planned: string[] = [];
  const download = {
    plan: vi.fn(async (id: string): Promise<ProvincePlan> => {
      planned.push(id);
      const missing = ends.length === 0 ? [] : ['61.71.01', '61.71.02'];
      return { province: id, districts: 2, missing, bytes: 390_000 };
    }),
    run: vi.fn(async (plan: ProvincePlan, onProgress: (progress: DownloadProgress) => void) => {
      onProgress({ done: 1, total: plan.districts });
      return ends.shift() ?? 'done';
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ProvinceDownload, useValue: download },
      {
        provide: DeviceNetwork,
        useValue: {
          online: signal(true),
          onChange: (listener: (online: boolean) => void) => (listeners.push(listener), () => undefined),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(OfflineRegionsComponent);
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // The timer fires after the promise callbacks already queued, so the fakes' awaits have
    // finished by then; without zone.js, whenStable does not wait for such promises by itself.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const text = () => element.querySelector('.offline-regions p')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const tap = async (label: string) => {
    // Matches part of the label, so 'Simpan' would also fit the offer's longer button; this works
    // because each step renders at most one button.
    const button = [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.includes(label));
    if (!button) throw new Error(`no "${label}" in: ${text()}`);
    (button as HTMLElement).click();
    await settle();
  };
  return { fixture, element, download, planned, listeners, settle, text, tap };
}

describe('the offer to keep a province for offline use', () => {
  it('shows nothing until a province is chosen, then the size before anything large is fetched', async () => {
    const { fixture, element, download, text, tap, settle } = setUp(['done']);
    await settle();
    expect(element.querySelector('.offline-regions')).toBeNull();

    fixture.componentRef.setInput('province', KALBAR);
    await settle();
    await tap('Simpan wilayah untuk offline');
    expect(text()).toBe('Wilayah KALIMANTAN BARAT: 2 daftar desa, sekitar 0,4 MB.');
    expect(download.run).not.toHaveBeenCalled();

    await tap('Simpan');
    expect(text()).toBe('Wilayah KALIMANTAN BARAT tersimpan untuk offline (0,4 MB).');
  });

  it('a run cut off says how far it got and goes on by itself when the connection returns', async () => {
    const { fixture, download, planned, listeners, text, tap, settle } = setUp(['cut', 'done']);
    fixture.componentRef.setInput('province', KALBAR);
    await settle();
    await tap('Simpan wilayah untuk offline');
    await tap('Simpan');
    expect(text()).toBe('Koneksi terputus. 1 dari 2 daftar desa tersimpan; sisanya dilanjutkan saat ada koneksi.');

    // In step 'cut' this leads to resume, which plans again before it runs, hence '61' planned
    // twice below.
    for (const listener of listeners) listener(true);
    await settle();
    expect(planned).toEqual(['61', '61']);
    expect(download.run).toHaveBeenCalledTimes(2);
    expect(text()).toBe('Wilayah KALIMANTAN BARAT tersimpan untuk offline (0,4 MB).');
  });

  it('another province starts over with the offer', async () => {
    const { fixture, text, tap, settle } = setUp(['done']);
    fixture.componentRef.setInput('province', KALBAR);
    await settle();
    await tap('Simpan wilayah untuk offline');
    // The step is 'ready' here; during 'running' the component would ignore the new id and keep
    // its text.
    fixture.componentRef.setInput('province', { id: '62', nama: 'KALIMANTAN TENGAH' });
    await settle();
    expect(text()).toBe('Simpan wilayah KALIMANTAN TENGAH agar dapat dipilih tanpa internet.');
  });
});
