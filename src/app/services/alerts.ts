import { AlertController } from '@ionic/angular/alert-controller';

/** Starts an alert with one "OK" button; nobody waits for it. */
export function startAlert(alerts: AlertController, header: string, message: string): void {
  void alerts
    .create({ header, message, buttons: ['OK'] })
    .then((alert) => alert.present())
    .catch(() => undefined);
}

/** Asks before deleting something, with "Batal" and "Hapus"; true once "Hapus" was tapped. */
export async function confirmDelete(alerts: AlertController, header: string): Promise<boolean> {
  const alert = await alerts.create({
    header,
    buttons: [
      { text: 'Batal', role: 'cancel' },
      { text: 'Hapus', role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
