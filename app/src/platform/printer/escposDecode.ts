// Reads the printer bytes of `encodeReceiptRaster` back into the bitmap a printer would put
// on paper, so tests can check that what is sent is what was drawn.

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
  let i = 0;
  while (i < bytes.length) {
    const b = at(i);
    if (b === 0x1b && at(i + 1) === 0x40) {
      commands.push('ESC @');
      i += 2;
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
      if (xBytes * 8 !== width) throw new Error(`raster ${xBytes * 8} dots wide, not ${width}`);
      let p = i + 8;
      for (let r = 0; r < yRows; r++) {
        const out = new Uint8Array(width);
        for (let xb = 0; xb < xBytes; xb++) {
          const v = at(p++);
          // Most significant bit first: the leftmost dot.
          for (let bit = 0; bit < 8; bit++) out[xb * 8 + bit] = (v >> (7 - bit)) & 1;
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
