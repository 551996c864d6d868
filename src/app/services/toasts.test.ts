/*
 * Checks startToast against a hand-made controller in place of Ionic's: which footer a toast is
 * anchored to, which options it is created with, and that toasts wait their turn. The queue is a
 * variable of the toasts module, so the tests here share it, and a toast left open in one could
 * hold back those of the next.
 */
import { ToastController } from '@ionic/angular';
import { startToast } from './toasts';

function fakeToasts() {
  const created: Record<string, unknown>[] = [];
  const controller = {
    create: async (options: Record<string, unknown>) => {
      created.push(options);
      // Without an onDidDismiss the queue step throws after present, and startToast's catch clears
      // it, so these toasts do not delay later ones.
      return { present: async () => undefined };
    },
  } as unknown as ToastController;
  return { created, controller };
}

describe('startToast', () => {
  // The footer lookup searches the whole document, so markup left behind would be found by the
  // next test.
  afterEach(() => (document.body.innerHTML = ''));

  it('stands on the footer of the screen on top, not on one stacked beneath or the still copy', async () => {
    // Searched from the last footer back: "beneath" is skipped for its hidden page, then "shown"
    // matches before "still" is reached.
    document.body.innerHTML = `
      <div id="boot"><footer id="still"></footer></div>
      <div class="ion-page"><ion-footer id="shown"></ion-footer></div>
      <div class="ion-page ion-page-hidden"><ion-footer id="beneath"></ion-footer></div>`;
    const { created, controller } = fakeToasts();
    await startToast(controller, 'Upload gagal.');
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ message: 'Upload gagal.', duration: 3000, position: 'bottom' });
    expect((created[0]['positionAnchor'] as HTMLElement).id).toBe('shown');
  });

  it('sits at the bottom edge on a screen without a footer', async () => {
    document.body.innerHTML = `<div class="ion-page"><ion-content></ion-content></div>`;
    const { created, controller } = fakeToasts();
    await startToast(controller, 'Tekan back kembali untuk keluar aplikasi', 2000);
    expect(created).toEqual([
      { message: 'Tekan back kembali untuk keluar aplikasi', duration: 2000, position: 'bottom' },
    ]);
  });
});

describe('toasts raised together', () => {
  it('show one after the other, never on top of each other', async () => {
    const shown: string[] = [];
    const gone = new Map<string, () => void>();
    const controller = {
      create: async ({ message }: { message: string }) => ({
        present: async () => void shown.push(message),
        onDidDismiss: () => new Promise<void>((resolve) => gone.set(message, resolve)),
      }),
    } as unknown as ToastController;
    await startToast(controller, 'Laporan OPT-2026-00053 terkirim.');
    await startToast(controller, '2 foto terkirim.');
    await vi.waitFor(() => expect(shown).toEqual(['Laporan OPT-2026-00053 terkirim.']));
    // Gives a queue that ignored dismissal time to show the second toast, yet stays far below the
    // 4000 ms (3000 + 1000) after which startToast moves on by itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown).toEqual(['Laporan OPT-2026-00053 terkirim.']);
    gone.get('Laporan OPT-2026-00053 terkirim.')!();
    await vi.waitFor(() => expect(shown).toEqual(['Laporan OPT-2026-00053 terkirim.', '2 foto terkirim.']));
  });
});
