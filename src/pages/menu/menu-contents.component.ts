import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  call,
  construct,
  exit,
  home,
  informationCircle,
  key,
  list,
  menu,
  mic,
  person,
  share,
  text,
} from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { links } from '../../app/links';
import { SendingState } from '../../app/outbox/sending-state';
import { ShareSheet } from '../../app/platform/share-sheet';
import { startAlert } from '../../app/services/alerts';
import { AuthService } from '../../app/services/auth.service';
import { StatusNews } from '../../app/services/status-news';
import { MenuEntry, PAGES, menuEntries } from './menu-entries';

/** The address without query or fragment. */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/** What the side menu shows: its header and its entries. Built when the menu first opens. */
@Component({
  selector: 'app-menu-contents',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonBadge,
  ],
  templateUrl: './menu-contents.component.html',
  styleUrl: './menu-contents.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuContentsComponent {
  readonly pages = PAGES;
  private readonly authService = inject(AuthService);
  /** The logged-in flag, current from the first drawing on. */
  readonly authenticate = this.authService.authenticationState;
  /** The logged-in account's display name; another account logging in over it replaces it. */
  readonly opt_user = computed(() => this.authService.account()?.name ?? '');

  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly shareSheet = inject(ShareSheet);
  private readonly router = inject(Router);

  private readonly currentPath = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => pathOf(event.urlAfterRedirects)),
    ),
    { initialValue: pathOf(this.router.url) },
  );

  /** Reports and photos of this account still on the phone, shown beside "Riwayat Laporan". */
  protected readonly waiting = inject(SendingState).waiting;
  /** A report's status changed since the history was last opened. */
  protected readonly statusNews = inject(StatusNews).unseen;

  protected readonly entries = computed(() => menuEntries(this.authenticate(), this.opt_user(), this.pages));

  constructor() {
    addIcons({
      menu,
      home,
      microphone: mic,
      informationCircle,
      text,
      call,
      construct,
      key,
      person,
      list,
      share,
      exit,
    });
  }

  protected isActive(entry: MenuEntry): boolean {
    return entry.action.kind === 'route' && entry.action.url === this.currentPath();
  }

  /** The menu toggle around each entry closes the menu; this does the entry's own work. */
  protected choose(entry: MenuEntry): void {
    switch (entry.action.kind) {
      case 'route':
        // The screen already shown is not opened again.
        if (!this.isActive(entry)) void this.nav.navigateRoot(entry.action.url);
        return;
      case 'share':
        void this.share();
        return;
      case 'logout':
        this.logout();
    }
  }

  closeMenu(): void {
    void this.menu.close();
  }

  share(): Promise<void> {
    return this.shareSheet.shareText(links.share);
  }

  /**
   * The auth service's logout goes home itself. A second root navigation here would cancel that
   * one halfway and leave the open screens in the stack.
   */
  logout(): void {
    const leaving = this.opt_user();
    void this.authService.logout();
    startAlert(this.alerts, 'Bye', leaving);
  }
}
