import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { API_ROOT } from './api-root';
import type { Petugas } from './models';

// Its own key: the phone app's token lives elsewhere and the two never mix.
const TOKEN_KEY = 'sorvel-konsol.token';

/** The staff member's token and who they are, once the service has confirmed the role. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly http = inject(HttpClient);
  private readonly tokenSignal = signal<string | null>(readToken());
  readonly petugas = signal<Petugas | null>(null);
  readonly token = this.tokenSignal.asReadonly();
  readonly loggedIn = computed(() => this.tokenSignal() !== null);

  start(token: string): void {
    try {
      localStorage.setItem(TOKEN_KEY, token);
    } catch {
      // private mode: the session lasts as long as the page
    }
    this.tokenSignal.set(token);
  }

  /**
   * "Keluar": the service refuses this token from now on, so a copy left behind is worthless. The
   * page never waits for that answer; the session ends here either way.
   */
  logout(): void {
    const token = this.tokenSignal();
    if (token) {
      this.http
        .post(`${API_ROOT}/logout`, null, { headers: { Authorization: `Bearer ${token}` } })
        .subscribe({ error: () => undefined });
    }
    this.end();
  }

  /** Forgets the token here only: for one the service has already refused. */
  end(): void {
    try {
      localStorage.removeItem(TOKEN_KEY);
    } catch {
      // nothing stored
    }
    this.tokenSignal.set(null);
    this.petugas.set(null);
  }
}

function readToken(): string | null {
  try {
    return localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}
