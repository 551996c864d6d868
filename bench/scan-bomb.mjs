// A valid progressive JPEG in one flat colour, with as many scans as asked: one per coefficient and
// bit plane, each a handful of bytes, while a decoder walks every block once per scan.
// `node bench/scan-bomb.mjs out.jpg [width height scans]` writes one.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** The most scans a three-component file of this kind can have: one DC scan, 63 × 14 AC scans each. */
export const MOST_SCANS = 1 + 3 * 63 * 14;

const marker = (code, body) => {
  const head = Buffer.from([0xff, code, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/** Entropy-coded bits, with a 0 stuffed after every 0xFF and the last byte padded with ones. */
class Bits {
  bytes = [];
  current = 0;
  used = 0;
  put(value, count) {
    for (let i = count - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.used === 8) this.flush();
    }
  }
  flush() {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.used = 0;
  }
  end() {
    if (this.used > 0) this.put(0xff, 8 - this.used);
    return Buffer.from(this.bytes);
  }
}

/** A band of `blocks` all-zero blocks as end-of-band runs: EOBr takes r extra bits, 2^r + extra blocks. */
function zeroRuns(blocks) {
  const bits = new Bits();
  for (let left = blocks; left > 0;) {
    const run = Math.min(left, 32767);
    const r = 31 - Math.clz32(run);
    bits.put(r, 4); // the AC table below gives EOBr the 4-bit code r
    if (r > 0) bits.put(run - (1 << r), r);
    left -= run;
  }
  return bits.end();
}

/**
 * `scans` scans in all (at most MOST_SCANS): DC of all three components first, then for each
 * component and AC coefficient its first scan at bit 13 and refinements down to bit 0.
 */
export function scanBombJpeg({ width = 8000, height = 5000, scans = MOST_SCANS } = {}) {
  if (scans < 1 || scans > MOST_SCANS) throw new RangeError(`scans must be 1..${MOST_SCANS}`);
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const parts = [Buffer.from([0xff, 0xd8])];
  parts.push(marker(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])));
  const frame = Buffer.alloc(15);
  frame.writeUInt8(8, 0);
  frame.writeUInt16BE(height, 1);
  frame.writeUInt16BE(width, 3);
  frame.writeUInt8(3, 5);
  for (let c = 0; c < 3; c++) frame.set([c + 1, 0x11, 0], 6 + c * 3);
  parts.push(marker(0xc2, frame));
  // DC: one code "0" for a difference of 0. AC: EOB0..EOB14 as the 4-bit codes 0..14.
  const dcTable = Buffer.concat([Buffer.from([0x00, 1]), Buffer.alloc(15), Buffer.from([0])]);
  const acCounts = Buffer.alloc(16);
  acCounts[3] = 15;
  const acTable = Buffer.concat([
    Buffer.from([0x10]),
    acCounts,
    Buffer.from(Array.from({ length: 15 }, (_, r) => r << 4)),
  ]);
  parts.push(marker(0xc4, Buffer.concat([dcTable, acTable])));

  const scan = (components, ss, se, ah, al, data) => {
    const head = [components.length];
    for (const c of components) head.push(c + 1, 0x00);
    head.push(ss, se, (ah << 4) | al);
    parts.push(marker(0xda, Buffer.from(head)), data);
  };
  // Every block's DC difference is 0: one zero bit per block and component.
  scan([0, 1, 2], 0, 0, 0, 0, Buffer.alloc(Math.ceil((blocks * 3) / 8)));
  const band = zeroRuns(blocks);
  let left = scans - 1;
  for (let c = 0; c < 3 && left > 0; c++) {
    for (let k = 1; k <= 63 && left > 0; k++) {
      for (let al = 13; al >= 0 && left > 0; al--, left--) scan([c], k, k, al === 13 ? 0 : al + 1, al, band);
    }
  }
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [out, width, height, scans] = process.argv.slice(2);
  if (!out) throw new Error('usage: node bench/scan-bomb.mjs out.jpg [width height scans]');
  const bytes = scanBombJpeg({
    width: Number(width ?? 8000),
    height: Number(height ?? 5000),
    scans: Number(scans ?? MOST_SCANS),
  });
  writeFileSync(out, bytes);
  console.log(`${out}: ${bytes.length} bytes`);
}
