// The receipt's pixels and printer dots: pixel words (RGBA in memory order, one Int32 a
// pixel) thresholded or dithered to black and white, and packed eight to a printer byte.
// These loops run over every pixel of a receipt, so they stay plain loops over typed arrays.
import type { PlacedLogo } from './receiptLayout';
import { BYTES_PER_ROW, type PackedRaster } from '@/platform/printer/raster';

// Element reads in the pixel loops: their indexes stay inside their arrays by construction,
// which the index type cannot say. One accessor per element kind, so each inlined read
// stays a load of one known kind in these hot loops.

/** Pixel word `i` of `px`. */
export const wordAt = (px: Int32Array, i: number): number => px[i] as number;

/** Byte `i` of `a` (printer bytes, touched pixels). */
export const byteAt = (a: Uint8Array, i: number): number => a[i] as number;

/** Luminance `i` of `lum` (the logo's dithering). */
const levelAt = (lum: Float32Array, i: number): number => lum[i] as number;

/** Printer dots with the column of the image's first pixel. */
export type ReceiptDots = PackedRaster & { left: number };

/** Luminance below which a drawn pixel prints as a black dot. */
export const INK_THRESHOLD = 160;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/** The same two words as signed integers, as an Int32Array reads them. */
export const WHITE_WORD = WHITE | 0;
export const BLACK_WORD = BLACK | 0;

/** Luminance (0 to 255) of an opaque pixel word, RGBA in memory order. */
export const luminance = (p: number) =>
  ((p & 0xff) * 77 + ((p >>> 8) & 0xff) * 150 + ((p >>> 16) & 0xff) * 29) >> 8;

/** Atkinson error diffusion over one rectangle of pixel words, in place. */
export function dither(
  px: Int32Array,
  width: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
) {
  const w = x1 - x0;
  const lum = new Float32Array(w * (y1 - y0));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++)
      lum[(y - y0) * w + (x - x0)] = luminance(wordAt(px, y * width + x));
  }
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y - y0) * w + (x - x0);
      const old = levelAt(lum, i);
      const black = old < 128;
      px[y * width + x] = black ? BLACK_WORD : WHITE_WORD;
      const err = (old - (black ? 0 : 255)) / 8;
      for (const [dx, dy] of ATKINSON) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx >= x0 && nx < x1 && ny < y1) {
          const j = (ny - y0) * w + (nx - x0);
          lum[j] = levelAt(lum, j) + err;
        }
      }
    }
  }
}

