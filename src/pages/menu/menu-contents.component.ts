import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { KeyValueStore, STORE_KEYS } from '../../app/platform/key-value-store';
import { ShareSheet } from '../../app/platform/share-sheet';
import { startAlert } from '../../app/services/alerts';
import { AuthService } from '../../app/services/auth.service';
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
  ],
  templateUrl: './menu-contents.component.html',
  styleUrl: './menu-contents.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuContentsComponent {
  readonly pages = PAGES;
  /** The last value of the logged-in flag. */
  readonly authenticate = signal(false);
  /** The user's display name as stored at login. */
  readonly opt_user = signal('');

  private readonly authService = inject(AuthService);
  private readonly store = inject(KeyValueStore);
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
    // The current value comes at once, so the first drawing already has the right entries.
    this.authService.authenticationState.pipe(takeUntilDestroyed()).subscribe((value) => {
      this.authenticate.set(value);
      if (value) void this.store.get(STORE_KEYS.user).then((name) => this.opt_user.set(name ?? ''));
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
    void this.authService.logout();
    startAlert(this.alerts, 'Bye', this.opt_user());
  }
}
