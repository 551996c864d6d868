import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal } from '@angular/core';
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
import { ActivatedRoute } from '@angular/router';
import { catchError, from, map, of, switchMap, take, throwError } from 'rxjs';
import { uploadFotoAddress } from '../../app/addresses';
import { validSignal } from '../../app/forms/form-valid';
import { FormFrameComponent } from '../../app/frames/form-frame.component';
import { Identifier, LaporanAnswer, LaporanBody } from '../../app/models';
import { KEPT_REPORT_MESSAGE } from '../../app/outbox/kept-report-message';
import { OutboxReport } from '../../app/outbox/outbox-report';
import { ReportOutbox } from '../../app/outbox/report-outbox';
import { ReportResend } from '../../app/outbox/report-resend';
import { ReportSender } from '../../app/outbox/report-sender';
import { SendingState } from '../../app/outbox/sending-state';
import { AppBackground } from '../../app/platform/app-background';
import { DeviceNetwork } from '../../app/platform/network';
import { GeocoderResult } from '../../app/platform/reverse-geocoder';
import { coordinateText } from '../../app/position/coordinate-text';
import { PositionLookup } from '../../app/position/position-lookup';
import { POSITION_HINTS } from '../../app/position/position-state';
import { confirmDelete, startAlert } from '../../app/services/alerts';
import { ApiService } from '../../app/services/api.service';
import { ScreensAhead } from '../../app/services/screens-ahead';
import { AuthService } from '../../app/services/auth.service';
import { failureStatus } from '../../app/services/http-failure';
import { LoadingService } from '../../app/services/loading.service';
import { startToast } from '../../app/services/toasts';
import { DraftValues, ReportDraftState } from './draft-state';
import { OfflineRegionsComponent } from '../../app/regions/offline-regions.component';
import { laporanBody } from './laporan-body';
import { RegionCascade } from './region-cascade';
import { REGION_LEVELS, RegionLevel } from './region-levels';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from './report-defaults';
import { ReportDraft, ReportDraftStore } from './report-draft';
import { markReady } from '../../app/timing/ready-mark';

type SelectChange = CustomEvent<{ value?: Identifier }>;
type Axis = 'longitude' | 'latitude';

