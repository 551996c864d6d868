/*
 * Frames the routed pages with a header of links, the user's name and a logout button. Links
 * between the report views carry the current filter along in the query parameters, while the admin
 * links, shown for the role "admin", do not. The new-reports service runs for as long as this
 * component lives, and logging out stops it before the session ends.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { skipToContent } from '../../app/focus';
import { NewReportsService } from '../../app/new-reports.service';
import { SessionService } from '../../app/session.service';

/** The frame of every staff screen: the views of the filter, who is logged in, and the way out. */
@Component({
  selector: 'app-shell',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, MatButtonModule],
  template: `
    <a class="konsol-lompat" href="#isi" (click)="skip($event)">Langsung ke isi</a>
    <header class="bar">
      <span class="merek">OPT Sorvel<span class="lengkap"> · Konsol Petugas</span></span>
      <nav aria-label="Tampilan">
        @for (view of views; track view.path) {
          <a
            [routerLink]="view.path"
            queryParamsHandling="merge"
            [queryParams]="{ setelah: null, sebelum: null }"
            routerLinkActive="aktif"
            ariaCurrentWhenActive="page"
            >{{ view.label }}</a
          >
        }
        @if (session.petugas()?.peran === 'admin') {
          <a routerLink="/pengguna" routerLinkActive="aktif" ariaCurrentWhenActive="page">Pengguna</a>
          <a routerLink="/log-aktivitas" routerLinkActive="aktif" ariaCurrentWhenActive="page">Log Aktivitas</a>
          <a routerLink="/token-api" routerLinkActive="aktif" ariaCurrentWhenActive="page">Token API</a>
        }
      </nav>
      <span class="pengguna">{{ session.petugas()?.nama }}</span>
      <button mat-stroked-button type="button" (click)="logout()">Keluar</button>
    </header>
    <router-outlet />
  `,
  styles: `
    .bar {
      display: flex;
      white-space: nowrap;
      align-items: center;
      gap: 24px;
      padding: 0 24px;
      height: 56px;
      background: #1b6e3a;
      color: #fff;
    }
    .merek {
      font-weight: 700;
      font-size: 17px;
    }
    nav {
      display: flex;
      gap: 4px;
      flex: 1;
    }
    nav a {
      color: #e6f4ea;
      text-decoration: none;
      padding: 8px 14px;
      border-radius: 18px;
    }
    nav a.aktif {
      background: #fff;
      color: #1b6e3a;
      font-weight: 600;
    }
    nav a:focus-visible,
    button:focus-visible {
      outline-color: #fff !important;
    }
    .pengguna {
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    /* an admin's six views and the way out still fit on one line at 1024 px */
    @media (max-width: 1279px) {
      .bar {
        gap: 16px;
      }
      .lengkap {
        display: none;
      }
      nav a {
        padding: 8px 10px;
      }
    }
    @media print {
      .bar {
        display: none;
      }
    }
    button {
      --mat-button-outlined-label-text-color: #fff;
      --mat-button-outlined-outline-color: rgba(255, 255, 255, 0.6);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellPage {
  /**
   * Not private, because the template reads the role and the name from it. Both reads allow for
   * petugas() being undefined, in which case the name is blank and the admin links are hidden.
   */
  readonly session = inject(SessionService);
  private readonly router = inject(Router);
  /**
   * The template merges the current query parameters into these links and sets setelah and sebelum
   * to null, which removes them. From "?a=1&setelah=9" a link leads to "?a=1". A view added here
   * gets the same treatment.
   */
  readonly views = [
    { path: '/kotak-masuk', label: 'Kotak Masuk' },
    { path: '/peta', label: 'Peta' },
    { path: '/ringkasan', label: 'Ringkasan' },
  ];

  /**
   * Held as a field because a template can call members of its component but not an imported
   * function.
   */
  readonly skip = skipToContent;
  private readonly newReports = inject(NewReportsService);

  /**
   * Start and stop are paired here, so leaving the shell in any way, not just by the button, ends
   * the service's work. inject is allowed at this point because the constructor runs in an
   * injection context.
   */
  constructor() {
    this.newReports.start();
    inject(DestroyRef).onDestroy(() => this.newReports.stop());
  }

  /**
   * Stops the service while the session still exists, then ends the session, then leaves for the
   * login page. When that navigation destroys the shell, stop runs a second time, so it has to
   * tolerate repeated calls.
   */
  logout(): void {
    this.newReports.stop();
    this.session.logout();
    void this.router.navigate(['/masuk']);
  }
}
