import { randomBytes } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Writable } from 'node:stream';
import PDFDocument from 'pdfkit';
import { COPIES, downscale, writeWhole } from './images.js';

export interface ReportPhoto {
  id: number;
  path: string;
  copy_path: string | null;
}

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
  foto: ReportPhoto[];
}

/** A copy made while exporting a photo that was stored before copies existed. */
export interface MadeCopy {
  id: number;
  copy_path: string;
  /** What the row named before: nothing, or a copy that went missing. */
  replaces: string | null;
}

const fontDir = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const FONTS = {
  regular: join(fontDir, 'DejaVuSans.ttf'),
  bold: join(fontDir, 'DejaVuSans-Bold.ttf'),
  italic: join(fontDir, 'DejaVuSans-Oblique.ttf'),
};

// Control characters would print as boxes; the font covers the rest (a missing glyph shows as its box).
function printable(text: string): string {
  return text.normalize('NFC').replace(/(?![\n\t])\p{Cc}/gu, ' ');
}

const GREEN = '#2e7d32';

/** The photo's copy, made now (and kept) for a photo stored before copies existed. */
async function copyOf(dataDir: string, photo: ReportPhoto, made: MadeCopy[]): Promise<Buffer> {
  if (photo.copy_path) {
    try {
      return await readFile(join(dataDir, photo.copy_path));
    } catch {
      // lost copy: make it again from the original
    }
  }
  // Lenient with old photos: what decodes is shown; the pixel limit still holds.
  const copy = await downscale(join(dataDir, photo.path), 'none');
  const copyPath = `${COPIES}/${randomBytes(16).toString('hex')}.jpg`;
  try {
    await mkdir(join(dataDir, COPIES), { recursive: true });
    await writeWhole(dataDir, copyPath, copy);
    made.push({ id: photo.id, copy_path: copyPath, replaces: photo.copy_path });
  } catch {
    // Not kept: this export still shows the photo, the next one tries again.
  }
  return copy;
}

/** Writes the A4 summary of one report into `out`, photos from their downscaled copies (in a worker thread). */
export async function writeReportPdf(report: ReportSummary, dataDir: string, out: Writable): Promise<MadeCopy[]> {
  const made: MadeCopy[] = [];
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: `Laporan ${report.no_pengaduan}`, Author: 'OPT Sorvel', Subject: 'Rangkuman laporan OPT' },
  });
  const finished = new Promise<void>((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
    doc.on('error', reject);
  });
  doc.pipe(out);
  doc.registerFont('Sans', FONTS.regular);
  doc.registerFont('Sans-Bold', FONTS.bold);
  doc.registerFont('Sans-Oblique', FONTS.italic);

  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  doc.fillColor(GREEN).font('Sans-Bold').fontSize(18).text('OPT Sorvel');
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
    doc.font('Sans-Bold').fontSize(10).fillColor('#555555').text(labelText);
    doc
      .font('Sans')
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
  doc.font('Sans-Bold').fontSize(12).fillColor(GREEN).text('Lampiran Foto');
  doc.fillColor('black').moveDown(0.3);
  if (report.foto.length === 0) {
    doc.font('Sans-Oblique').fontSize(10).text('Tidak ada foto terlampir.');
  }
  for (const [index, photo] of report.foto.entries()) {
    if (doc.y + boxHeight + 20 > doc.page.height - doc.page.margins.bottom) doc.addPage();
    const top = doc.y;
    try {
      const bytes = await copyOf(dataDir, photo, made);
      doc.image(bytes, doc.page.margins.left, top, { fit: [width, boxHeight], align: 'center', valign: 'center' });
      doc.y = top + boxHeight;
    } catch {
      // A photo that cannot be read or decoded must not cost the reporter the whole summary.
      doc.font('Sans-Oblique').fontSize(10).text('Foto tidak dapat ditampilkan.', doc.page.margins.left, top);
    }
    doc
      .font('Sans')
      .fontSize(9)
      .fillColor('#555555')
      .text(`Foto ${index + 1} dari ${report.foto.length}`, doc.page.margins.left, doc.y + 4, {
        width,
        align: 'center',
      });
    doc.fillColor('black').moveDown(1);
  }

  doc.end();
  await finished;
  return made;
}
