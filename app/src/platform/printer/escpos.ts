// The raster sent to 58 mm ESC/POS printers: the 360-dot receipt centred on the head's 384
// dots, as GS v 0 raster commands. Bytes decide print time over Bluetooth (a few KB/s), so
// runs of white rows are fed with ESC J (3 bytes) instead of being sent as white raster
// rows (48 bytes each), and the white below the last printed row is not sent at all.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import {
  BYTES_PER_ROW,
  PRINTER_DOTS,
  blankRaster,
  setDot,
  type PackedRaster,
  type RasterImage,
} from './raster';

export { BYTES_PER_ROW, PRINTER_DOTS, type PackedRaster, type RasterImage } from './raster';

/**
 * White runs at least this long are fed rather than sent. A raster command costs an 8-byte
 * header and its height is kept a multiple of 8, so shorter runs gain nothing.
 */
export const MIN_FEED_ROWS = 16;
/** Paper fed after the receipt so its end clears the tear bar. */
export const TEAR_OFF_DOTS = 96;
/** Rows a raster command carries at most: some firmware reads only the low byte. */
export const RASTER_CHUNK_ROWS = 255;

export type RasterSegment =
  { kind: 'ink'; from: number; rows: number } | { kind: 'feed'; rows: number };

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** A pixel word (RGBA in memory order) is a black dot when it is darker than middle grey over white. */
function isBlack(px: number): boolean {
  if (px === WHITE) return false;
  if (px === BLACK) return true;
  const lum = ((px & 0xff) * 77 + ((px >>> 8) & 0xff) * 150 + ((px >>> 16) & 0xff) * 29) >> 8;
  const a = px >>> 24;
  return lum * a + 255 * (255 - a) < 128 * 255;
}

/** The image centred on the print head, as dots, in one pass over its pixels. */
export function packRaster(image: RasterImage): PackedRaster {
  const { data, width, height } = image;
  const raster = blankRaster(width, height);
  const aligned = data.byteOffset % 4 === 0 ? data : new Uint8ClampedArray(data);
  const px = new Uint32Array(aligned.buffer, aligned.byteOffset, width * height);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) {
      const p = px[i] as number;
      if (p !== WHITE && isBlack(p)) setDot(raster, x, y);
    }
  }
  return raster;
}

/**
 * Splits the dots into raster bands and paper feeds. Each band's height is a multiple of
 * 8; the rows it adds come out of the feed that follows, so every row lands where it was
 * drawn. Trailing white is dropped.
 */
export function planRaster(raster: PackedRaster): RasterSegment[] {
  const { ink } = raster;
  const end = ink.lastIndexOf(1) + 1;
  const segments: RasterSegment[] = [];
  const whiteRunAt = (y: number) => {
    let n = 0;
    while (y + n < end && ink[y + n] === 0) n++;
    return n;
  };
  let y = 0;
  let borrowed = 0;
  while (y < end) {
    const white = whiteRunAt(y);
    if (white >= MIN_FEED_ROWS) {
      if (white - borrowed > 0) segments.push({ kind: 'feed', rows: white - borrowed });
      y += white;
      borrowed = 0;
      continue;
    }
    // A band: up to the next long white run or the last inked row.
    const from = y;
    let to = y;
    while (to < end) {
      const run = whiteRunAt(to);
      if (run >= MIN_FEED_ROWS) break;
      to += Math.max(run, 1);
    }
    const rows = Math.ceil((to - from) / 8) * 8;
    segments.push({ kind: 'ink', from, rows });
    // Rows added to reach a multiple of 8 come out of the white run that follows (past the
    // last inked row they are white padding).
    borrowed = rows - (to - from);
    y = to;
  }
  return segments;
}

/**
 * GS v 0 commands for `rows` rows from row `from`, at most 255 rows a command: byte for
 * byte what the encoder's `image()` writes for the same dots (a test holds them equal).
 * `image()` is not used for the receipt itself because it flattens, dithers and resizes a
 * copy of every band first: about 120 ms for a 20-line invoice on a phone-speed CPU, for
 * pixels that are already black and white.
 */
export function rasterCommands(raster: PackedRaster, from: number, rows: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let start = 0; start < rows; start += RASTER_CHUNK_ROWS) {
    const n = Math.min(RASTER_CHUNK_ROWS, rows - start);
    const cmd = new Uint8Array(8 + BYTES_PER_ROW * n);
    cmd.set([0x1d, 0x76, 0x30, 0x00, BYTES_PER_ROW & 0xff, BYTES_PER_ROW >> 8, n & 0xff, n >> 8]);
    const first = from + start;
    // Rows past the image stay white (zero).
    const last = Math.min(first + n, raster.rows);
    if (last > first) {
      cmd.set(raster.bits.subarray(first * BYTES_PER_ROW, last * BYTES_PER_ROW), 8);
    }
    out.push(cmd);
  }
  return out;
}

