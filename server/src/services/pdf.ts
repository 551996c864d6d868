import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import PDFDocument from 'pdfkit';

export interface ReportSummary {
  no_pengaduan: string;
  created_at: string;
  pelapor: string;
  provinsi: string;
  kota: string;
  kecamatan: string;
  kelurahan: string;
  longitude: string;
  latitude: string;
  alamat_gps: string | null;
  deskripsi: string;
  luas_lahan: string;
  jumlah_tanaman: string;
  foto: string[];
}

// The built-in PDF fonts know only Windows-1252; other characters would come out as garbage.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
function printable(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    const code = ch.codePointAt(0)!;
    if (ch === '\n' || ch === '\t' || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) out += ch;
    else if (WIN_ANSI_EXTRA.includes(ch)) out += ch;
    else if (code < 0x20 || code === 0x7f) out += ' ';
    else out += '?';
  }
  return out;
}

const GREEN = '#2e7d32';

/** The A4 summary of one report, photos included; answers the whole document. */
export async function renderReportPdf(report: ReportSummary, dataDir: string): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: `Laporan ${report.no_pengaduan}`, Author: 'OPT Sorvel', Subject: 'Rangkuman laporan OPT' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  doc.fillColor(GREEN).font('Helvetica-Bold').fontSize(18).text('OPT Sorvel', { continued: false });
  doc.fillColor('black').fontSize(13).text('Rangkuman Laporan Serangan OPT');
  doc.moveDown(0.3);
  doc
    .moveTo(doc.page.margins.left, doc.y)
    .lineTo(doc.page.margins.left + width, doc.y)
    .strokeColor(GREEN)
    .lineWidth(1.5)
    .stroke();
  doc.moveDown(0.8);

  const row = (labelText: string, value: string) => {
    doc.font('Helvetica-Bold').fontSize(10).fillColor('#555555').text(labelText);
    doc
      .font('Helvetica')
      .fontSize(11)
      .fillColor('black')
      .text(printable(value) || '-', { width });
    doc.moveDown(0.5);
  };

  row('Nomor Laporan', report.no_pengaduan);
  row('Pelapor', report.pelapor);
  row('Tanggal Laporan', `${report.created_at} WIB`);
  row('Provinsi', report.provinsi);
  row('Kota / Kab', report.kota);
  row('Kecamatan', report.kecamatan);
  row('Kel / Desa', report.kelurahan);
  row('Koordinat (longitude, latitude)', `${report.longitude}, ${report.latitude}`);
  if (report.alamat_gps) row('Alamat GPS', report.alamat_gps);
  row('Deskripsi Tanda / Gejala', report.deskripsi);
  row('Luas Lahan / Jumlah Tanaman', report.luas_lahan);
  row('Jumlah Tanaman Terserang', report.jumlah_tanaman);

  const boxHeight = 300;
  doc.moveDown(0.5);
  // The heading goes with the first photo, never alone at the foot of a page.
  if (report.foto.length > 0 && doc.y + boxHeight + 60 > doc.page.height - doc.page.margins.bottom) doc.addPage();
  doc.font('Helvetica-Bold').fontSize(12).fillColor(GREEN).text('Lampiran Foto');
  doc.fillColor('black').moveDown(0.3);
  if (report.foto.length === 0) {
    doc.font('Helvetica-Oblique').fontSize(10).text('Tidak ada foto terlampir.');
  }
  for (const [index, path] of report.foto.entries()) {
    if (doc.y + boxHeight + 20 > doc.page.height - doc.page.margins.bottom) doc.addPage();
    const top = doc.y;
    try {
      const bytes = await readFile(join(dataDir, path));
      doc.image(bytes, doc.page.margins.left, top, { fit: [width, boxHeight], align: 'center', valign: 'center' });
      doc.y = top + boxHeight;
    } catch {
      // A photo that cannot be read or decoded must not cost the reporter the whole summary.
      doc.font('Helvetica-Oblique').fontSize(10).text('Foto tidak dapat ditampilkan.', doc.page.margins.left, top);
    }
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor('#555555')
      .text(`Foto ${index + 1} dari ${report.foto.length}`, doc.page.margins.left, doc.y + 4, {
        width,
        align: 'center',
      });
    doc.fillColor('black').moveDown(1);
  }

  doc.end();
  return done;
}
