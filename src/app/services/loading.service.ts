import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, ReplaySubject, filter, firstValueFrom, take as takeFirst, takeUntil } from 'rxjs';

/** The address without query or fragment. */
function pathOf(url: string | undefined): string {
  return (url ?? '').split(/[?#]/)[0];
}

/**
 * The loading-indicator pattern: show the indicator, only then send the request, take the
 * answer, then remove the indicator. Failures only remove it; their words come from the services.
 *
 * An indicator belongs to the screen shown when it was asked for (during a navigation, the screen
 * being opened). Once the app shows another address, the indicator goes, the request is dropped
 * and a late answer is not taken.
 */
/** The work as an observable: unsubscribing aborts it. */
function abortable<T>(work: (signal: AbortSignal) => Promise<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const stop = new AbortController();
    work(stop.signal).then(
      (value) => {
        subscriber.next(value);
        subscriber.complete();
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => stop.abort();
  });
}

@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly router = inject(Router);

  /**
   * The same for work that is not a request of the HTTP client, such as a download: leaving the
   * address aborts it through its signal.
   */
  loadTask<T>(
    message: string,
    work: (signal: AbortSignal) => Promise<T>,
    take?: (answer: T) => void,
  ): Promise<boolean> {
    return this.load(message, () => abortable(work), take);
  }

  /** Resolves true after a successful answer has been taken and the indicator is gone. */
  async load<T>(
    message: string,
    request: () => Observable<T>,
    take: (answer: T) => void = () => undefined,
  ): Promise<boolean> {
    const indicator = this.showHere(message);
    try {
      if (!(await indicator.shown)) return false;
      const answer = await firstValueFrom(request().pipe(takeUntil(indicator.left)));
      if (indicator.gone()) return false;
      take(answer);
      return true;
    } catch {
      return false;
    } finally {
      await indicator.remove();
    }
  }

  /**
   * Shows the indicator while `work` runs, for as long as the screen stays shown; unlike `load`, the
   * work is not dropped when the screen is left, only its indicator goes. `say` changes the message.
   */
  async follow<T>(message: string, work: (say: (message: string) => void) => Promise<T>): Promise<T> {
    const indicator = this.showHere(message);
    try {
      await indicator.shown.catch(() => undefined); // the work matters more than its indicator
      return await work(indicator.say);
    } finally {
      await indicator.remove();
    }
  }

  /** An indicator that goes by itself once the app shows another address. */
  private showHere(message: string) {
    const screen = pathOf(this.router.url);
    const left = new ReplaySubject<void>(1);
    let gone = false;
    let loading: HTMLIonLoadingElement | undefined;
    const watch = this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd && pathOf(event.urlAfterRedirects) !== screen),
        takeFirst(1),
      )
      .subscribe(() => {
        gone = true;
        left.next();
        // Waits for a present in progress, then takes the indicator away.
        void loading?.dismiss();
      });
    const shown = (async () => {
      loading = await this.loadingCtrl.create({ message });
      if (gone) return false;
      await loading.present();
      return !gone;
    })();
    return {
      shown,
      left: left.asObservable(),
      gone: () => gone,
      say: (text: string) => {
        if (loading) loading.message = text;
      },
      remove: async () => {
        watch.unsubscribe();
        await shown.catch(() => undefined);
        await loading?.dismiss();
      },
    };
  }
}
