/*
 * Checks that UnsentPhotos follows the account of the real AuthService, from a restored token to a
 * second login. Both services share one in-memory store, and the login request is answered by the
 * HTTP testing controller. The stored list stays the same throughout; only the account that mine()
 * filters by changes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, NavController, Platform } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environment';
import { DeviceFiles } from '../platform/files';
import { KeyValueStore, MemoryKeyValueStore, STORE_KEYS } from '../platform/key-value-store';
import { AuthService } from '../services/auth.service';
import { UnsentPhotos } from './unsent-photos';

/** An unsigned token for the account; only its payload is read. */
const tokenOf = (sub: string) => `e30.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.x`;

/**
 * Both photos share a report, so the account alone decides which one mine() returns.
 */
const photoOf = (account: string) => ({
  name: `foto-${account}.jpg`,
  reportId: '1',
  reportNumber: 'OPT/1',
  account,
  takenAt: '2026-03-01T08:00:00.000Z',
  uploadKey: `kunci-${account}`,
});

describe('the unsent photos follow the logged-in account', () => {
  it("a login over another account without logging out switches to the new account's photos", async () => {
    const store = new MemoryKeyValueStore();
    // Stored before AuthService is injected, so that it starts out logged in as account 7.
    store.entries.set(STORE_KEYS.accessToken, tokenOf('7'));
    store.entries.set(STORE_KEYS.unsentPhotos, JSON.stringify([photoOf('7'), photoOf('9')]));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: NavController, useValue: { navigateRoot: async () => true } },
        { provide: AlertController, useValue: { create: async () => ({ present: async () => undefined }) } },
        { provide: DeviceFiles, useValue: {} },
      ],
    });
    const auth = TestBed.inject(AuthService);
    const unsent = TestBed.inject(UnsentPhotos);
    // mine() needs both the account and the list; until both are read it can be empty.
    await Promise.all([auth.restored, unsent.ready]);
    expect(unsent.mine().map((photo) => photo.account)).toEqual(['7']);

    // firstValueFrom subscribes at once, so the request is open for expectOne. Awaiting it here
    // would hang, as the answer is flushed only below.
    const login = firstValueFrom(auth.login({ email: 'budi@contoh.id', password: 'rahasia1' }));
    TestBed.inject(HttpTestingController)
      .expectOne(`${environment.url}/login`)
      .flush({ token: tokenOf('9'), user: { nama: 'Budi' } });
    await login;
    // No reload is needed: mine is computed from the account signal and filters the list already
    // in memory.
    expect(unsent.mine().map((photo) => photo.account)).toEqual(['9']);
  });
});
