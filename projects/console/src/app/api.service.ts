import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { API_ROOT } from './api-root';
import { filterParams, type Filter } from './filter';
import type { Akun, Aktivitas, AktivitasFilter } from './akun';
import type {
  HalamanMasuk,
  HasilMassal,
  LaporanDetail,
  PerubahanMassal,
  PetaKluster,
  Petugas,
  Ringkasan,
  Staf,
  TokenApi,
  Wilayah,
} from './models';
import { SessionService } from './session.service';

/** A failure in words a staff member can act on. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The service's whole answer, for the few that carry more than words. */
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/** Every request of the console, with one policy for failures. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);

  private async call<T>(request: Promise<T>): Promise<T> {
    try {
      return await request;
    } catch (error) {
      throw this.explain(error);
    }
  }

  private explain(error: unknown): ApiError {
    if (!(error instanceof HttpErrorResponse)) return new ApiError('Terjadi kesalahan. Coba lagi.', 0);
    const body: unknown = error.error;
    const message =
      body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string'
        ? (body as { message: string }).message
        : error.status === 0
          ? 'Layanan tidak dapat dihubungi. Periksa sambungan lalu coba lagi.'
          : `Layanan menjawab dengan galat ${error.status}.`;
    if (error.status === 401 && this.session.loggedIn()) {
      this.session.end();
      void this.router.navigate(['/masuk'], { queryParams: { kembali: this.router.url } });
    }
    return new ApiError(message, error.status, body);
  }

  private params(filter: Partial<Filter>, extra: Record<string, string | null | undefined> = {}): HttpParams {
    let params = new HttpParams({ fromObject: filterParams(filter) });
    for (const [key, value] of Object.entries(extra)) if (value) params = params.set(key, value);
    return params;
  }

  login(email: string, password: string): Promise<{ token: string }> {
    return this.call(firstValueFrom(this.http.post<{ token: string }>(`${API_ROOT}/login`, { email, password })));
  }

  /** A short-lived ticket that opens the stream of new reports, which cannot carry the token itself. */
  tiketAliran(): Promise<{ tiket: string }> {
    return this.call(firstValueFrom(this.http.post<{ tiket: string }>(`${API_ROOT}/konsol/aliran/tiket`, {})));
  }

  tokenApi(): Promise<TokenApi[]> {
    return this.call(firstValueFrom(this.http.get<TokenApi[]>(`${API_ROOT}/konsol/token-api`)));
  }

  /** A new token: the answer is the only time it is seen whole. */
  buatTokenApi(body: {
    nama: string;
    berlaku_hari: number;
    provinsi: string[];
  }): Promise<{ id: number; nama: string; token: string }> {
    return this.call(
      firstValueFrom(this.http.post<{ id: number; nama: string; token: string }>(`${API_ROOT}/konsol/token-api`, body)),
    );
  }

  cabutTokenApi(id: number): Promise<unknown> {
    return this.call(firstValueFrom(this.http.post(`${API_ROOT}/konsol/token-api/${id}/cabut`, {})));
  }

  saya(): Promise<Petugas> {
    return this.call(firstValueFrom(this.http.get<Petugas>(`${API_ROOT}/konsol/saya`)));
  }

  provinsi(): Promise<Wilayah[]> {
    return this.call(firstValueFrom(this.http.get<Wilayah[]>(`${API_ROOT}/prov`)));
  }

  kota(prov: string): Promise<Wilayah[]> {
    return this.call(firstValueFrom(this.http.get<Wilayah[]>(`${API_ROOT}/kota/${encodeURIComponent(prov)}`)));
  }

  laporan(
    filter: Filter,
    cursor: { setelah?: string | null; sebelum?: string | null; urutan?: string | null; akhir?: string | null },
  ): Promise<HalamanMasuk> {
    return this.call(
      firstValueFrom(
        this.http.get<HalamanMasuk>(`${API_ROOT}/konsol/laporan`, {
          params: this.params(filter, { ...cursor, batas: '50' }),
        }),
      ),
    );
  }

  /** How many reports the filter holds. */
  async jumlah(filter: Filter): Promise<number> {
    const answer = await this.call(
      firstValueFrom(this.http.get<{ jumlah: number }>(`${API_ROOT}/konsol/jumlah`, { params: this.params(filter) })),
    );
    return answer.jumlah;
  }

  /** The filter's reports gathered for the map at `zoom` within `kotak` (west,south,east,north). */
  kluster(filter: Filter, zoom: number, kotak: string): Promise<PetaKluster> {
    return this.call(
      firstValueFrom(
        this.http.get<PetaKluster>(`${API_ROOT}/konsol/peta/kluster`, {
          params: this.params(filter, { zoom: String(zoom), kotak }),
        }),
      ),
    );
  }

  ringkasan(filter: Filter): Promise<Ringkasan> {
    return this.call(
      firstValueFrom(this.http.get<Ringkasan>(`${API_ROOT}/konsol/ringkasan`, { params: this.params(filter) })),
    );
  }

  detail(id: string): Promise<LaporanDetail> {
    return this.call(
      firstValueFrom(this.http.get<LaporanDetail>(`${API_ROOT}/konsol/laporan/${encodeURIComponent(id)}`)),
    );
  }

  /** `seen`: the status the change was chosen over; 409 when another member of staff changed it since. */
  ubahStatus(id: string, status: string, catatan: string, seen: string, shown: boolean): Promise<LaporanDetail> {
    return this.call(
      firstValueFrom(
        this.http.post<LaporanDetail>(`${API_ROOT}/konsol/laporan/${encodeURIComponent(id)}/status`, {
          status,
          catatan,
          tampilkan_ke_pelapor: shown,
          status_sebelumnya: seen,
        }),
      ),
    );
  }

  /** `ganda`: report `id` repeats `lain`, which is kept, and is rejected; `bukan`: the two are different reports. */
  ganda(id: string, lain: string, keputusan: 'ganda' | 'bukan'): Promise<LaporanDetail> {
    return this.call(
      firstValueFrom(
        this.http.post<LaporanDetail>(`${API_ROOT}/konsol/laporan/${encodeURIComponent(id)}/ganda`, {
          laporan: lain,
          keputusan,
        }),
      ),
    );
  }

  /** One status or assignee on many reports; 428 with `jumlah` asks to confirm a large filter's count. */
  massal(body: PerubahanMassal): Promise<HasilMassal> {
    return this.call(firstValueFrom(this.http.post<HasilMassal>(`${API_ROOT}/konsol/laporan/massal`, body)));
  }

  /** The staff accounts a report can be assigned to; with `laporan`, those who may follow it up. */
  petugas(laporan?: string): Promise<Staf[]> {
    const params = laporan === undefined ? {} : { params: { laporan } };
    return this.call(firstValueFrom(this.http.get<Staf[]>(`${API_ROOT}/konsol/petugas`, params)));
  }

  tugaskan(id: string, to: number, catatan: string): Promise<LaporanDetail> {
    return this.call(
      firstValueFrom(
        this.http.post<LaporanDetail>(`${API_ROOT}/konsol/laporan/${encodeURIComponent(id)}/tugas`, {
          ditugaskan_ke: to,
          catatan,
        }),
      ),
    );
  }

  /** Accounts by name or address, staff first. */
  pengguna(q: string): Promise<Akun[]> {
    return this.call(
      firstValueFrom(
        this.http.get<{ pengguna: Akun[] }>(`${API_ROOT}/konsol/pengguna`, { params: this.params({}, { q }) }),
      ),
    ).then((answer) => answer.pengguna);
  }

  /** 409 when it would leave no admin. */
  ubahAkses(id: number, peran: string, provinsi: string[]): Promise<Akun> {
    return this.call(firstValueFrom(this.http.put<Akun>(`${API_ROOT}/konsol/pengguna/${id}`, { peran, provinsi })));
  }

  aktivitas(
    filter: AktivitasFilter,
    sebelum: number | null,
  ): Promise<{ entri: Aktivitas[]; berikutnya: number | null }> {
    return this.call(
      firstValueFrom(
        this.http.get<{ entri: Aktivitas[]; berikutnya: number | null }>(`${API_ROOT}/konsol/aktivitas`, {
          params: this.params({}, { ...filter, sebelum: sebelum === null ? null : String(sebelum) }),
        }),
      ),
    );
  }

  async aktivitasCsv(filter: AktivitasFilter): Promise<Blob> {
    const blob = await this.call(
      firstValueFrom(
        this.http.get(`${API_ROOT}/konsol/aktivitas.csv`, {
          params: this.params({}, { ...filter }),
          responseType: 'blob',
        }),
      ).catch(readBlobError),
    );
    return blob;
  }

  /**
   * The address of the filter's export for the browser to fetch itself, straight to disk: the service
   * counts it first and signs a short-lived ticket for exactly that file, since a download the browser
   * writes carries no token. A refusal (too many rows, say) comes back here, in the service's words.
   */
  async ekspor(filter: Filter, kind: 'csv' | 'geojson' | 'xlsx'): Promise<{ address: string; jumlah: number }> {
    const path = `${API_ROOT}/konsol/ekspor.${kind}`;
    const { tiket, jumlah } = await this.call(
      firstValueFrom(this.http.post<{ tiket: string; jumlah: number }>(path, {}, { params: this.params(filter) })),
    );
    return { address: `${path}?${this.params(filter, { tiket }).toString()}`, jumlah };
  }
}

/** A refusal asked for as a file arrives as a Blob: its JSON is read so that the service's words show. */
async function readBlobError(error: unknown): Promise<never> {
  if (error instanceof HttpErrorResponse && error.error instanceof Blob) {
    let body: unknown = null;
    try {
      body = JSON.parse(await error.error.text());
    } catch {
      // not JSON: the status alone explains it
    }
    throw new HttpErrorResponse({
      error: body,
      headers: error.headers,
      status: error.status,
      statusText: error.statusText,
      url: error.url ?? undefined,
    });
  }
  throw error;
}

/** The PDF summary of a report: the service hands it out by its unguessable id, without a token. */
export function pdfAddress(id: string): string {
  return `${API_ROOT}/pengaduan/${encodeURIComponent(id)}/export`;
}

/** A stored photo's address: its path lies under the site root. */
export function photoAddress(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}
