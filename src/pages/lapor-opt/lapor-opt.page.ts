import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  WritableSignal,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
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
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { locate, refresh, send, trash } from 'ionicons/icons';
import { Observable, map } from 'rxjs';
import { uploadFotoAddress } from '../../app/addresses';
import { validSignal } from '../../app/forms/form-valid';
import { sendKey } from '../../app/forms/send-key';
import { FormFrameComponent } from '../../app/frames/form-frame.component';
import { Identifier, Kecamatan, Kelurahan, Kota, LaporanAnswer, LaporanBody, Provinsi, Region } from '../../app/models';
import { AppBackground } from '../../app/platform/app-background';
import { GeoFix } from '../../app/platform/geolocation';
import { GeocoderResult } from '../../app/platform/reverse-geocoder';
import { coordinateText } from '../../app/position/coordinate-text';
import { PositionLookup } from '../../app/position/position-lookup';
import { startAlert } from '../../app/services/alerts';
import { ApiService } from '../../app/services/api.service';
import { AuthService } from '../../app/services/auth.service';
import { LoadingService } from '../../app/services/loading.service';
import { laporanBody, sameReport } from './laporan-body';
import { restoreRegions } from './region-restore';
import { REGION_LEVELS, RegionLevel, ReportDraft, ReportDraftStore } from './report-draft';

/** Where a report starts when no position fix arrives. */
const DEFAULT_LONGITUDE = '109.3578521';
const DEFAULT_LATITUDE = '0.0020652';
/** A change reaches the device's store within half a second. */
const SAVE_DELAY_MS = 400;

