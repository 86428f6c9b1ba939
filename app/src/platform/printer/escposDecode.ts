// Reads the printer bytes of `encodeReceiptRaster` and `encodeBandedRaster` back into the
// bitmap a printer would put on paper, so tests can check that what is sent is what was
// drawn. A raster band starts at the left margin (GS L) and must fit the print area (GS W).

export interface DecodedRaster {
  /** Dots across. */
  width: number;
  /** One entry a dot row, `width` values, 1 for black. */
  rows: Uint8Array[];
  /** Commands seen, in order, for checks on how the rows were sent. */
  commands: string[];
}

export function decodeRaster(bytes: Uint8Array, width = 384): DecodedRaster {
  const rows: Uint8Array[] = [];
  const commands: string[] = [];
  const at = (i: number) => {
    const b = bytes[i];
    if (b === undefined) throw new Error(`command cut short at byte ${i}`);
    return b;
  };
  // GS L and GS W, in dots: where a raster band starts and how wide it may be.
  let margin = 0;
  let area = width;
  let i = 0;
  while (i < bytes.length) {
    const b = at(i);
    if (b === 0x1b && at(i + 1) === 0x40) {
      commands.push('ESC @');
      margin = 0;
      area = width;
      i += 2;
    } else if (b === 0x1d && (at(i + 1) === 0x4c || at(i + 1) === 0x57)) {
      const n = at(i + 2) + 256 * at(i + 3);
      if (at(i + 1) === 0x4c) {
        commands.push(`GS L ${n}`);
        margin = n;
      } else {
        commands.push(`GS W ${n}`);
        area = n;
      }
      i += 4;
    } else if (b === 0x1c && at(i + 1) === 0x2e) {
      commands.push('FS .');
      i += 2;
    } else if (b === 0x1b && (at(i + 1) === 0x4d || at(i + 1) === 0x61)) {
      commands.push(at(i + 1) === 0x4d ? 'ESC M' : 'ESC a');
      i += 3;
    } else if (b === 0x1b && at(i + 1) === 0x4a) {
      const n = at(i + 2);
      commands.push(`ESC J ${n}`);
      for (let k = 0; k < n; k++) rows.push(new Uint8Array(width));
      i += 3;
    } else if (b === 0x1d && at(i + 1) === 0x76 && at(i + 2) === 0x30) {
      const xBytes = at(i + 4) + 256 * at(i + 5);
      const yRows = at(i + 6) + 256 * at(i + 7);
      commands.push(`GS v 0 ${xBytes}x${yRows}`);
      if (margin === 0 && area === width && xBytes * 8 !== width) {
        throw new Error(`raster ${xBytes * 8} dots wide, not ${width}`);
      }
      // A printer cuts what passes its print area; a receipt that relies on that is wrong.
      if (xBytes * 8 > area || margin + xBytes * 8 > width) {
        throw new Error(`raster ${xBytes * 8} dots at ${margin} passes the area of ${area}`);
      }
      let p = i + 8;
      for (let r = 0; r < yRows; r++) {
        const out = new Uint8Array(width);
        for (let xb = 0; xb < xBytes; xb++) {
          const v = at(p++);
          // Most significant bit first: the leftmost dot.
          for (let bit = 0; bit < 8; bit++) out[margin + xb * 8 + bit] = (v >> (7 - bit)) & 1;
        }
        rows.push(out);
      }
      i = p;
    } else {
      throw new Error(`unknown byte 0x${b.toString(16)} at ${i}`);
    }
  }
  return { width, rows, commands };
}
