import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource, Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { MAX_PICTURE_SIDE, fittedPictureAddress } from './picture-size';

export type PictureSource = 'library' | 'camera';

/** The camera and the photo library. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativeCamera() : new WebCamera()),
})
export abstract class DeviceCamera {
  /**
   * The address of the picture file; rejects when the user cancels or the camera fails. `picked`
   * runs once the user has chosen a picture, before the work of making it smaller.
   */
  abstract getPicture(source: PictureSource, picked?: () => void): Promise<string>;

  /** The native file path behind a library address (Android). */
  async resolveNativePath(address: string): Promise<string> {
    return address;
  }

  /** The picture address inside a camera result handed back after a restart. */
  addressOf(photo: unknown): string | null {
    if (!photo || typeof photo !== 'object') return null;
    const { path, webPath } = photo as Partial<Photo>;
    return path || webPath || null;
  }
}

function photoOptions(source: PictureSource, resultType = CameraResultType.Uri) {
  return {
    quality: 40,
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    saveToGallery: false,
    correctOrientation: true,
    // The plugin fits the picture into this box, keeping its proportions, and never enlarges it.
    width: MAX_PICTURE_SIDE,
    height: MAX_PICTURE_SIDE,
    resultType,
  };
}

class NativeCamera extends DeviceCamera {
  async getPicture(source: PictureSource, picked?: () => void): Promise<string> {
    const photo = await Camera.getPhoto(photoOptions(source));
    picked?.();
    const address = this.addressOf(photo);
    if (!address) throw new Error('the camera gave no picture');
    return address;
  }
}

/**
 * The library is the browser's file picker; the camera is the PWA camera element, loaded on first
 * use. The picture comes as a data: address of its bytes, which the page may read whatever the
 * site's policy on fetching blob: addresses; a large one is redrawn at `MAX_PICTURE_SIDE`.
 */
class WebCamera extends DeviceCamera {
  private elements: Promise<void> | null = null;

  async getPicture(source: PictureSource, picked?: () => void): Promise<string> {
    if (source === 'camera') await this.cameraElements();
    const photo = await Camera.getPhoto(photoOptions(source, CameraResultType.DataUrl));
    if (!photo.dataUrl) throw new Error('the browser gave no picture');
    picked?.();
    // The browser hands the picture over as it is; it is made smaller here.
    return fittedPictureAddress(photo.dataUrl);
  }

  private cameraElements(): Promise<void> {
    this.elements ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
      defineCustomElements(window),
    );
    return this.elements;
  }
}
