import { Injectable, inject, signal } from '@angular/core';
import { API_ROOT } from './api-root';
import { ApiService } from './api.service';

interface LaporanBaru {
  no_pengaduan: string;
  provinsi: string;
}

const RETRY_MS = 5000;

/**
 * The service's stream of new reports, kept open while a staff member is logged in. The browser
 * comes back by itself with the last id it heard; when the ticket has gone stale meanwhile (a
 * restart longer than its minute), a new ticket opens it again from that same id.
 */
@Injectable({ providedIn: 'root' })
export class NewReportsService {
  private readonly api = inject(ApiService);
  private source: EventSource | undefined;
  private last = '';
  private running = false;
  private retry: ReturnType<typeof setTimeout> | undefined;

  /** Reports heard of since the inbox last loaded them. */
  readonly count = signal(0);
  /** `http`: the browser allows no system notification outside HTTPS (and localhost), whatever one asks. */
  readonly notifications = signal<NotificationPermission | 'none' | 'http'>(
    !isSecureContext ? 'http' : typeof Notification === 'undefined' ? 'none' : Notification.permission,
  );

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.open();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.retry);
    this.source?.close();
    this.source = undefined;
  }

  seen(): void {
    this.count.set(0);
  }

  async askToNotify(): Promise<void> {
    if (typeof Notification === 'undefined') return;
    this.notifications.set(await Notification.requestPermission());
  }

  private async open(): Promise<void> {
    let tiket: string;
    try {
      ({ tiket } = await this.api.tiketAliran());
    } catch {
      this.again();
      return;
    }
    if (!this.running) return;
    const params = new URLSearchParams({ tiket });
    if (this.last) params.set('terakhir', this.last);
    const source = new EventSource(`${API_ROOT}/konsol/aliran?${params.toString()}`);
    this.source = source;
    source.addEventListener('siap', (event) => (this.last = event.lastEventId));
    source.addEventListener('laporan', (event) => {
      this.last = event.lastEventId;
      this.count.update((n) => n + 1);
      this.notify(JSON.parse(event.data as string) as LaporanBaru);
    });
    source.onerror = () => {
      // While CONNECTING the browser is already on its way back; CLOSED means it was refused.
      if (source.readyState !== EventSource.CLOSED || source !== this.source) return;
      this.source = undefined;
      this.again();
    };
  }

  private again(): void {
    if (!this.running) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => void this.open(), RETRY_MS);
  }

  private notify(report: LaporanBaru): void {
    if (this.notifications() !== 'granted') return;
    new Notification('Laporan baru', { body: `${report.no_pengaduan} · ${report.provinsi}`, tag: report.no_pengaduan });
  }
}
