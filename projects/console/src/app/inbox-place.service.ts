import { Injectable, signal } from '@angular/core';
import type { Params } from '@angular/router';

const KEY = 'sorvel-konsol.kotak-masuk';

/** The inbox's filter, order and page as last shown, so that a report leads back to them. */
@Injectable({ providedIn: 'root' })
export class InboxPlaceService {
  // In the tab's session too: a report reloaded still leads back to the same page.
  readonly params = signal<Params>(read());

  keep(params: Params): void {
    this.params.set(params);
    try {
      sessionStorage.setItem(KEY, JSON.stringify(params));
    } catch {
      // private mode: kept for as long as the page
    }
  }
}

function read(): Params {
  try {
    const kept: unknown = JSON.parse(sessionStorage.getItem(KEY) ?? '{}');
    if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return {};
    return Object.fromEntries(Object.entries(kept).filter((entry) => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}
