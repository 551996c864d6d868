import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

/** One photo at full size. */
@Component({
  selector: 'app-foto',
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <mat-dialog-content>
      <img [src]="data.src" [alt]="data.alt" />
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <a mat-button [href]="data.src" target="_blank" rel="noopener">Buka di tab baru</a>
      <button mat-flat-button type="button" mat-dialog-close>Tutup</button>
    </mat-dialog-actions>
  `,
  styles: `
    img {
      display: block;
      max-width: 100%;
      max-height: 75vh;
      margin: 0 auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FotoDialog {
  readonly data = inject<{ src: string; alt: string }>(MAT_DIALOG_DATA);
}