type SelectChange = CustomEvent<{ value?: Identifier }>;
type Axis = 'longitude' | 'latitude';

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
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly lookup = inject(PositionLookup);
  private readonly drafts = inject(ReportDraftStore);
  /** Whose draft this form is; the guard let only a logged-in user in. */
  private readonly account = inject(AuthService).sub();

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

  protected readonly valid = validSignal(this.laporForm);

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

  /** What the coordinate inputs show: a fix, a restored draft, or what was typed; empty before any. */
  protected readonly shown = { longitude: signal(''), latitude: signal('') };

  protected readonly axes = [
    { control: 'longitude', label: 'Longitude', shown: this.shown.longitude },
    { control: 'latitude', label: 'Latitude', shown: this.shown.latitude },
  ] as const;

  protected readonly texts = [
    { control: 'deskripsi', label: 'Deskripsi Tanda / Gejala' },
    { control: 'luas_lahan', label: 'Luas Lahan / Jumlah Tanaman' },
    { control: 'jumlah_tanaman', label: 'Jumlah Tanaman Terserang' },
  ] as const;

  /** Metres, while the coordinates are those of a fix (this visit's or the restored draft's). */
  protected readonly fixAccuracy = signal<number | undefined>(undefined);
  private readonly formValue = toSignal(this.laporForm.valueChanges.pipe(map(() => this.laporForm.getRawValue())), {
    initialValue: this.laporForm.getRawValue(),
  });
  /** The report would go out with the built-in coordinates. */
  protected readonly onDefaults = computed(
    () => this.formValue().longitude === DEFAULT_LONGITUDE && this.formValue().latitude === DEFAULT_LATITUDE,
  );
  protected readonly accuracyText = computed(() => {
    const metres = this.fixAccuracy();
    return metres === undefined ? undefined : `Akurasi ± ${Math.round(metres)} m`;
  });
  /** A draft was put back into the form and is still kept. */
  protected readonly draftShown = signal(false);

  /** The key this form's report is sent under; a new report gets a new one. */
  private key = sendKey();
  /** The body last sent under `key`, sent again unchanged when the form still says the same. */
  private lastSent: LaporanBody | undefined;
  /** The region chosen at each level, with its name, as the draft keeps it. */
  private chosen: Partial<Record<RegionLevel, Region>> = {};
  /** Regions of the draft whose list has not (yet) arrived; kept in the draft until then. */
  private kept: Partial<Record<RegionLevel, Region>> = {};
  private typedCoordinates = false;
  private lastFix: { longitude: string; latitude: string; accuracy: number } | undefined;
  /** Saving starts once the stored draft was read and put back, so it is never overwritten first. */
  private draftLoaded = false;
  private draftStored = false;
  /** The service confirmed this form's report; it is no longer a draft. */
  private confirmed = false;
  private restoreRun = 0;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  /** A send in flight or its navigation pending: further taps are ignored. */
  private sending = false;

  constructor() {
    addIcons({ locate, send, refresh, trash });
    this.lookup.onFix = (fix) => this.takeFix(fix);

    this.laporForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.scheduleSave());
    effect(() => {
      this.geoAddress();
      this.scheduleSave();
    });
    const stopListening = inject(AppBackground).onPause(() => this.saveNow());
    inject(DestroyRef).onDestroy(() => {
      stopListening();
      this.saveNow();
    });

    const draft = this.account ? this.drafts.load(this.account).catch(() => undefined) : Promise.resolve(undefined);
    const provinces = this.loading.load(
      'Getting data..',
      () => {
        const request = this.api.getProvinsi();
        this.getGeolocation();
        return request;
      },
      (list) => this.provinsi.set(list),
    );
    void Promise.all([draft, provinces]).then(([stored]) => this.restore(stored));
  }

  changeTheCity(event: SelectChange): void {
    this.loadNextLevel(event, (id) => this.api.getKotaByProv(id), this.cities);
  }

  changeTheKecamatan(event: SelectChange): void {
    this.loadNextLevel(event, (id) => this.api.getKecByKota(id), this.kecamatan);
  }

  changeTheKelurahan(event: SelectChange): void {
    this.loadNextLevel(event, (id) => this.api.getKelByKec(id), this.kelurahan);
  }

  async onSubmit(): Promise<void> {
    if (this.sending || !this.laporForm.valid) return;
    this.sending = true;
    try {
      let answer: LaporanAnswer | undefined;
      await this.loading.load(
        'Loading...',
        () => {
          this.laporForm.controls.alamat_gps.setValue(this.geoAddress());
          const body = this.bodyToSend();
          this.lastSent = body;
          this.saveNow(); // a send whose answer is lost is repeated with the same body
          return this.api.postLaporan(body, this.key);
        },
        (received) => (answer = received),
      );
      if (answer?.id === undefined || answer.id === null || answer.id === '') return;
      await this.reportConfirmed();
      startAlert(this.alerts, 'Upload Lampiran Foto', 'Selanjutnya silahkan upload lampiran foto');
      await this.nav.navigateForward(uploadFotoAddress(answer.id, answer.id_laporan));
    } finally {
      this.sending = false;
    }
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

  /** "Hapus draf": the draft goes, and the form starts over as a new report. */
  async clearDraft(): Promise<void> {
    this.restoreRun++;
    this.cancelSave();
    this.draftShown.set(false);
    this.kept = {};
    this.chosen = {};
    this.typedCoordinates = false;
    this.confirmed = false;
    this.lastSent = undefined;
    this.key = sendKey();
    this.cities.set(undefined);
    this.kecamatan.set(undefined);
    this.kelurahan.set(undefined);
    this.laporForm.reset();
    if (this.lastFix) {
      this.setCoordinates(this.lastFix.longitude, this.lastFix.latitude, this.lastFix.accuracy);
    } else {
      this.setCoordinates(DEFAULT_LONGITUDE, DEFAULT_LATITUDE, undefined);
      this.geoAddress.set(undefined);
    }
    this.cancelSave();
    this.draftStored = false;
    await this.drafts.remove(this.account).catch(() => undefined);
  }

  /** "Coba lagi": one more position lookup. */
  protected retryPosition(): void {
    this.getGeolocation();
  }

  protected picked(level: RegionLevel, event: SelectChange): void {
    const id = event.detail.value;
    const list = this.levels.find((entry) => entry.control === level)?.choices();
    const region = list?.find((entry) => entry.id === id);
    if (region) this.chosen[level] = region;
    else delete this.chosen[level];
    // The user took over the regions: a restore still under way stops, and nothing stale is kept.
    this.restoreRun++;
    this.kept = {};
    this.levels.find((entry) => entry.control === level)?.change(event);
    this.scheduleSave();
  }

  protected typeCoordinate(control: Axis, event: CustomEvent<{ value?: string | null }>): void {
    const text = event.detail.value ?? '';
    this.typedCoordinates = true;
    this.fixAccuracy.set(undefined);
    this.shown[control].set(text);
    this.laporForm.controls[control].setValue(text);
  }

  /** Fills only the next level's choices; a failed request leaves them as they were. */
  private loadNextLevel(
    event: SelectChange,
    request: (id: Identifier) => Observable<Region[]>,
    choices: WritableSignal<Region[] | undefined>,
  ): void {
    const id = event.detail.value;
    if (id === undefined || id === '') return;
    request(id).subscribe({ next: (list) => choices.set(list), error: () => undefined });
  }

  private takeFix(fix: GeoFix): void {
    this.lastFix = {
      longitude: coordinateText(fix.longitude),
      latitude: coordinateText(fix.latitude),
      accuracy: fix.accuracy,
    };
    this.typedCoordinates = false;
    this.setCoordinates(this.lastFix.longitude, this.lastFix.latitude, fix.accuracy);
  }

  private setCoordinates(longitude: string, latitude: string, accuracy: number | undefined): void {
    this.shown.longitude.set(longitude === DEFAULT_LONGITUDE ? '' : longitude);
    this.shown.latitude.set(latitude === DEFAULT_LATITUDE ? '' : latitude);
    this.fixAccuracy.set(accuracy);
    this.laporForm.patchValue({ longitude, latitude });
  }

  /** Puts a stored draft back: texts and position at once, the regions as their lists arrive. */
  private async restore(draft: ReportDraft | undefined): Promise<void> {
    if (!draft) {
      this.draftLoaded = true;
      return;
    }
    this.key = draft.key;
    this.lastSent = draft.sent;
    this.kept = { ...draft.regions };
    this.draftStored = true;
    this.laporForm.patchValue({
      deskripsi: draft.deskripsi,
      luas_lahan: draft.luas_lahan,
      jumlah_tanaman: draft.jumlah_tanaman,
    });
    // A fix taken on this visit is newer than the draft's position.
    if (!this.lastFix) {
      this.typedCoordinates = draft.accuracy === undefined;
      this.setCoordinates(draft.longitude, draft.latitude, draft.accuracy);
      if (draft.alamat !== undefined) this.geoAddress.set(draft.alamat);
    }
    this.draftLoaded = true;
    this.draftShown.set(true);
    void this.toast('Draf laporan dipulihkan.');

    const run = ++this.restoreRun;
    const live = () => run === this.restoreRun;
    const loads = [
      () => this.api.getProvinsi(),
      (id: Identifier) => this.api.getKotaByProv(id),
      (id: Identifier) => this.api.getKecByKota(id),
      (id: Identifier) => this.api.getKelByKec(id),
    ];
    const outcome = await restoreRegions(
      this.provinsi(),
      REGION_LEVELS.map((level, index) => ({
        choice: draft.regions[level],
        load: loads[index],
        fill: (list) => this.levels[index].choices.set(list),
        choose: (id) => {
          const region = this.kept[level];
          if (region) this.chosen[level] = { ...region, id };
          delete this.kept[level];
          this.laporForm.controls[level].setValue(id);
        },
      })),
      live,
    );
    // Regions gone from their lists are dropped; those whose list failed stay in the draft.
    if (live() && !outcome.failed) this.kept = {};
    this.scheduleSave();
  }

  /** The body for this send: the one sent before under this key when only the address has changed since. */
  private bodyToSend(): LaporanBody {
    const body = laporanBody(this.laporForm.getRawValue());
    return this.lastSent && sameReport(this.lastSent, body) ? this.lastSent : body;
  }

  private async reportConfirmed(): Promise<void> {
    this.confirmed = true;
    this.cancelSave();
    this.draftShown.set(false);
    this.draftStored = false;
    await this.drafts.remove(this.account).catch(() => undefined);
  }

  private scheduleSave(): void {
    if (!this.draftLoaded || this.confirmed || !this.account || this.saveTimer !== undefined) return;
    // Not pushed back by later changes, so that steady typing is saved too.
    this.saveTimer = setTimeout(() => this.saveNow(), SAVE_DELAY_MS);
  }

  private cancelSave(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
  }

  /** Writes the form's draft now; a form with nothing entered removes it. */
  private saveNow(): void {
    this.cancelSave();
    if (!this.draftLoaded || this.confirmed || !this.account) return;
    const draft = this.snapshot();
    if (draft) {
      this.draftStored = true;
      void this.drafts.save(this.account, draft).catch(() => undefined);
    } else if (this.draftStored) {
      this.draftStored = false;
      void this.drafts.remove(this.account).catch(() => undefined);
    }
  }

  private snapshot(): ReportDraft | undefined {
    const value = this.laporForm.getRawValue();
    const regions: Partial<Record<RegionLevel, Region>> = {};
    for (const level of REGION_LEVELS) {
      const region = value[level] !== '' ? this.chosen[level] : this.kept[level];
      if (region) regions[level] = region;
    }
    const texts = [value.deskripsi, value.luas_lahan, value.jumlah_tanaman];
    const entered = Object.keys(regions).length > 0 || texts.some((text) => text !== '') || this.typedCoordinates;
    if (!entered && !this.lastSent) return undefined;
    const accuracy = this.fixAccuracy();
    const alamat = this.geoAddress();
    return {
      key: this.key,
      regions,
      longitude: value.longitude,
      latitude: value.latitude,
      ...(accuracy === undefined ? {} : { accuracy }),
      ...(alamat === undefined ? {} : { alamat }),
      deskripsi: value.deskripsi,
      luas_lahan: value.luas_lahan,
      jumlah_tanaman: value.jumlah_tanaman,
      ...(this.lastSent ? { sent: this.lastSent } : {}),
    };
  }

  private async toast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
