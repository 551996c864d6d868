import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { links } from '../../app/links';
import { ExternalBrowser } from '../../app/platform/external-browser';
import { LINK_ICONS, MENU_ICON } from './home-icons';
import { BERITA_TERKINI_ADDRESS, DATABASE_OPT_ADDRESS, LAPOR_OPT_ADDRESS } from '../../app/addresses';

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
  /** The footer's icons, left to right; `tap` names the button for a tap replayed from the still copy. */
  protected readonly footerLinks = [
    { tap: 'twitter', icon: LINK_ICONS.twitter, label: 'Twitter', open: () => this.openTwitter() },
    { tap: 'instagram', icon: LINK_ICONS.instagram, label: 'Instagram', open: () => this.openInstagram() },
    { tap: 'facebook', icon: LINK_ICONS.facebook, label: 'Facebook', open: () => this.openFacebook() },
    { tap: 'youtube', icon: LINK_ICONS.youtube, label: 'YouTube', open: () => this.openYoutube() },
    { tap: 'website', icon: LINK_ICONS.website, label: 'Situs web', open: () => this.openWebsite() },
  ];

  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly browser = inject(ExternalBrowser);

  protected openMenu(): void {
    void this.menu.open();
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
