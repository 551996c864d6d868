import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { CanActivateFn, GuardResult, MaybeAsync } from '@angular/router';
import { Observable, from, isObservable, of, switchMap } from 'rxjs';

/**
 * AuthGuard, fetched when a guarded route is first asked for. The guard brings the auth service
 * and its dialog with it, which the home screen does not need to start.
 */
export const lazyAuthGuard: CanActivateFn = (route, state) => {
  const injector = inject(EnvironmentInjector);
  return from(import('../../app/services/auth.guard')).pipe(
    switchMap((m) => asObservable(runInInjectionContext(injector, () => m.AuthGuard(route, state)))),
  );
};

function asObservable(result: MaybeAsync<GuardResult>): Observable<GuardResult> {
  if (isObservable(result)) return result;
  return result instanceof Promise ? from(result) : of(result);
}
