/*
 * Logs a staff member in and sends them on to the page they were after. Login takes two calls: the
 * first trades email and password for a token that starts the session, the second fetches the
 * account that the session then holds. Only when both succeed does the router move on; a failure
 * in either ends up as a message on the form.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { ApiError, ApiService } from '../../app/api.service';
import { SessionService } from '../../app/session.service';

@Component({
  selector: 'app-masuk',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <main class="masuk">
      <form class="kartu" [formGroup]="form" (ngSubmit)="submit()">
        <h1>Konsol Petugas</h1>
        <p class="sub">OPT Sorvel · laporan serangan OPT dari lapangan</p>
        <mat-form-field appearance="outline">
          <mat-label>Email</mat-label>
          <input matInput type="email" formControlName="email" autocomplete="username" required />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>Kata Kunci</mat-label>
          <input matInput type="password" formControlName="password" autocomplete="current-password" required />
        </mat-form-field>
        @if (error()) {
          <p class="konsol-error" role="alert">{{ error() }}</p>
        }
        <button mat-flat-button type="submit" [disabled]="busy()">{{ busy() ? 'Memeriksa…' : 'Masuk' }}</button>
      </form>
    </main>
  `,
  styles: `
    .masuk {
      min-height: 100vh;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .kartu {
      width: 380px;
      padding: 32px;
      background: #fff;
      border-radius: 12px;
      box-shadow: 0 4px 18px rgba(0, 0, 0, 0.08);
      display: flex;
      flex-direction: column;
    }
    h1 {
      margin: 0;
      color: #1b6e3a;
    }
    .sub {
      margin: 4px 0 24px;
      color: #5a6b5f;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MasukPage {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  /** Where to go once logged in (the address the guard turned away); the router unsets it when absent. */
  readonly kembali = input<string | undefined>('');
  readonly busy = signal(false);
  readonly error = signal('');
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  async submit(): Promise<void> {
    if (this.form.invalid) {
      this.error.set('Isi email dan kata kunci.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    // Only the email is trimmed below; spaces in a password may be part of it, so it is sent as
    // typed.
    const { email, password } = this.form.getRawValue();
    try {
      const { token } = await this.api.login(email.trim(), password);
      // The session has to be started before the account is fetched, and is ended again if that
      // fetch fails, so no session is left with a token but no account.
      this.session.start(token);
      try {
        this.session.petugas.set(await this.api.saya());
      } catch (error) {
        // A reporter's account logs in fine on the app, but the console is not theirs.
        this.session.end();
        // Passed on to the outer catch, which shows the message; swallowing it here would let the
        // navigation below run without a session.
        throw error;
      }
      const kembali = this.kembali() ?? '';
      // Only a path from the root is followed, and never one back to the login page. '/laporan/5'
      // is kept, while '', 'laporan' and '/masuk?kembali=/x' all become '/'.
      const target = kembali.startsWith('/') && !kembali.startsWith('/masuk') ? kembali : '/';
      // Awaited inside the try, so the button stays disabled until the navigation has settled.
      await this.router.navigateByUrl(target);
    } catch (error) {
      this.error.set(error instanceof ApiError ? error.message : 'Gagal masuk. Coba lagi.');
    } finally {
      this.busy.set(false);
    }
  }
}
