/** A report's statuses, in the order staff move it along; every report starts at the first. */
export const STATUSES = ['Baru', 'Diverifikasi', 'Ditindaklanjuti', 'Selesai', 'Ditolak'] as const;
export type Status = (typeof STATUSES)[number];

export const isStatus = (text: string): text is Status => (STATUSES as readonly string[]).includes(text);
