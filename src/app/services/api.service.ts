import { HttpClient, HttpContext, HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Observable, catchError, map, throwError } from 'rxjs';
import { segment } from '../addresses';
import { environment } from '../environment';
import {
  BagianTanaman,
  Berita,
  BeritaPage,
  Halaman,
  Identifier,
  Kecamatan,
  Kelurahan,
  Kota,
  Laporan,
  LaporanAnswer,
  LaporanBody,
  MessageAnswer,
  PerubahanAnswer,
  PenyakitTanaman,
  ProfileUpdate,
  Provinsi,
  Region,
  SearchAnswer,
  Tanaman,
  UploadAnswer,
  User,
} from '../models';
import { referenceKeys } from '../reference/reference-keys';
import { ReferenceStore } from '../reference/reference-store';
import { RegionPath, regionListKey } from '../regions/region-keys';
import { startAlert } from './alerts';
import { AnswerCache } from './answer-cache';
import { AuthService } from './auth.service';
import { cacheKey } from './device-cache';
import { failureMessage, failureStatus } from './http-failure';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './request-timeout.interceptor';

/** Which failures the user hears of, per operation. */
interface FailurePolicy {
  /** Alert text for a 404. */
  notFound?: 'Data is not found' | 'Not Found';
  /** A 401 means the token was refused: log out. */
  logoutOn401?: boolean;
  /** Any failure shows the error body's message. */
  bodyMessage?: boolean;
  /** No alert when no answer came: the caller keeps the request to send later. */
  quietWhenUnsent?: boolean;
}

/**
 * The photo upload's policy: no alert for any failure, since the upload screen, the report detail
 * and the resend queue tell the user in toasts; and a time limit of its own, counted from each
 * progress event, because a photo on a weak link takes longer than a JSON answer.
 */
const UPLOAD_POLICY: FailurePolicy = {};

