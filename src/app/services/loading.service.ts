import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, firstValueFrom } from 'rxjs';

/**
 * The loading-indicator pattern: show the indicator, only then send the request, take the
 * answer, then remove the indicator. Failures only remove it; their words come from the services.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingCtrl = inject(LoadingController);

  /** Resolves true after a successful answer has been taken and the indicator is gone. */
  async load<T>(
    message: string,
    request: () => Observable<T>,
    take: (answer: T) => void = () => undefined,
  ): Promise<boolean> {
    const loading = await this.loadingCtrl.create({ message });
    await loading.present();
    try {
      take(await firstValueFrom(request()));
      return true;
    } catch {
      return false;
    } finally {
      await loading.dismiss();
    }
  }
}
