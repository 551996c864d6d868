import type { Perubahan } from '../models';

/** The one toast for a batch of changes, oldest first: a report's latest status counts; none, no toast. */
export function statusChangeMessage(changes: readonly Perubahan[]): string | undefined {
  const latest = new Map<string, Perubahan>();
  for (const change of changes) latest.set(String(change.id), change);
  if (latest.size === 0) return undefined;
  if (latest.size > 1) return `${latest.size} laporan berubah status.`;
  const [only] = latest.values();
  return `Status laporan ${String(only!.no_pengaduan)} berubah: ${only!.status}.`;
}
