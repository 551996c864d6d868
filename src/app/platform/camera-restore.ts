import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';
import { uploadFotoAddress } from '../addresses';
import { AppRestore, RestoredResult } from './app-restore';
import { DeviceCamera, PictureSource } from './camera';
import { KeyValueStore, STORE_KEYS } from './key-value-store';

export interface PendingPicture {
  id: string;
  noLaporan: string;
  source: PictureSource;
}

export interface RestoredPicture extends PendingPicture {
  address: string;
}

function readPending(text: string | null): PendingPicture | null {
  try {
    const value = JSON.parse(text ?? 'null') as Partial<PendingPicture> | null;
    if (typeof value?.id !== 'string' || typeof value.noLaporan !== 'string') return null;
    return { id: value.id, noLaporan: value.noLaporan, source: value.source === 'library' ? 'library' : 'camera' };
  } catch {
    return null;
  }
}

/**
 * Android may end the app while the camera is open and hand the picture to the restarted app.
 * This brings the user back to the report's upload screen, which then takes the picture.
 */
@Injectable({ providedIn: 'root' })
export class CameraRestore {
  private readonly appRestore = inject(AppRestore);
  private readonly camera = inject(DeviceCamera);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private restored: RestoredPicture | null = null;

  /** Listens from start-up on; the platform keeps the result until someone listens. */
  async start(): Promise<void> {
    await this.appRestore.onRestoredResult((result) => void this.receive(result));
  }

  remember(pending: PendingPicture): Promise<void> {
    return this.store.set(STORE_KEYS.pendingPicture, JSON.stringify(pending));
  }

  forget(): Promise<void> {
    return this.store.remove(STORE_KEYS.pendingPicture);
  }

  /** The picture restored for this report, handed out once. */
  take(id: string): RestoredPicture | null {
    const restored = this.restored;
    if (restored?.id !== id) return null;
    this.restored = null;
    return restored;
  }

  private async receive(result: RestoredResult): Promise<void> {
    if (result.pluginId !== 'Camera') return;
    const pending = readPending(await this.store.get(STORE_KEYS.pendingPicture));
    await this.forget();
    if (!pending) return;
    const address = result.success ? this.camera.addressOf(result.data) : null;
    if (address) this.restored = { ...pending, address };
    // The start-up navigation would otherwise replace ours.
    if (!this.router.navigated) {
      await firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd)));
    }
    await this.nav.navigateForward(uploadFotoAddress(pending.id, pending.noLaporan));
  }
}
