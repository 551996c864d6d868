/*
 * Demo screen that reads the device position once or follows it, and shows the coordinates with
 * accuracy and an address. The readings live in signals owned by the lookup, which this screen
 * provides for itself. A one-off read is handed to the lookup, while a watch writes its
 * coordinates into the same signals and passes each accepted fix on for geocoding. Stopping the
 * watch and destroying the screen share one clean-up.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DeviceGeolocation } from '../../app/platform/geolocation';
import { PositionLookup } from '../../app/position/position-lookup';

@Component({
  selector: 'app-location',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  providers: [PositionLookup],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Geolocation &amp; Geocoding Demo</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>Get Location</h1>
      <div class="actions">
        <ion-button size="small" (click)="getGeolocation()">Get Location</ion-button>
        <ion-button size="small" (click)="watchLocation()">Watch Location Updates</ion-button>
        <ion-button size="small" color="medium" (click)="stopLocationWatch()">Stop Location Watch</ion-button>
      </div>
      @if (geoLatitude()) {
        <div class="readings">
          <p>Latitude : {{ geoLatitude() }}</p>
          <p>Longitude : {{ geoLongitude() }}</p>
          <p>Accuracy : {{ geoAccuracy() }}</p>
          <p>
            {{ isWatching() ? 'Watching Location' : 'Location Watch Stopped' }}<br />
            Address : {{ geoAddress() }}
          </p>
        </div>
      }
    </ion-content>
  `,
  styles: `
    ion-title {
      text-transform: uppercase;
    }
    h1 {
      margin-top: 8px;
      font-weight: 700;
    }
    .actions {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 8px;
    }
    .actions ion-button {
      margin: 0;
      height: auto;
      min-height: 52px;
      font-size: 0.72rem;
      --padding-start: 6px;
      --padding-end: 6px;
    }
    .actions ion-button::part(native) {
      white-space: normal;
      line-height: 1.2;
    }
    .readings {
      margin-top: 20px;
      padding: 4px 16px;
      border-radius: 8px;
      background: var(--ion-color-light);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationPage {
  private readonly lookup = inject(PositionLookup);
  private readonly geolocation = inject(DeviceGeolocation);

  /**
   * The same signal objects as the lookup's, not copies: what the watch sets here is what the
   * lookup holds.
   */
  readonly geoLatitude = this.lookup.geoLatitude;
  readonly geoLongitude = this.lookup.geoLongitude;
  readonly geoAccuracy = this.lookup.geoAccuracy;
  readonly geoAddress = this.lookup.geoAddress;
  readonly geoencoderOptions = this.lookup.geoencoderOptions;
  /**
   * Undefined until the first tap on watch or stop; the template shows it like false, so a one-off
   * reading says the watch is stopped.
   */
  readonly isWatching = signal<boolean | undefined>(undefined);
  /** The running watch's id, once it is known. */
  watchLocationUpdates: Promise<string> | undefined;
  private left = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      this.endWatch();
    });
  }

  getGeolocation(): void {
    this.lookup.getGeolocation();
  }

  /** One watch at a time: a second tap while watching starts nothing. */
  watchLocation(): void {
    this.isWatching.set(true);
    if (this.watchLocationUpdates) return;
    const watch = this.geolocation.watchPosition((fix) => {
      // A watch is cleared only after its id has arrived, so late fixes can still come. They are
      // dropped once the screen is gone or this watch is no longer the current one, for example
      // after a stop and a new start.
      if (!fix || this.left || this.watchLocationUpdates !== watch) return;
      this.geoLatitude.set(fix.latitude);
      this.geoLongitude.set(fix.longitude);
      this.lookup.getGeoencoder(fix.latitude, fix.longitude);
    });
    this.watchLocationUpdates = watch;
  }

  stopLocationWatch(): void {
    this.isWatching.set(false);
    this.endWatch();
  }

  private endWatch(): void {
    const watch = this.watchLocationUpdates;
    // Emptied before the id is awaited, so a new watch can start at once and fixes of the old one
    // no longer match. With no watch running nothing is cleared; the catch below keeps a failed
    // start or clear from becoming an unhandled rejection.
    this.watchLocationUpdates = undefined;
    void watch?.then((id) => this.geolocation.clearWatch(id)).catch(() => undefined);
  }
}
