import { ChangeDetectionStrategy, Component, WritableSignal, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { locate, send } from 'ionicons/icons';
import { Observable, map } from 'rxjs';
import { FormFrameComponent } from '../../app/frames/form-frame.component';
import { Identifier, Kecamatan, Kelurahan, Kota, Provinsi, Region } from '../../app/models';
import { GeocoderResult } from '../../app/platform/reverse-geocoder';
import { PositionLookup } from '../../app/position/position-lookup';
import { startAlert } from '../../app/services/alerts';
import { uploadFotoAddress } from '../../app/addresses';
import { ApiService } from '../../app/services/api.service';
import { LoadingService } from '../../app/services/loading.service';
import { laporanBody } from './laporan-body';

/** Where a report starts when no position fix arrives. */
const DEFAULT_LONGITUDE = '109.3578521';
const DEFAULT_LATITUDE = '0.0020652';

type SelectChange = CustomEvent<{ value?: Identifier }>;

@Component({
  selector: 'app-lapor-opt',
  imports: [
    FormFrameComponent,
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonButton,
    IonIcon,
  ],
  providers: [PositionLookup],
  templateUrl: './lapor-opt.page.html',
  styleUrl: './lapor-opt.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LaporOptPage {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly lookup = inject(PositionLookup);

  protected readonly provinsi = signal<Provinsi[] | undefined>(undefined);
  protected readonly cities = signal<Kota[] | undefined>(undefined);
  protected readonly kecamatan = signal<Kecamatan[] | undefined>(undefined);
  protected readonly kelurahan = signal<Kelurahan[] | undefined>(undefined);

  readonly geoLatitude = this.lookup.geoLatitude;
  readonly geoLongitude = this.lookup.geoLongitude;
  readonly geoAccuracy = this.lookup.geoAccuracy;
  readonly geoAddress = this.lookup.geoAddress;
  readonly geoencoderOptions = this.lookup.geoencoderOptions;

  readonly laporForm = new FormGroup({
    id_prov: new FormControl<Identifier>('', { nonNullable: true, validators: Validators.required }),
    id_kota: new FormControl<Identifier>('', { nonNullable: true, validators: Validators.required }),
    id_kec: new FormControl<Identifier>('', { nonNullable: true, validators: Validators.required }),
    id_kel: new FormControl<Identifier>('', { nonNullable: true, validators: Validators.required }),
    longitude: new FormControl(DEFAULT_LONGITUDE, { nonNullable: true, validators: Validators.required }),
    latitude: new FormControl(DEFAULT_LATITUDE, { nonNullable: true, validators: Validators.required }),
    alamat_gps: new FormControl<string | undefined>(undefined, { nonNullable: true }),
    deskripsi: new FormControl('', { nonNullable: true, validators: Validators.required }),
    luas_lahan: new FormControl('', { nonNullable: true, validators: Validators.required }),
    jumlah_tanaman: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  protected readonly valid = toSignal(this.laporForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.laporForm.valid,
  });

  /** The region cascade: each choice loads the choices of the next level. */
  protected readonly levels = [
    {
      control: 'id_prov',
      label: 'Provinsi',
      placeholder: 'Pilih provinsi',
      choices: this.provinsi,
      change: (e: SelectChange) => this.changeTheCity(e),
    },
    {
      control: 'id_kota',
      label: 'Kota / Kab',
      placeholder: 'Pilih kota / kabupaten',
      choices: this.cities,
      change: (e: SelectChange) => this.changeTheKecamatan(e),
    },
    {
      control: 'id_kec',
      label: 'Kecamatan',
      placeholder: 'Pilih kecamatan',
      choices: this.kecamatan,
      change: (e: SelectChange) => this.changeTheKelurahan(e),
    },
    {
      control: 'id_kel',
      label: 'Kel / Desa',
      placeholder: 'Pilih kelurahan / desa',
      choices: this.kelurahan,
      change: () => undefined,
    },
  ] as const;

  protected readonly axes = [
    { control: 'longitude', label: 'Longitude', shown: () => this.getLongitude() },
    { control: 'latitude', label: 'Latitude', shown: () => this.getLatitude() },
  ] as const;

  protected readonly texts = [
    { control: 'deskripsi', label: 'Deskripsi Tanda / Gejala' },
    { control: 'luas_lahan', label: 'Luas Lahan / Jumlah Tanaman' },
    { control: 'jumlah_tanaman', label: 'Jumlah Tanaman Terserang' },
  ] as const;

  constructor() {
    addIcons({ locate, send });
    this.lookup.onFix = (fix) =>
      this.laporForm.patchValue({ longitude: String(fix.longitude), latitude: String(fix.latitude) });
    void this.loading.load(
      'Getting data..',
      () => {
        const request = this.api.getProvinsi();
        this.getGeolocation();
        return request;
      },
      (list) => this.provinsi.set(list),
    );
  }

  changeTheCity(event: SelectChange): void {
    this.loadNextLevel('provinsi', event, (id) => this.api.getKotaByProv(id), this.cities);
  }

  changeTheKecamatan(event: SelectChange): void {
    this.loadNextLevel('kota', event, (id) => this.api.getKecByKota(id), this.kecamatan);
  }

  changeTheKelurahan(event: SelectChange): void {
    this.loadNextLevel('kecamatan', event, (id) => this.api.getKelByKec(id), this.kelurahan);
  }

  async onSubmit(): Promise<void> {
    if (!this.laporForm.valid) return;
    let answerPath = '';
    const sent = await this.loading.load(
      'Loading...',
      () => {
        this.laporForm.controls.alamat_gps.setValue(this.geoAddress());
        return this.api.postLaporan(laporanBody(this.laporForm.getRawValue()));
      },
      (answer) => (answerPath = uploadFotoAddress(answer.id, answer.id_laporan)),
    );
    if (!sent) return;
    startAlert(this.alerts, 'Upload Lampiran Foto', 'Selanjutnya silahkan upload lampiran foto');
    void this.nav.navigateForward(answerPath);
  }

  getLongitude(): number | undefined {
    return this.geoLongitude();
  }

  getLatitude(): number | undefined {
    return this.geoLatitude();
  }

  getGeolocation(): void {
    this.lookup.getGeolocation();
  }

  getGeoencoder(latitude: number, longitude: number): void {
    this.lookup.getGeoencoder(latitude, longitude);
  }

  generateAddress(result: GeocoderResult): string {
    return this.lookup.generateAddress(result);
  }

  /** Fills only the next level's choices; a failed request leaves them as they were. */
  private loadNextLevel(
    level: string,
    event: SelectChange,
    request: (id: Identifier) => Observable<Region[]>,
    choices: WritableSignal<Region[] | undefined>,
  ): void {
    const id = event.detail.value;
    console.log(level, id);
    if (id === undefined || id === '') return;
    request(id).subscribe({ next: (list) => choices.set(list), error: () => undefined });
  }

  protected typeCoordinate(control: 'longitude' | 'latitude', event: CustomEvent<{ value?: string | null }>): void {
    this.laporForm.controls[control].setValue(event.detail.value ?? '');
  }
}
