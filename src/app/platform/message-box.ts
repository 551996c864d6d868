import { Injectable } from '@angular/core';

/** The plain, blocking system message box (not the styled alert dialog). */
@Injectable({ providedIn: 'root', useFactory: () => new WindowMessageBox() })
export abstract class MessageBox {
  abstract show(text: string): void;
}

class WindowMessageBox extends MessageBox {
  show(text: string): void {
    window.alert(text);
  }
}
