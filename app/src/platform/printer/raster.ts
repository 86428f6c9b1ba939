// Printer dots, shared by the receipt renderer (which draws them) and the ESC/POS encoder
// (which sends them); nothing here loads the encoder.

/** Dots across the print head of a 58 mm printer at 203 dpi. */
export const PRINTER_DOTS = 384;
export const BYTES_PER_ROW = PRINTER_DOTS / 8;

/** RGBA pixels, 4 bytes a pixel, row by row (an ImageData has this shape). */
export interface RasterImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The receipt as printer dots: 48 bytes a row, most significant bit the leftmost dot. */
export interface PackedRaster {
  rows: number;
  bits: Uint8Array;
  /** 1 where a row has at least one black dot. */
  ink: Uint8Array;
}

/** White dots for an image `width` pixels wide and `rows` high, centred on the head. */
export function blankRaster(width: number, rows: number): PackedRaster & { left: number } {
  if (width > PRINTER_DOTS) throw new Error(`image wider than ${PRINTER_DOTS} dots`);
  return {
    rows,
    bits: new Uint8Array(BYTES_PER_ROW * rows),
    ink: new Uint8Array(rows),
    left: Math.floor((PRINTER_DOTS - width) / 2),
  };
}

/** Marks the dot under pixel (x, y) of the image black. */
export function setDot(raster: PackedRaster & { left: number }, x: number, y: number): void {
  const dot = x + raster.left;
  const i = y * BYTES_PER_ROW + (dot >> 3);
  raster.bits[i] = (raster.bits[i] as number) | (0x80 >> (dot & 7));
  raster.ink[y] = 1;
}
