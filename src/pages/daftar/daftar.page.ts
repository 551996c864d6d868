/*
 * Collects the details of a new account and sends them to the sign-up call. The form group holds
 * the values and their rules, while the field list says how each control is typed and autofilled.
 * Submitting an invalid form does nothing. Otherwise the request runs through the loading service,
 * and a truthy outcome leads on to the login screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { FormFrameComponent } from '../../app/frames/form-frame.component';
import { emailFormat } from '../../app/forms/email.validator';
import { FormField, validSignal } from '../../app/forms/form-valid';
import { AuthService } from '../../app/services/auth.service';
import { LoadingService } from '../../app/services/loading.service';
import { LOGIN_ADDRESS } from '../../app/addresses';

@Component({
  selector: 'app-daftar',
  imports: [FormFrameComponent, ReactiveFormsModule, IonInput, IonButton],
  templateUrl: './daftar.page.html',
  styleUrl: '../login/account-form.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DaftarPage {
  /**
   * The control names become the keys of the object given to signUp, so renaming one changes what
   * is sent. With nonNullable, each value is a string even after a reset. The phone number has no
   * validator and may go out as ''.
   */
  readonly daftarForm = new FormGroup({
    nama: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [emailFormat] }),
    nomor_handphone: new FormControl('', { nonNullable: true }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password_confirmation: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Must stay below daftarForm, because field initialisers run from top to bottom.
   */
  protected readonly valid = validSignal(this.daftarForm);
  /** The fields in display order. */
  protected readonly fields: readonly FormField<keyof DaftarPage['daftarForm']['controls']>[] = [
    { name: 'nama', type: 'text', inputmode: 'text', autocomplete: 'name', placeholder: 'Nama' },
    { name: 'email', type: 'email', inputmode: 'email', autocomplete: 'email', placeholder: 'Alamat Email' },
    { name: 'nomor_handphone', type: 'text', inputmode: 'tel', autocomplete: 'tel', placeholder: 'Nomor Handphone' },
    { name: 'password', type: 'password', inputmode: 'text', autocomplete: 'new-password', placeholder: 'Kata Kunci' },
    {
      name: 'password_confirmation',
      type: 'password',
      inputmode: 'text',
      autocomplete: 'new-password',
      placeholder: 'Ulangi Kata Kunci',
    },
  ];

  private readonly authService = inject(AuthService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);

  async onSubmit(): Promise<void> {
    // Stops a submit while a required field is blank or the email fails its check, so no request
    // starts.
    if (this.daftarForm.invalid) return;
    // The values are read when the loader runs the callback. A falsy result skips the navigation
    // and leaves the typed values in place.
    const done = await this.loading.load('Loading...', () => this.authService.signUp(this.daftarForm.getRawValue()));
    // Root, so the login screen opens empty even when it lies underneath with typed values.
    if (done) await this.nav.navigateRoot(LOGIN_ADDRESS);
  }
}