@Component({
  selector: 'app-lapor-opt',
  imports: [
    FormFrameComponent,
    OfflineRegionsComponent,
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
  private readonly network = inject(DeviceNetwork);
  private readonly outbox = inject(ReportOutbox);
  private readonly sender = inject(ReportSender);
  private readonly resend = inject(ReportResend);
  private readonly state = inject(SendingState);
  private readonly cascade = new RegionCascade(this.api);
  /** The local id of a kept report opened to be corrected; it is no draft, and keeps none. */
  private readonly correctingId = inject(ActivatedRoute).snapshot.queryParamMap.get('ubah') ?? undefined;
  /** Whose draft this form is; the guard let only a logged-in user in. */
  private readonly draft = new ReportDraftState(
    inject(ReportDraftStore),
    this.correctingId ? '' : inject(AuthService).sub(),
    () => this.reading(),
  );
  /** The kept report being corrected, with the service's refusal. */
  protected readonly correcting = signal<OutboxReport | undefined>(undefined);

  protected readonly provinsi = this.cascade.lists[0];
  protected readonly cities = this.cascade.lists[1];
  protected readonly kecamatan = this.cascade.lists[2];
  protected readonly kelurahan = this.cascade.lists[3];
  private readonly ready = markReady('sorvel-ready-form', () => (this.provinsi()?.length ?? 0) > 0);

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

  protected readonly levels = REGION_LEVELS.map((level, index) => ({
    ...level,
    choices: this.cascade.lists[index],
    missing: this.cascade.missing[index],
  }));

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
  /** The province whose region lists the form can offer to keep for use without a connection. */
  protected readonly chosenProvince = computed(() =>
    this.cascade.lists[0]()?.find((region) => region.id === this.formValue().id_prov),
  );
  /** The report would go out with the built-in coordinates. */
  protected readonly onDefaults = computed(
    () => this.formValue().longitude === DEFAULT_LONGITUDE && this.formValue().latitude === DEFAULT_LATITUDE,
  );
  protected readonly accuracyText = computed(() => {
    const metres = this.fixAccuracy();
    return metres === undefined ? undefined : `Akurasi ± ${Math.round(metres)} m`;
  });
  protected readonly seeking = computed(() => this.lookup.state() === 'seeking');
  protected readonly positionHint = computed(() => POSITION_HINTS[this.lookup.state()]);
  /** A draft was put back into the form and is still kept. */
  protected readonly draftShown = signal(false);

  /** A send in flight or its navigation pending: further taps are ignored. */
  private sending = false;

  constructor() {
    addIcons({ locate, send, refresh, trash });
    this.lookup.onFix = (fix) =>
      this.setCoordinates(coordinateText(fix.longitude), coordinateText(fix.latitude), fix.accuracy);

    this.laporForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.draft.schedule());
    // Once the user fills the form, the screens after it load too, so a send with no signal still
    // leads on to the upload screen; not before, so opening the form on a weak link fetches only it.
    const screensAhead = inject(ScreensAhead);
    this.laporForm.valueChanges.pipe(take(1), takeUntilDestroyed()).subscribe(() => screensAhead.load('report'));
    effect(() => {
      this.geoAddress();
      this.draft.schedule();
    });
    const stopListening = inject(AppBackground).onPause(() => void this.draft.saveNow());
    // Lists that could not come offline load by themselves once the connection is back.
    const stopWatching = this.network.onChange((online) => {
      if (online) void this.reloadMissing();
    });
    inject(DestroyRef).onDestroy(() => {
      stopListening();
      stopWatching();
      void this.draft.saveNow();
    });

    const stored = this.draft.load();
    const kept = this.correctingId
      ? this.outbox.ready.then(() => this.outbox.find(this.correctingId ?? ''))
      : Promise.resolve(undefined);
    const provinces = this.loading.load(
      'Getting data..',
      () => {
        const request = REGION_LEVELS[0].load(this.api).pipe(this.cascade.noting(0));
        this.getGeolocation();
        return request;
      },
      (list) => this.provinsi.set(list),
    );
    void Promise.all([stored, kept, provinces]).then(([draft, report]) => this.restore(draft, report));
  }

  changeTheCity(event: SelectChange): void {
    this.cascade.pick('id_prov', event.detail.value);
  }

  changeTheKecamatan(event: SelectChange): void {
    this.cascade.pick('id_kota', event.detail.value);
  }

  changeTheKelurahan(event: SelectChange): void {
    this.cascade.pick('id_kec', event.detail.value);
  }

  async onSubmit(): Promise<void> {
    if (this.sending || !this.laporForm.valid) return;
    this.sending = true;
    try {
      // null: no answer came, the report stays on the phone; undefined: refused, or the screen was left.
      let answer: LaporanAnswer | null | undefined;
      let sent: { body: LaporanBody; key: string } | undefined;
      const send = () => {
        this.laporForm.controls.alamat_gps.setValue(this.geoAddress());
        return this.draft.send(laporanBody(this.laporForm.getRawValue())).then((ready) => (sent = ready));
      };
      if (!this.network.online()) {
        await send();
        answer = null;
      } else {
        await this.loading.load(
          'Loading...',
          () =>
            from(send()).pipe(
              switchMap(({ body, key }) => this.api.postLaporan(body, key)),
              catchError((error: unknown) => (failureStatus(error) === 0 ? of(null) : throwError(() => error))),
            ),
          (received) => (answer = received),
        );
      }
      if (answer === null && sent) await this.keep(sent);
      else if (answer && answer.id !== undefined && answer.id !== null && answer.id !== '') await this.sent(answer);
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

  /** "Hapus draf", once confirmed: the draft goes, and the form starts over as a new report. */
  async clearDraft(): Promise<void> {
    if (!(await confirmDelete(this.alerts, 'Hapus draf ini?'))) return;
    this.emptyForm();
    await this.draft.clear();
  }

  /** The form as a new report: nothing chosen or typed, the position as the lookup has it. */
  private emptyForm(): void {
    this.draftShown.set(false);
    this.cascade.reset();
    this.laporForm.reset();
    const [longitude, latitude] = [this.geoLongitude(), this.geoLatitude()];
    if (longitude !== undefined && latitude !== undefined) {
      this.setCoordinates(coordinateText(longitude), coordinateText(latitude), this.geoAccuracy());
    } else {
      this.setCoordinates(DEFAULT_LONGITUDE, DEFAULT_LATITUDE, undefined);
      this.geoAddress.set(undefined);
    }
  }

  /** The service has the report: the road goes on to its photos. */
  private async sent(answer: LaporanAnswer): Promise<void> {
    this.draftShown.set(false);
    await this.draft.confirm();
    const corrected = this.correcting();
    if (corrected) await this.sender.settle(corrected.id, answer);
    else void this.state.recordSent();
    this.correcting.set(undefined);
    startAlert(this.alerts, 'Upload Lampiran Foto', 'Selanjutnya silahkan upload lampiran foto');
    await this.nav.navigateForward(uploadFotoAddress(answer.id, answer.id_laporan));
  }

  /**
   * No connection, or no answer: the report goes to the outbox under the key it was (or would have
   * been) sent with, and is sent from there. The outbox owns the key now, so the form starts over.
   */
  private async keep({ body, key }: { body: LaporanBody; key: string }): Promise<void> {
    const report = await this.outbox.keep(body, this.typed(), key, this.correcting()?.id);
    this.draftShown.set(false);
    this.correcting.set(undefined);
    await this.draft.confirm();
    this.resend.scheduler.poke();
    startAlert(this.alerts, 'Belum terkirim', KEPT_REPORT_MESSAGE);
    // The upload screen's code may not be on the phone yet. The report is kept all the same, and the
    // form must not offer it for a second send.
    const shown = await this.nav.navigateForward(uploadFotoAddress(report.id, report.id)).catch(() => false);
    if (!shown) this.emptyForm();
  }

  /** "Coba lagi": one more position lookup. */
  protected retryPosition(): void {
    this.getGeolocation();
  }

  /** A region select changed: the level's operation loads the next list; the village only sets its control. */
  protected changed(level: (typeof REGION_LEVELS)[number], event: SelectChange): void {
    if (level.change) this[level.change](event);
    else this.cascade.pick(level.control, event.detail.value);
    this.draft.schedule();
  }

  protected typeCoordinate(control: Axis, event: CustomEvent<{ value?: string | null }>): void {
    const text = event.detail.value ?? '';
    this.fixAccuracy.set(undefined);
    this.shown[control].set(text);
    this.laporForm.controls[control].setValue(text);
  }

  /** Shows and takes coordinates; `accuracy` is a fix's, undefined for typed or built-in ones. */
  private setCoordinates(longitude: string, latitude: string, accuracy: number | undefined): void {
    this.shown.longitude.set(longitude === DEFAULT_LONGITUDE ? '' : longitude);
    this.shown.latitude.set(latitude === DEFAULT_LATITUDE ? '' : latitude);
    this.fixAccuracy.set(accuracy);
    this.laporForm.patchValue({ longitude, latitude });
  }

  private readonly chooseRegion = (level: RegionLevel, id: Identifier) => this.laporForm.controls[level].setValue(id);

  /** Region lists that could not come offline load now, with the form's regions chosen in them. */
  private async reloadMissing(): Promise<void> {
    await this.cascade.reload(this.cascade.regions(this.laporForm.getRawValue()), this.chooseRegion);
    this.draft.schedule();
  }

  /**
   * Puts a stored draft, or the kept report to correct, back: texts and position at once, the
   * regions as their lists arrive.
   */
  private async restore(draft: ReportDraft | undefined, kept: OutboxReport | undefined): Promise<void> {
    const values = kept?.values ?? draft;
    if (values) {
      this.laporForm.patchValue({
        deskripsi: values.deskripsi,
        luas_lahan: values.luas_lahan,
        jumlah_tanaman: values.jumlah_tanaman,
      });
      // A fix taken on this visit is newer than the kept position.
      if (this.geoLatitude() === undefined) {
        this.setCoordinates(values.longitude, values.latitude, values.accuracy);
        if (values.alamat !== undefined) this.geoAddress.set(values.alamat);
      }
    }
    if (kept) {
      this.correcting.set(kept);
    } else if (draft) {
      this.draftShown.set(true);
      void startToast(this.toasts, 'Draf laporan dipulihkan.');
    }
    this.draft.resume(kept ? undefined : draft);
    if (!values) return;
    await this.cascade.restore(values.regions, this.chooseRegion);
    this.draft.schedule();
  }

  /** The form as a draft keeps it, with the body it would send. */
  private reading(): DraftValues & { body: LaporanBody } {
    return { ...this.typed(), body: laporanBody(this.laporForm.getRawValue()) };
  }

  /** What the user put into the form, with the region names. */
  private typed(): DraftValues {
    const value = this.laporForm.getRawValue();
    const accuracy = this.fixAccuracy();
    const alamat = this.geoAddress();
    return {
      regions: this.cascade.regions(value),
      longitude: value.longitude,
      latitude: value.latitude,
      ...(accuracy === undefined ? {} : { accuracy }),
      ...(alamat === undefined ? {} : { alamat }),
      deskripsi: value.deskripsi,
      luas_lahan: value.luas_lahan,
      jumlah_tanaman: value.jumlah_tanaman,
    };
  }
}