let resetBytes: Uint8Array | null = null;

/** The printer's reset for this model (ESC @, the code page and font defaults), from the encoder. */
function reset(): Uint8Array {
  resetBytes ??= new ReceiptPrinterEncoder({ printerModel: 'pos-5890' }).initialize().encode();
  return resetBytes;
}

/** Bytes of the ESC J n commands (n at most 255 each) that feed `rows` dots. */
const feedLength = (rows: number) => 3 * Math.ceil(rows / 255);

/** Bytes of `rasterCommands(raster, from, rows)`. */
const rasterLength = (rows: number) =>
  8 * Math.ceil(rows / RASTER_CHUNK_ROWS) + BYTES_PER_ROW * rows;

/**
 * The bytes for one receipt of packed dots: the reset, then each segment (feeds as ESC J n,
 * ink as `rasterCommands` writes it), then the tear-off feed, written straight into one
 * buffer.
 */
export function encodePackedRaster(raster: PackedRaster): Uint8Array {
  const head = reset();
  const segments = planRaster(raster);
  let length = head.length + feedLength(TEAR_OFF_DOTS);
  for (const s of segments) length += s.kind === 'feed' ? feedLength(s.rows) : rasterLength(s.rows);
  const out = new Uint8Array(length);
  out.set(head, 0);
  let at = head.length;
  const writeFeed = (rows: number) => {
    for (let left = rows; left > 0; left -= 255) {
      out[at++] = 0x1b;
      out[at++] = 0x4a;
      out[at++] = Math.min(left, 255);
    }
  };
  for (const s of segments) {
    if (s.kind === 'feed') {
      writeFeed(s.rows);
      continue;
    }
    for (let start = 0; start < s.rows; start += RASTER_CHUNK_ROWS) {
      const n = Math.min(RASTER_CHUNK_ROWS, s.rows - start);
      out.set(
        [0x1d, 0x76, 0x30, 0x00, BYTES_PER_ROW & 0xff, BYTES_PER_ROW >> 8, n & 0xff, n >> 8],
        at,
      );
      at += 8;
      const first = s.from + start;
      // Rows past the image stay white (zero).
      const last = Math.min(first + n, raster.rows);
      if (last > first) {
        out.set(raster.bits.subarray(first * BYTES_PER_ROW, last * BYTES_PER_ROW), at);
      }
      at += BYTES_PER_ROW * n;
    }
  }
  writeFeed(TEAR_OFF_DOTS);
  return out;
}

/** The bytes for one receipt image at most 384 pixels wide (black and white expected). */
export function encodeReceiptRaster(image: RasterImage): Uint8Array {
  return encodePackedRaster(packRaster(image));
}

/** A raster band of `encodeBandedRaster`: rows `from` to `from + rows`, bytes `firstByte` on. */
export interface InkBand {
  kind: 'band';
  from: number;
  rows: number;
  firstByte: number;
  byteCount: number;
}

export type BandSegment = InkBand | { kind: 'feed'; rows: number };

/**
 * The tallest band the planner makes: taller ones would save at most one 16-byte header
 * per this many rows, and the search for the best split grows with it.
 */
export const MAX_BAND_ROWS = 64;

/** GS v 0 header plus GS L and GS W: what a band costs beyond its dots. */
const BAND_OVERHEAD = 8 + 4 + 4;

/**
 * Splits the dots into bands and feeds for the fewest bytes: each band as wide as the ink of
 * its rows (its first and last inked byte), at most `MAX_BAND_ROWS` rows, white runs fed.
 * A shortest path over the row boundaries, so a band is split where a narrower band pays
 * for its header, and white is fed where feeding costs less than sending it.
 */
