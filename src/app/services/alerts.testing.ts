import { AlertController } from '@ionic/angular';

/** What an alert was created with. */
export interface AlertSeen {
  header?: string;
  message?: string;
  buttons?: unknown;
}

/** An AlertController for tests: records each alert when its creation is asked for. */
export function fakeAlertController() {
  const alerts: AlertSeen[] = [];
  const create = async (options: AlertSeen) => {
    alerts.push(options);
    return { present: async () => undefined };
  };
  return { alerts, provider: { provide: AlertController, useValue: { create } } };
}
