import { computed, signal } from '@angular/core';
import type { InboxRow } from '../../app/models';

/** The inbox's picked rows, with the status each showed; or every report of the filter. */
export class Pilihan {
  readonly picked = signal<ReadonlyMap<string, string>>(new Map());
  /** Every report of the filter, beyond the rows on screen. */
  readonly all = signal(false);
  readonly count = computed(() => this.picked().size);
  private anchor: number | null = null;

  has(id: string): boolean {
    return this.all() || this.picked().has(id);
  }

  /** A click picks or drops one row; with shift, every row from the last one clicked takes its state. */
  toggle(rows: readonly InboxRow[], index: number, shift: boolean): void {
    const row = rows[index];
    if (!row) return;
    this.all.set(false);
    const next = new Map(this.picked());
    const on = !next.has(row.id);
    const from = shift && this.anchor !== null ? Math.min(this.anchor, index) : index;
    const to = shift && this.anchor !== null ? Math.max(this.anchor, index) : index;
    for (const r of rows.slice(from, to + 1)) {
      if (on) next.set(r.id, r.status);
      else next.delete(r.id);
    }
    this.anchor = index;
    this.picked.set(next);
  }

  /** Every row on screen, or none of them. */
  page(rows: readonly InboxRow[], on: boolean): void {
    this.all.set(false);
    this.picked.set(on ? new Map(rows.map((r) => [r.id, r.status])) : new Map());
  }

  clear(): void {
    this.all.set(false);
    this.anchor = null;
    this.picked.set(new Map());
  }
}