@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly url = environment.url;
  readonly baseUrl = environment.baseUrl;

  private readonly http = inject(HttpClient);
  private readonly alerts = inject(AlertController);
  private readonly authService = inject(AuthService);
  private readonly cache = inject(AnswerCache);
  private readonly reference = inject(ReferenceStore);

  /** Asks the service to refuse `token` from now on; failures are the caller's to ignore. */
  endSession(token: string): Observable<void> {
    return this.http.post<void>(`${this.url}/logout`, null, { headers: { Authorization: `Bearer ${token}` } });
  }

  getUser(): Observable<User> {
    return this.get<User>('user', { logoutOn401: true });
  }

  updateUser(body: ProfileUpdate): Observable<MessageAnswer> {
    return this.http.patch<MessageAnswer>(`${this.url}/user`, body).pipe(
      this.policy({ bodyMessage: true }),
      map((answer) => {
        this.showSuccess(answer.message);
        return answer;
      }),
    );
  }

  getTanaman(): Observable<Tanaman[]> {
    return this.reference.keep(referenceKeys.crops, this.get('tanaman', { notFound: 'Data is not found' }));
  }

  getShowTanaman(id: Identifier): Observable<Tanaman> {
    const request = this.get<Tanaman>(`tanaman/${segment(id)}`, { notFound: 'Data is not found' });
    return this.reference.keep(referenceKeys.crop(id), request, () => this.reference.cropFromList(id));
  }

  getShowPenyakitTanaman(id: Identifier): Observable<PenyakitTanaman> {
    const request = this.get<PenyakitTanaman>(`penyakitTanaman/${segment(id)}`, { notFound: 'Data is not found' });
    return this.reference.keep(referenceKeys.pest(id), request);
  }

  getPenyakitPerTanaman(id: Identifier): Observable<BagianTanaman[]> {
    const request = this.get<BagianTanaman[]>(`penyakitTanaman/tanaman/${segment(id)}`, {
      notFound: 'Data is not found',
    });
    return this.reference.keep(referenceKeys.parts(id), request);
  }

  /**
   * Where a picture of the reference is shown from: the device when the answer naming it came from
   * there, else the service, keeping a copy on the side.
   */
  referencePicture(path: string, fromDevice: boolean): Promise<string> {
    return this.reference.pictureAddress(path, fromDevice, this.baseUrl + path, this.picture(path));
  }

  /** Fetches a picture of the reference onto the device; bytes kept. */
  keepReferencePicture(path: string): Promise<number> {
    return this.reference.keepPicture(path, this.picture(path));
  }

  getProvinsi(): Observable<Provinsi[]> {
    return this.regionList('prov');
  }

  getKotaByProv(id: Identifier): Observable<Kota[]> {
    return this.regionList('kota', id);
  }

  getKecByKota(id: Identifier): Observable<Kecamatan[]> {
    return this.regionList('kecamatan', id);
  }

  getKelByKec(id: Identifier): Observable<Kelurahan[]> {
    return this.regionList('kelurahan', id);
  }

  /**
   * With a key, a repeat of the same report is answered with the report already made. A send that
   * got no answer raises no alert: the form keeps the report in the outbox instead.
   */
  postLaporan(body: LaporanBody, idempotencyKey?: string): Observable<LaporanAnswer> {
    return this.sendLaporan(body, idempotencyKey).pipe(this.policy({ bodyMessage: true, quietWhenUnsent: true }));
  }

  /** The outbox's send of a kept report, in the background: no alert, the outbox tells the user. */
  postKeptLaporan(body: LaporanBody, idempotencyKey: string): Observable<LaporanAnswer> {
    return this.sendLaporan(body, idempotencyKey);
  }

  /** The user's own report; the last one the service gave stands in without a connection. */
  getShowLaporan(id: Identifier): Observable<Laporan> {
    const request = this.get<Laporan>(`pengaduan/${segment(id)}`, { logoutOn401: true });
    return this.cache.keep(this.mine('laporan', String(id)), request, [403, 404]);
  }

  getRiwayatLaporan(): Observable<Laporan[]> {
    const request = this.get<Laporan[]>('pengaduan', { notFound: 'Data is not found', logoutOn401: true });
    return this.cache.keep(this.mine('riwayat'), request);
  }

  /**
   * The status changes of the user's reports after the cursor `sejak`; without one, only the
   * cursor of now. Asked in the background: a failure says nothing and waits for the next try.
   */
  getPerubahan(sejak?: string): Observable<PerubahanAnswer> {
    return this.http.get<PerubahanAnswer>(`${this.url}/pengaduan/perubahan`, {
      params: sejak === undefined ? {} : { sejak },
    });
  }

  /** When the service gave an answer that came from the device instead; undefined for a fresh one. */
  keptAt(answer: object): Date | undefined {
    return this.cache.keptAt(answer);
  }

  /**
   * POST `pengaduan/` + id + `/image`, multipart with one part "file". Hands on every event, so the
   * caller can show the upload's progress; the key lets the service recognise a repeat. It passes
   * by the service worker, which would swallow the progress events.
   */
  uploadFoto(id: Identifier, body: FormData, uploadKey: string): Observable<HttpEvent<UploadAnswer>> {
    return this.http
      .post<UploadAnswer>(`${this.url}/pengaduan/${segment(id)}/image`, body, {
        headers: { 'Idempotency-Key': uploadKey, 'ngsw-bypass': 'true' },
        context: new HttpContext().set(REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS),
        reportProgress: true,
        observe: 'events',
      })
      .pipe(this.policy(UPLOAD_POLICY));
  }

  /** The PDF summary's address; the file download fetches it without the token. */
  exportAddress(id: Identifier): string {
    return `${this.url}/pengaduan/${segment(id)}/export`;
  }

  searchOpt(keyword: string): Observable<SearchAnswer> {
    return this.reference.search(keyword, this.get(`searchOpt/${segment(keyword)}`, {}));
  }

  getBerita(offset: number, limit: number): Observable<Berita[]> {
    return this.get<BeritaPage>(`berita/${Math.trunc(offset)}/${Math.trunc(limit)}`, {}).pipe(
      map((page) => page.results),
    );
  }

  showBerita(id: Identifier): Observable<Berita> {
    return this.get(`berita/${segment(id)}`, { notFound: 'Not Found' });
  }

  getHalaman(id: number): Observable<Halaman> {
    return this.get(`halaman/${segment(id)}`, { notFound: 'Not Found' });
  }

  showAlert(message: string): void {
    startAlert(this.alerts, 'Error', message);
  }

  showSuccess(message: string): void {
    startAlert(this.alerts, 'OK', message);
  }

  private regionList(path: RegionPath, parent?: Identifier): Observable<Region[]> {
    const request = this.get<Region[]>(parent === undefined ? path : `${path}/${segment(parent)}`, {
      notFound: 'Data is not found',
    });
    // The form waits for its lists; what asks whether one is kept asks the cache, which waits for the write.
    return this.cache.keep(regionListKey(path, parent), request, [], { writeFirst: false });
  }

  /** Where the logged-in account keeps an answer of its own; nothing is kept without an account. */
  private mine(...parts: string[]): string | undefined {
    const account = this.authService.sub();
    return account ? cacheKey('akun', account, ...parts) : undefined;
  }

  private picture(path: string): Observable<Blob> {
    return this.http.get(this.baseUrl + path, { responseType: 'blob' });
  }

  private sendLaporan(body: LaporanBody, idempotencyKey?: string): Observable<LaporanAnswer> {
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return this.http.post<LaporanAnswer>(`${this.url}/pengaduan`, body, { headers });
  }

  private get<T>(path: string, policy: FailurePolicy): Observable<T> {
    return this.http.get<T>(`${this.url}/${path}`).pipe(this.policy(policy));
  }

  /** Tells the user what the policy says, then hands the failure on. */
  private policy<T>(policy: FailurePolicy): (source: Observable<T>) => Observable<T> {
    return catchError((error: unknown) => {
      const status = failureStatus(error);
      if (status === 0 && policy.quietWhenUnsent) {
        // nothing to say: the request is kept
      } else if (policy.bodyMessage) {
        this.showAlert(failureMessage(error));
      } else if (status === 404 && policy.notFound) {
        this.showAlert(policy.notFound);
      } else if (status === 401 && policy.logoutOn401) {
        this.showAlert('Token is not valid');
        void this.authService.logout({ endOnService: false });
      }
      return throwError(() => error);
    });
  }
}
