/*
 * Lets the user view and change their profile. On start the page fetches the user and takeUser
 * copies the name, email and phone number into signals and from there into the form. Submitting
 * sends the form's whole value, passwords included, once every validator passes.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { FormFrameComponent } from '../../app/frames/form-frame.component';
import { emailFormat } from '../../app/forms/email.validator';
import { FormField, validSignal } from '../../app/forms/form-valid';
import { User } from '../../app/models';
import { ApiService } from '../../app/services/api.service';
import { LoadingService } from '../../app/services/loading.service';

@Component({
  selector: 'app-profile',
  imports: [FormFrameComponent, ReactiveFormsModule, IonInput, IonButton],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnInit {
  readonly nama = signal('');
  readonly email = signal('');
  readonly no_hp = signal('');

  /**
   * nonNullable keeps each value a string, so a reset gives '' and not null. The passwords start
   * empty and are required, so a freshly loaded profile is still invalid until both are typed:
   * five characters fail, six pass.
   */
  readonly profileForm = new FormGroup({
    nama: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailFormat] }),
    no_hp: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(15)] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
    password_confirmation: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
  });
  /**
   * Must stay below profileForm, since field initializers run from top to bottom.
   */
  protected readonly valid = validSignal(this.profileForm);
  /** The fields in display order; the passwords have no placeholder. */
  protected readonly fields: readonly FormField<keyof ProfilePage['profileForm']['controls']>[] = [
    { name: 'nama', label: 'Nama', type: 'text', inputmode: 'text', autocomplete: 'name', placeholder: 'Nama' },
    { name: 'email', label: 'Email', type: 'text', inputmode: 'email', autocomplete: 'email', placeholder: 'Email' },
    { name: 'no_hp', label: 'No HP', type: 'text', inputmode: 'tel', autocomplete: 'tel', placeholder: 'Nomor HP' },
    {
      name: 'password',
      label: 'Password',
      type: 'password',
      inputmode: 'text',
      autocomplete: 'new-password',
      placeholder: '',
    },
    {
      name: 'password_confirmation',
      label: 'Confirm Password',
      type: 'password',
      inputmode: 'text',
      autocomplete: 'new-password',
      placeholder: '',
    },
  ];

  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);

  ngOnInit(): void {
    // The request goes in as a function, so it is the loading service that starts it. The arrow
    // around takeUser keeps this bound to the page.
    void this.loading.load(
      'Getting data..',
      () => this.api.getUser(),
      (user) => this.takeUser(user),
    );
  }

  /** No indicator: each press sends its own request, and the fields keep what they hold. */
  onSubmit(): void {
    // Stops an incomplete form here even if the submit event arrives by a way other than the
    // button.
    if (this.profileForm.invalid) return;
    // The empty error handler keeps a failed request from surfacing as an unhandled RxJS error.
    this.api.updateUser(this.profileForm.getRawValue()).subscribe({ error: () => undefined });
  }

  private takeUser(user: User): void {
    // A missing value becomes '', which the required validator then reports, instead of putting
    // null into a control typed as a string.
    this.nama.set(user.nama ?? '');
    this.email.set(user.email ?? '');
    this.no_hp.set(user.no_hp ?? '');
    // patchValue touches only the three named controls and leaves typed passwords alone; setValue
    // would throw because the password keys are absent.
    this.profileForm.patchValue({ nama: this.nama(), email: this.email(), no_hp: this.no_hp() });
  }
}
