// Enough of a PDF text extractor for our own documents: pdfkit writes each line as hex glyph ids in a
// TJ array, and maps the glyphs of each embedded font back to Unicode in that font's ToUnicode CMap.
import { inflateSync } from 'node:zlib';

function streams(pdf: Buffer): string[] {
  const out: string[] = [];
  const text = pdf.toString('latin1');
  const start = />>\s*stream\r?\n/g;
  for (let match = start.exec(text); match; match = start.exec(text)) {
    const from = match.index + match[0].length;
    const to = text.indexOf('endstream', from);
    if (to < 0) break;
    const data = pdf.subarray(from, to);
    try {
      out.push(inflateSync(data).toString('latin1'));
    } catch {
      out.push(data.toString('latin1'));
    }
    start.lastIndex = to;
  }
  return out;
}

const utf16 = (hex: string) => Buffer.from(hex, 'hex').swap16().toString('utf16le');

function cmap(source: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const [, body] of source.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, rest] of body!.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*(\[[^\]]*\]|<[0-9a-f]+>)/gi)) {
      const first = parseInt(lo!, 16);
      if (rest!.startsWith('[')) {
        [...rest!.matchAll(/<([0-9a-f]+)>/gi)].forEach(([, hex], i) => map.set(first + i, utf16(hex!)));
      } else {
        const base = utf16(rest!.slice(1, -1)).codePointAt(0)!;
        for (let gid = first; gid <= parseInt(hi!, 16); gid++) map.set(gid, String.fromCodePoint(base + gid - first));
      }
    }
  }
  for (const [, body] of source.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, gid, hex] of body!.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi))
      map.set(parseInt(gid!, 16), utf16(hex!));
  }
  return map;
}

/** Every line of text, read with each embedded font's map (the right one among them reads as typed). */
export function pdfTextLines(pdf: Buffer): string[] {
  const all = streams(pdf);
  const maps = all.filter((s) => s.includes('begincmap')).map(cmap);
  const lines: string[] = [];
  for (const content of all) {
    for (const [, array] of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      const hex = [...array!.matchAll(/<([0-9a-f]*)>/gi)].map((m) => m[1]).join('');
      const gids = hex.match(/.{4}/g)?.map((g) => parseInt(g, 16)) ?? [];
      for (const map of maps) lines.push(gids.map((gid) => map.get(gid) ?? '\uFFFD').join(''));
    }
  }
  return lines;
}
