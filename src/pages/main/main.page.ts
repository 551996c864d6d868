import { ChangeDetectionStrategy, Component, Injector, afterNextRender, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom } from 'rxjs';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { links } from '../../app/links';
import { StartUp } from '../../app/start-up';
import { ExternalBrowser } from '../../app/platform/external-browser';
import { FOOTER_LINKS, FooterLinkName, MENU_ICON } from './home-icons';
import { BERITA_TERKINI_ADDRESS, DATABASE_OPT_ADDRESS, LAPOR_OPT_ADDRESS } from '../../app/addresses';
import { markReady } from '../../app/timing/ready-mark';

/**
 * The home screen. Its bars and buttons are plain elements: the first screen is drawn and ready
 * for taps sooner when it builds no Ionic components beyond its scrolling content.
 */
@Component({
  selector: 'app-main',
  imports: [RouterLink, IonRouterLinkWithHref, IonContent],
  templateUrl: './main.page.html',
  styleUrl: './main.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainPage {
  protected readonly menuIcon = MENU_ICON;
  protected readonly databaseOptAddress = DATABASE_OPT_ADDRESS;
  protected readonly beritaTerkiniAddress = BERITA_TERKINI_ADDRESS;
  /** The footer's links, each with the operation that opens it. */
  protected readonly footerLinks = FOOTER_LINKS.map((link) => ({ ...link, open: () => this.openers[link.tap]() }));

  private readonly ready = markReady('sorvel-ready-home');
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly injector = inject(Injector);
  private readonly menuReady = inject(StartUp).menuReady;
  private readonly browser = inject(ExternalBrowser);
  private readonly openers: Record<FooterLinkName, () => Promise<void>> = {
    twitter: () => this.openTwitter(),
    instagram: () => this.openInstagram(),
    facebook: () => this.openFacebook(),
    youtube: () => this.openYoutube(),
    website: () => this.openWebsite(),
  };

  protected async openMenu(): Promise<void> {
    if (await this.menu.open()) return;
    // A tap kept from the still home copy can come before the side menu is added: it opens once it is.
    await firstValueFrom(toObservable(this.menuReady, { injector: this.injector }).pipe(filter(Boolean)));
    await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
    await this.menu.open();
  }

  /** The guard decides; a logged-out user gets its dialog and stays here. */
  protected openLapor(): void {
    void this.nav.navigateRoot(LAPOR_OPT_ADDRESS);
  }

  openTwitter(): Promise<void> {
    return this.browser.open(links.twitter);
  }

  openInstagram(): Promise<void> {
    return this.browser.open(links.instagram);
  }

  openFacebook(): Promise<void> {
    return this.browser.open(links.facebook);
  }

  openYoutube(): Promise<void> {
    return this.browser.open(links.youtube);
  }

  openWebsite(): Promise<void> {
    return this.browser.open(links.website);
  }
}
