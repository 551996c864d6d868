import { AlertController } from '@ionic/angular/alert-controller';

/** Starts an alert with one "OK" button; nobody waits for it. */
export function startAlert(alerts: AlertController, header: string, message: string): void {
  void alerts
    .create({ header, message, buttons: ['OK'] })
    .then((alert) => alert.present())
    .catch(() => undefined);
}
