/*
 * Steps through a report's photos from a list of addresses and a starting index. The index signal
 * is the sole state: title, image, link and disabled buttons follow from it, and both the buttons
 * and the arrow keys change it through `step()`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

/**
 * `index` counts from 0 into `sources`; `number` is the report's number, for the title and the alt
 * text.
 */
export interface FotoData {
  number: string;
  sources: string[];
  index: number;
}

/** A report's photos at full size, one at a time. */
@Component({
  selector: 'app-foto',
  imports: [MatDialogModule, MatButtonModule],
  host: { '(keydown.arrowleft)': 'step(-1)', '(keydown.arrowright)': 'step(1)' },
  template: `
    <h2 mat-dialog-title>Foto {{ index() + 1 }} dari {{ data.sources.length }} · {{ data.number }}</h2>
    <mat-dialog-content>
      <img [src]="source()" [alt]="'Foto ' + (index() + 1) + ' laporan ' + data.number" />
    </mat-dialog-content>
    <mat-dialog-actions>
      @if (data.sources.length > 1) {
        <button mat-button type="button" [disabled]="index() === 0" disabledInteractive (click)="step(-1)">
          ‹ Sebelumnya
        </button>
        <button
          mat-button
          type="button"
          [disabled]="index() === data.sources.length - 1"
          disabledInteractive
          (click)="step(1)"
        >
          Berikutnya ›
        </button>
      }
      <span class="isi"></span>
      <a mat-button [href]="source()" target="_blank" rel="noopener">Buka di tab baru</a>
      <button mat-flat-button type="button" mat-dialog-close>Tutup</button>
    </mat-dialog-actions>
  `,
  styles: `
    img {
      display: block;
      max-width: 100%;
      max-height: 70vh;
      margin: 0 auto;
    }
    .isi {
      flex: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FotoDialog {
  readonly data = inject<FotoData>(MAT_DIALOG_DATA);
  /**
   * A copy of the starting index, so stepping leaves the opener's data alone.
   */
  readonly index = signal(this.data.index);
  readonly source = computed(() => this.data.sources[this.index()] ?? '');

  step(by: number): void {
    // Clamped and not wrapped, because the arrow keys work at the ends too, where the buttons are
    // disabled: with 3 photos, a step on from index 2 gives min(3, 2) = 2.
    this.index.update((i) => Math.min(Math.max(i + by, 0), this.data.sources.length - 1));
  }
}
