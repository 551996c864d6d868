/** The number people quote for a report: its sequence within the service, under the year it was sent (WIB). */
export function reportNumber(seq: number, year: number): string {
  return `OPT-${year}-${String(seq).padStart(5, '0')}`;
}
