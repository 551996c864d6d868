/*
 * Takes email and password, sends them through the auth service behind a loading indicator, then
 * greets the user and makes the menu the new root. A refused login leaves the form as typed, and
 * leaving the screen empties it. The submit button follows a signal derived from the form's
 * validity, while the submit handler checks the form itself again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { FormFrameComponent } from '../../app/frames/form-frame.component';
import { emailFormat } from '../../app/forms/email.validator';
import { validSignal } from '../../app/forms/form-valid';
import { LoginAnswer } from '../../app/models';
import { startAlert } from '../../app/services/alerts';
import { AuthService } from '../../app/services/auth.service';
import { LoadingService } from '../../app/services/loading.service';
import { DAFTAR_ADDRESS, MENU_ADDRESS } from '../../app/addresses';

@Component({
  selector: 'app-login',
  imports: [FormFrameComponent, ReactiveFormsModule, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './account-form.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  /**
   * Non-nullable controls return to empty strings on reset, not to null, so the values can be sent
   * as plain strings.
   */
  readonly credentialsForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailFormat] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly valid = validSignal(this.credentialsForm);

  private readonly authService = inject(AuthService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  async onSubmit(): Promise<void> {
    if (this.credentialsForm.invalid) return;
    // The result of load serves only as a success flag; the answer itself arrives through the
    // third callback.
    let answer: LoginAnswer | undefined;
    const done = await this.loading.load(
      'Loading...',
      () => this.authService.login(this.credentialsForm.getRawValue()),
      (taken) => (answer = taken),
    );
    // A failure has had its alert from the auth service; the typed values stay.
    if (!done || !answer) return;
    // Not awaited, so the navigation starts without waiting for the alert. An answer without a
    // user or a name gives an empty message.
    startAlert(this.alerts, 'Welcome', answer.user?.nama ?? '');
    await this.nav.navigateRoot(MENU_ADDRESS);
  }

  /**
   * Each visit starts empty: the screen stays alive under the sign-up screen, and a password
   * waiting there would come back to the next person holding the phone.
   */
  ionViewDidLeave(): void {
    this.credentialsForm.reset();
  }

  protected openDaftar(): void {
    void this.nav.navigateForward(DAFTAR_ADDRESS);
  }
}
