/** What the user reads when a report stays on the phone to be sent later. */
export const KEPT_REPORT_MESSAGE = 'Laporan disimpan di perangkat dan akan dikirim otomatis saat ada koneksi.';