const ATKINSON = [
  [1, 0],
  [2, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
  [0, 2],
] as const;

/** A rectangle of pixels, ends exclusive. */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The logo's rectangle of pixels, which is dithered as one piece. */
export function logoRect(logo: PlacedLogo, width: number, height: number): PixelBox {
  return {
    x0: Math.max(0, Math.floor(logo.x)),
    y0: Math.max(0, Math.floor(logo.top)),
    x1: Math.min(width, Math.ceil(logo.x + logo.diameter)),
    y1: Math.min(height, Math.ceil(logo.top + logo.diameter)),
  };
}

/**
 * Thresholds `rows` rows of pixel words to black and white in place and adds their black
 * dots to `dots` from row `y0`: eight pixels at a time, one printer byte each, the white
 * ones skipped with one AND.
 */
export function packRows(
  px: Int32Array,
  width: number,
  rows: number,
  y0: number,
  dots: ReceiptDots,
) {
  const { left, bits, ink } = dots;
  const firstByte = left >> 3;
  const lastByte = (left + width - 1) >> 3;
  for (let r = 0; r < rows; r++) {
    const rowStart = r * width;
    const out = (y0 + r) * BYTES_PER_ROW;
    let inked = 0;
    for (let k = firstByte; k <= lastByte; k++) {
      // Pixels under this byte's eight dots (fewer at the image's edges).
      const start = 8 * k - left;
      const xa = start < 0 ? 0 : start;
      const xb = start + 8 > width ? width : start + 8;
      let i = rowStart + xa;
      if (
        xb - xa === 8 &&
        (wordAt(px, i) &
          wordAt(px, i + 1) &
          wordAt(px, i + 2) &
          wordAt(px, i + 3) &
          wordAt(px, i + 4) &
          wordAt(px, i + 5) &
          wordAt(px, i + 6) &
          wordAt(px, i + 7)) ===
          WHITE_WORD
      ) {
        continue;
      }
      let byte = 0;
      for (let x = xa; x < xb; x++, i++) {
        const p = wordAt(px, i);
        if (p === WHITE_WORD) continue;
        // The canvas is opaque (filled white first), so only the colour decides.
        if (p === BLACK_WORD || luminance(p) < INK_THRESHOLD) {
          px[i] = BLACK_WORD;
          byte |= 0x80 >> (x - start);
        } else {
          px[i] = WHITE_WORD;
        }
      }
      if (byte !== 0) {
        bits[out + k] = byteAt(bits, out + k) | byte;
        inked = 1;
      }
    }
    if (inked) ink[y0 + r] = 1;
  }
}
/**
 * A text drawn alone on white paper, as printer dots. A text drawn at the same place across
 * and the same fraction of a pixel down draws the same pixels on any whole row, so these
 * are kept across receipts and a receipt is put together from them; only texts whose
 * pixels meet another text's, a rule or the logo are drawn together on a canvas.
 */
export interface DrawnText {
  /** Rows from the baseline's pixel row to the first row the text touches (any pixel not white). */
  top: number;
  rows: number;
  /** Columns the text touches, `x1` exclusive. */
  x0: number;
  x1: number;
  /** Its black dots: printer bytes `firstByte` on of each row, `byteCount` a row. */
  firstByte: number;
  byteCount: number;
  bytes: Uint8Array;
  /** The same for every pixel it touches, black or grey: where another drawing would meet it. */
  touched: Uint8Array;
}
/** Adds a text's kept dots to the receipt at its baseline row (rows off the canvas are cut, as a canvas does). */
export function placeDrawn(dots: PackedRaster, d: DrawnText, row: number) {
  const { bits, ink } = dots;
  for (let r = 0; r < d.rows; r++) {
    const y = row + d.top + r;
    if (y < 0 || y >= dots.rows) continue;
    const out = y * BYTES_PER_ROW + d.firstByte;
    const from = r * d.byteCount;
    let inked = 0;
    for (let k = 0; k < d.byteCount; k++) {
      const b = byteAt(d.bytes, from + k);
      if (b !== 0) {
        bits[out + k] = byteAt(bits, out + k) | b;
        inked = 1;
      }
    }
    if (inked) ink[y] = 1;
  }
}

/**
 * Paints the pixel under every dot of rows `from` to `from + rows` black in `px` (pixel
 * words of those rows). Dots are only ever set under the image's pixels, so each lands in
 * its row.
 */
export function markDots(
  px: Int32Array,
  dots: ReceiptDots,
  width: number,
  from: number,
  rows: number,
) {
  const { bits, ink, left } = dots;
  // Four printer bytes at a time: most of a row's are white.
  const quads = new Uint32Array(bits.buffer, bits.byteOffset, bits.length >> 2);
  const quadsPerRow = BYTES_PER_ROW >> 2;
  for (let r = 0; r < rows; r++) {
    const y = from + r;
    if (ink[y] === 0) continue;
    const row = y * BYTES_PER_ROW;
    for (let q = 0; q < quadsPerRow; q++) {
      if (quads[y * quadsPerRow + q] === 0) continue;
      for (let k = 4 * q; k < 4 * q + 4; k++) {
        let b = byteAt(bits, row + k);
        const at = r * width + 8 * k - left;
        while (b !== 0) {
          const j = Math.clz32(b) - 24;
          px[at + j] = BLACK_WORD;
          b ^= 0x80 >> j;
        }
      }
    }
  }
}

/** Adds a rule's dots: the whole row `y` of the image (a row off the image is cut). */
export function placeRule(dots: ReceiptDots, y: number, width: number): void {
  if (y < 0 || y >= dots.rows) return;
  for (let x = 0; x < width; x++) {
    const d = x + dots.left;
    const i = y * BYTES_PER_ROW + (d >> 3);
    dots.bits[i] = byteAt(dots.bits, i) | (0x80 >> (d & 7));
  }
  dots.ink[y] = 1;
}
