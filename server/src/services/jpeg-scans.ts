/**
 * Counts the scans (SOS segments) of a JPEG as its bytes stream past, by walking its segments and
 * skipping the entropy-coded data, so that an embedded thumbnail or stray bytes in metadata never
 * count. What is not a JPEG counts 0 and is left to the decoder to refuse.
 */
export class JpegScanCounter {
  scans = 0;
  private state: 'soi1' | 'soi2' | 'marker' | 'code' | 'len1' | 'len2' | 'skip' | 'data' | 'dataFf' | 'done' = 'soi1';
  private marker = 0;
  private length = 0;
  private left = 0;

  /** True once nothing further can change the count. */
  get finished(): boolean {
    return this.state === 'done';
  }

  push(chunk: Uint8Array): void {
    let i = 0;
    while (i < chunk.length && this.state !== 'done') {
      if (this.state === 'skip') {
        const step = Math.min(this.left, chunk.length - i);
        i += step;
        this.left -= step;
        if (this.left === 0) this.state = this.marker === 0xda ? 'data' : 'marker';
        continue;
      }
      if (this.state === 'data') {
        const ff = chunk.indexOf(0xff, i);
        if (ff < 0) return;
        i = ff + 1;
        this.state = 'dataFf';
        continue;
      }
      const byte = chunk[i++]!;
      switch (this.state) {
        case 'soi1':
          this.state = byte === 0xff ? 'soi2' : 'done';
          break;
        case 'soi2':
          this.state = byte === 0xd8 ? 'marker' : 'done';
          break;
        case 'marker':
          this.state = byte === 0xff ? 'code' : 'done';
          break;
        case 'dataFf':
          // A stuffed zero or a restart marker belongs to the scan.
          if (byte === 0x00 || (byte >= 0xd0 && byte <= 0xd7)) this.state = 'data';
          else this.code(byte);
          break;
        case 'code':
          this.code(byte);
          break;
        case 'len1':
          this.length = byte << 8;
          this.state = 'len2';
          break;
        case 'len2':
          this.length |= byte;
          if (this.length < 2) {
            this.state = 'done';
            break;
          }
          if (this.marker === 0xda) this.scans++;
          this.left = this.length - 2;
          this.state = this.left > 0 ? 'skip' : this.marker === 0xda ? 'data' : 'marker';
          break;
      }
    }
  }

  private code(byte: number): void {
    if (byte === 0xff)
      this.state = 'code'; // fill bytes before a marker
    else if (byte === 0xd9) this.state = 'done';
    else if (byte === 0x01 || (byte >= 0xd0 && byte <= 0xd8)) this.state = 'marker';
    else {
      this.marker = byte;
      this.state = 'len1';
    }
  }
}
