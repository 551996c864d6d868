import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

/** The device's share sheet. A device that cannot share, or a user who cancels, is quietly nothing. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorShareSheet() })
export abstract class ShareSheet {
  /** Offers `text` as the message, with no subject, file or separate link. */
  abstract shareText(text: string): Promise<void>;
}

class CapacitorShareSheet extends ShareSheet {
  async shareText(text: string): Promise<void> {
    try {
      const { value } = await Share.canShare();
      if (value) await Share.share({ text });
    } catch {
      // cancelled, or the sheet could not open
    }
  }
}
