/** Segments a JPEG needs to be drawn; APP0 is JFIF's density. Anything else carries metadata. */
const PLAIN = new Set([0xe0, 0xdb, 0xc4, 0xdd, 0xda]);
/** Huffman-coded frames, baseline, extended and progressive: every PDF reader draws them. */
const FRAMES = new Set([0xc0, 0xc1, 0xc2]);

/**
 * Whether `bytes` are one JPEG and nothing more: no EXIF, XMP, ICC, IPTC, comment or other
 * application segment, a frame that every PDF reader draws, and nothing after its end. Entropy-coded data
 * is stepped over, so that bytes inside a scan never pass for a segment.
 */
export function isPlainJpeg(bytes: Uint8Array): boolean {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let framed = false;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xd9) return framed && at + 2 === bytes.length;
    if (at + 3 >= bytes.length) return false;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2) return false;
    if (FRAMES.has(marker)) {
      // 8-bit grey or YCbCr: CMYK and 12-bit samples are drawn wrong or not at all.
      const components = bytes[at + 9];
      if (framed || bytes[at + 4] !== 8 || (components !== 1 && components !== 3)) return false;
      framed = true;
    } else if (!PLAIN.has(marker)) return false;
    at += 2 + length;
    if (marker !== 0xda) continue;
    if (!framed) return false;
    // The scan runs to the next marker that is neither a stuffed zero nor a restart.
    while (at + 1 < bytes.length) {
      if (bytes[at] === 0xff) {
        const next = bytes[at + 1]!;
        if (next !== 0x00 && (next < 0xd0 || next > 0xd7)) break;
      }
      at++;
    }
  }
  return false;
}
