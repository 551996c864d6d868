import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { JwtPayload, jwtDecode } from 'jwt-decode';
import { BehaviorSubject, Observable, catchError, map, throwError } from 'rxjs';
import { environment } from '../environment';
import { Credentials, ErrorAnswer, LoginAnswer, MessageAnswer, SignUpData } from '../models';
import { KeyValueStore, STORE_KEYS } from '../platform/key-value-store';
import { startAlert } from './alerts';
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

@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly url = environment.url;
  /** Claims of the current token. */
  user: JwtPayload | null = null;

  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly state = new BehaviorSubject<boolean>(false);

  /** The logged-in flag; a new listener gets the current value at once. */
  readonly authenticationState: Observable<boolean> = this.state.asObservable();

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
    return this.state.value;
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
    this.user = claims;
    this.state.next(true);
  }

  login(credentials: Credentials): Observable<LoginAnswer> {
    return this.http.post<LoginAnswer>(`${this.url}/login`, credentials).pipe(
      catchError((error: unknown) => {
        this.showAlert(failureMessage(error));
        return throwError(() => error);
      }),
      map((answer) => {
        void this.store.set(STORE_KEYS.accessToken, answer.token);
        void this.store.set(STORE_KEYS.user, answer.user?.nama ?? '');
        try {
          this.user = jwtDecode(answer.token);
        } catch (error) {
          // A token we cannot read would leave a login that nothing can check: undo it.
          void this.store.remove(STORE_KEYS.accessToken);
          void this.store.remove(STORE_KEYS.user);
          this.showAlert('Jawaban login tidak dapat dibaca.');
          throw error;
        }
        this.state.next(true);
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

  /** The flag drops only once the token is gone, so no later request carries it. */
  async logout(): Promise<void> {
    await this.store.remove(STORE_KEYS.accessToken);
    this.state.next(false);
    await this.nav.navigateRoot(MENU_ADDRESS);
  }

  showAlert(message: string): void {
    startAlert(this.alerts, 'Error', message);
  }

  showSuccess(message: string): void {
    startAlert(this.alerts, 'Success', message);
  }
}
