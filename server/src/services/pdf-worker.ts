// A thread of the PDF pool: builds one report's PDF into a file of its own.
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { writeReportPdf, type MadeCopy, type ReportSummary } from './pdf.js';

export interface PdfTask {
  report: ReportSummary;
  dataDir: string;
  /** Where the document goes; the main thread streams it from there. */
  target: string;
}

export default async function renderPdf({ report, dataDir, target }: PdfTask): Promise<MadeCopy[]> {
  const out = createWriteStream(target, { mode: 0o600 });
  const closed = once(out, 'close');
  const made = await writeReportPdf(report, dataDir, out);
  await closed;
  return made;
}