export function planBands(raster: PackedRaster): BandSegment[] {
  const { bits, ink } = raster;
  const end = ink.lastIndexOf(1) + 1;
  const lo = new Int16Array(end).fill(-1);
  const hi = new Int16Array(end).fill(-1);
  for (let y = 0; y < end; y++) {
    if (ink[y] === 0) continue;
    const row = y * BYTES_PER_ROW;
    let a = 0;
    while (bits[row + a] === 0) a++;
    let b = BYTES_PER_ROW - 1;
    while (bits[row + b] === 0) b--;
    lo[y] = a;
    hi[y] = b;
  }
  const best = new Float64Array(end + 1).fill(Infinity);
  const from = new Int32Array(end + 1);
  const feed = new Uint8Array(end + 1);
  best[0] = 0;
  for (let j = 1; j <= end; j++) {
    // A feed of the white rows just before j.
    for (let i = j - 1; i >= 0 && ink[i] === 0; i--) {
      const cost = (best[i] as number) + feedLength(j - i);
      if (cost < (best[j] as number)) {
        best[j] = cost;
        from[j] = i;
        feed[j] = 1;
      }
    }
    // A band ending at row j, up to `MAX_BAND_ROWS` tall.
    let a = BYTES_PER_ROW;
    let b = -1;
    for (let i = j - 1; i >= 0 && i >= j - MAX_BAND_ROWS; i--) {
      const l = lo[i] as number;
      if (l >= 0) {
        if (l < a) a = l;
        if ((hi[i] as number) > b) b = hi[i] as number;
      }
      if (b < 0) continue;
      const cost = (best[i] as number) + BAND_OVERHEAD + (j - i) * (b - a + 1);
      if (cost < (best[j] as number)) {
        best[j] = cost;
        from[j] = i;
        feed[j] = 0;
      }
    }
  }
  const segments: BandSegment[] = [];
  for (let j = end; j > 0; j = from[j] as number) {
    const i = from[j] as number;
    if (feed[j] === 1) {
      segments.push({ kind: 'feed', rows: j - i });
      continue;
    }
    let a = BYTES_PER_ROW;
    let b = -1;
    for (let y = i; y < j; y++) {
      if ((lo[y] as number) < 0) continue;
      a = Math.min(a, lo[y] as number);
      b = Math.max(b, hi[y] as number);
    }
    segments.push({ kind: 'band', from: i, rows: j - i, firstByte: a, byteCount: b - a + 1 });
  }
  return segments.reverse();
}

/**
 * The bytes for one receipt of packed dots with each band only as wide as its ink: before a
 * band whose place differs from the last, GS L sets the left margin and GS W the print
 * area (both in dots) to the band's; the raster command then carries only those bytes of
 * each row. The margin and the area are set back to the whole head before the tear-off
 * feed. What the printer puts on paper is dot for dot what `encodePackedRaster` sends.
 */
export function encodeBandedRaster(raster: PackedRaster): Uint8Array {
  const head = reset();
  const segments = planBands(raster);
  // The length first, so the bytes are written straight into one buffer.
  let length = head.length + feedLength(TEAR_OFF_DOTS);
  let margin = 0;
  let area = PRINTER_DOTS;
  for (const s of segments) {
    if (s.kind === 'feed') {
      length += feedLength(s.rows);
      continue;
    }
    if (s.firstByte * 8 !== margin || s.byteCount * 8 !== area) {
      length += 8;
      margin = s.firstByte * 8;
      area = s.byteCount * 8;
    }
    length += 8 + s.byteCount * s.rows;
  }
  if (margin !== 0 || area !== PRINTER_DOTS) length += 8;

  const out = new Uint8Array(length);
  const { bits } = raster;
  out.set(head, 0);
  let at = head.length;
  const feed = (rows: number) => {
    for (let left = rows; left > 0; left -= 255) {
      out[at++] = 0x1b;
      out[at++] = 0x4a;
      out[at++] = Math.min(left, 255);
    }
  };
  const setPlace = (m: number, w: number) => {
    out.set([0x1d, 0x4c, m & 0xff, m >> 8, 0x1d, 0x57, w & 0xff, w >> 8], at);
    at += 8;
  };
  margin = 0;
  area = PRINTER_DOTS;
  for (const s of segments) {
    if (s.kind === 'feed') {
      feed(s.rows);
      continue;
    }
    const m = s.firstByte * 8;
    const w = s.byteCount * 8;
    if (m !== margin || w !== area) {
      setPlace(m, w);
      margin = m;
      area = w;
    }
    out.set(
      [0x1d, 0x76, 0x30, 0x00, s.byteCount & 0xff, s.byteCount >> 8, s.rows & 0xff, s.rows >> 8],
      at,
    );
    at += 8;
    for (let r = 0; r < s.rows; r++) {
      let from = (s.from + r) * BYTES_PER_ROW + s.firstByte;
      for (let k = 0; k < s.byteCount; k++) out[at++] = bits[from++] as number;
    }
  }
  if (margin !== 0 || area !== PRINTER_DOTS) setPlace(0, PRINTER_DOTS);
  feed(TEAR_OFF_DOTS);
  return out;
}
