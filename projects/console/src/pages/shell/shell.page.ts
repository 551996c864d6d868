import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { SessionService } from '../../app/session.service';

/** The frame of every staff screen: the views of the filter, who is logged in, and the way out. */
@Component({
  selector: 'app-shell',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, MatButtonModule],
  template: `
    <a class="lompat" href="#isi" (click)="skip($event)">Langsung ke isi</a>
    <header class="bar">
      <span class="merek">OPT Sorvel · Konsol Petugas</span>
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
      </nav>
      <span class="pengguna">{{ session.petugas()?.nama }}</span>
      <button mat-stroked-button type="button" (click)="logout()">Keluar</button>
    </header>
    <router-outlet />
  `,
  styles: `
    .lompat {
      position: absolute;
      left: 8px;
      top: -48px;
      z-index: 10;
      padding: 8px 14px;
      background: #fff;
      color: #1b6e3a;
      border-radius: 4px;
    }
    .lompat:focus {
      top: 8px;
    }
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
      outline-color: #fff;
    }
    .pengguna {
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    @media print {
      .bar,
      .lompat {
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
  readonly session = inject(SessionService);
  private readonly router = inject(Router);
  readonly views = [
    { path: '/kotak-masuk', label: 'Kotak Masuk' },
    { path: '/peta', label: 'Peta' },
    { path: '/ringkasan', label: 'Ringkasan' },
  ];

  /** To the page's main piece (the inbox's table), without a change of address. */
  skip(event: Event): void {
    event.preventDefault();
    document.getElementById('isi')?.focus();
  }

  logout(): void {
    this.session.end();
    void this.router.navigate(['/masuk']);
  }
}
