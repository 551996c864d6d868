import { ToastController } from '@ionic/angular';
import { startToast } from './toasts';

function fakeToasts() {
  const created: Record<string, unknown>[] = [];
  const controller = {
    create: async (options: Record<string, unknown>) => {
      created.push(options);
      return { present: async () => undefined };
    },
  } as unknown as ToastController;
  return { created, controller };
}

describe('startToast', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('stands on the footer of the screen on top, not on one stacked beneath or the still copy', async () => {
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
