import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, Signal, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { JwtPayload, jwtDecode } from 'jwt-decode';
import { Observable, catchError, map, throwError } from 'rxjs';
import { environment } from '../environment';
import { Credentials, ErrorAnswer, LoginAnswer, MessageAnswer, SignUpData } from '../models';
import { KeyValueStore, STORE_KEYS } from '../platform/key-value-store';
import { startAlert } from './alerts';
import { ApiService } from './api.service';
import { errorBody, failureMessage } from './http-failure';
import { MENU_ADDRESS } from '../addresses';

/** Expired means `exp` at or before now; a token without `exp` never expires. */
export function isExpired(claims: JwtPayload, nowMs = Date.now()): boolean {
  return typeof claims.exp === 'number' && claims.exp * 1000 <= nowMs;
}

/**
 * The sign-up alert text: the message, then one "key : v1,v2" line per field, each ending LF CR.
 * The fallback stands in only when the answer gave nothing at all to show.
 */
export function signUpErrorText(body: ErrorAnswer | null | undefined, fallback = ''): string {
  const errors: unknown = body?.errors;
  let list = '';
  if (errors && typeof errors === 'object' && !Array.isArray(errors)) {
    for (const [key, value] of Object.entries(errors)) {
      list += `${key} : ${Array.isArray(value) ? value.join(',') : String(value)}\n\r`;
    }
  }
  const message = typeof body?.message === 'string' ? body.message : '';
  return message || list ? message + list : fallback;
}

/** Who is logged in: the account behind the token and the name it was greeted with. */
export interface Account {
  /** The token's `sub`; what drafts and unsent photos are filed under. */
  sub: string;
  /** The display name stored as "opt_user". */
  name: string;
  /** The token's decoded claims. */
  claims: JwtPayload;
}

function accountOf(claims: JwtPayload, name: string): Account {
  return { sub: claims.sub ?? '', name, claims };
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly url = environment.url;

  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly current = signal<Account | null>(null);

  /** The logged-in account, none while logged out. A login over another one replaces it. */
  readonly account = this.current.asReadonly();
  /** The logged-in account's `sub`, empty while logged out. */
  readonly sub = computed(() => this.current()?.sub ?? '');
  /** The logged-in flag. It stays up when one account logs in over another. */
  readonly authenticationState: Signal<boolean> = computed(() => this.current() !== null);
  /** Claims of the current token. */
  readonly user = computed(() => this.current()?.claims ?? null);

  /** Settles once the saved login has been looked at, whatever was found there. */
  readonly restored: Promise<void>;

  constructor() {
    // A store that cannot be read leaves the user logged out; nothing is reported.
    this.restored = inject(Platform)
      .ready()
      .then(() => this.checkToken())
      .catch(() => undefined);
  }

  isAuthenticated(): boolean {
    return this.authenticationState();
  }

  /** Restores a saved, unexpired login. */
  async checkToken(): Promise<void> {
    const token = await this.store.get(STORE_KEYS.accessToken);
    if (!token) return;
    let claims: JwtPayload;
    try {
      claims = jwtDecode(token);
    } catch {
      return;
    }
    if (isExpired(claims)) {
      await this.store.remove(STORE_KEYS.accessToken);
      return;
    }
    const name = (await this.store.get(STORE_KEYS.user)) ?? '';
    // A login that came first is newer than the saved one.
    if (!this.current()) this.current.set(accountOf(claims, name));
  }

  login(credentials: Credentials): Observable<LoginAnswer> {
    return this.http.post<LoginAnswer>(`${this.url}/login`, credentials).pipe(
      catchError((error: unknown) => {
        this.showAlert(failureMessage(error));
        return throwError(() => error);
      }),
      map((answer) => {
        void this.store.set(STORE_KEYS.accessToken, answer.token);
        const name = answer.user?.nama ?? '';
        void this.store.set(STORE_KEYS.user, name);
        let claims: JwtPayload;
        try {
          claims = jwtDecode(answer.token);
        } catch (error) {
          // A token we cannot read would leave a login that nothing can check: undo it.
          void this.store.remove(STORE_KEYS.accessToken);
          void this.store.remove(STORE_KEYS.user);
          // The token written over the previous account's is gone too: nobody is logged in.
          this.current.set(null);
          this.showAlert('Jawaban login tidak dapat dibaca.');
          throw error;
        }
        this.current.set(accountOf(claims, name));
        return answer;
      }),
    );
  }

  signUp(data: SignUpData): Observable<MessageAnswer> {
    return this.http.post<MessageAnswer>(`${this.url}/signup`, data).pipe(
      catchError((error: unknown) => {
        this.showAlert(signUpErrorText(errorBody(error), failureMessage(error)));
        return throwError(() => error);
      }),
      map((answer) => {
        this.showSuccess(answer.message);
        return answer;
      }),
    );
  }

  /**
   * The flag drops only once the token is gone, so no later request carries it. The service is told
   * to refuse the token from now on, unless it already did; the user never waits for that answer,
   * and without a connection the token simply lives out its time.
   */
  async logout(options: { endOnService?: boolean } = {}): Promise<void> {
    const token = options.endOnService === false ? null : await this.store.get(STORE_KEYS.accessToken);
    // Looked up here: the API client itself needs this service.
    if (token)
      this.injector
        .get(ApiService)
        .endSession(token)
        .subscribe({ error: () => undefined });
    await this.store.remove(STORE_KEYS.accessToken);
    this.current.set(null);
    await this.nav.navigateRoot(MENU_ADDRESS);
  }

  showAlert(message: string): void {
    startAlert(this.alerts, 'Error', message);
  }

  showSuccess(message: string): void {
    startAlert(this.alerts, 'Success', message);
  }
}
