import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { globe, logoFacebook, logoInstagram, logoTwitter, logoYoutube } from 'ionicons/icons';
import { links } from '../../app/links';
import { ExternalBrowser } from '../../app/platform/external-browser';

@Component({
  selector: 'app-main',
  imports: [
    RouterLink,
    IonRouterLinkWithHref,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonGrid,
    IonRow,
    IonCol,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
  ],
  templateUrl: './main.page.html',
  styleUrl: './main.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainPage {
  /** The footer's icons, left to right. */
  protected readonly footerLinks = [
    { icon: 'logo-twitter', label: 'Twitter', open: () => this.openTwitter() },
    { icon: 'logo-instagram', label: 'Instagram', open: () => this.openInstagram() },
    { icon: 'logo-facebook', label: 'Facebook', open: () => this.openFacebook() },
    { icon: 'logo-youtube', label: 'YouTube', open: () => this.openYoutube() },
    { icon: 'globe', label: 'Situs web', open: () => this.openWebsite() },
  ];

  private readonly nav = inject(NavController);
  private readonly browser = inject(ExternalBrowser);

  constructor() {
    addIcons({ logoTwitter, logoInstagram, logoFacebook, logoYoutube, globe });
  }

  /** The guard decides; a logged-out user gets its dialog and stays here. */
  protected openLapor(): void {
    void this.nav.navigateRoot('/menu/laporOpt');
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
