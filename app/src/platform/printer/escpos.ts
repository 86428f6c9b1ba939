// The raster sent to 58 mm ESC/POS printers: the 360-dot receipt centred on the head's 384
// dots, as GS v 0 raster blocks. Bytes decide print time over Bluetooth (a few KB/s), so
// runs of white rows are fed with ESC J (3 bytes) instead of being sent as white raster
// rows (48 bytes each), and the white below the last printed row is not sent at all.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

/** Dots across the print head of a 58 mm printer at 203 dpi. */
export const PRINTER_DOTS = 384;
export const BYTES_PER_ROW = PRINTER_DOTS / 8;
/**
 * White runs at least this long are fed rather than sent. A raster block costs an 8-byte
 * header and its height is a multiple of 8, so shorter runs gain nothing.
 */
export const MIN_FEED_ROWS = 16;
/** Paper fed after the receipt so its end clears the tear bar. */
export const TEAR_OFF_DOTS = 96;

/** RGBA pixels, 4 bytes a pixel, row by row (an ImageData has this shape). */
export interface RasterImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export type RasterSegment =
  { kind: 'ink'; from: number; rows: number } | { kind: 'feed'; rows: number };

const isBlack = (data: Uint8ClampedArray, i: number) =>
  // A dot is black when the pixel, over white, is darker than middle grey.
  (data[i + 3] ?? 0) >= 128 &&
  0.299 * (data[i] ?? 255) + 0.587 * (data[i + 1] ?? 255) + 0.114 * (data[i + 2] ?? 255) < 128;

function inkRows(image: RasterImage): boolean[] {
  const out: boolean[] = [];
  for (let y = 0; y < image.height; y++) {
    let ink = false;
    for (let x = 0, i = y * image.width * 4; x < image.width; x++, i += 4) {
      if (isBlack(image.data, i)) {
        ink = true;
        break;
      }
    }
    out.push(ink);
  }
  return out;
}

/**
 * Splits the image into raster bands and paper feeds. Each band's height is a multiple of
 * 8 (the encoder pads to that); the rows it borrows come out of the feed that follows, so
 * every row lands where it was drawn. Trailing white is dropped.
 */
export function planRaster(image: RasterImage): RasterSegment[] {
  const ink = inkRows(image);
  const end = ink.lastIndexOf(true) + 1;
  const segments: RasterSegment[] = [];
  const whiteRunAt = (y: number) => {
    let n = 0;
    while (y + n < end && !ink[y + n]) n++;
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
    // last inked row they are the encoder's own white padding).
    borrowed = rows - (to - from);
    y = to;
  }
  return segments;
}

/** Rows `from` to `from + rows` of `image`, centred on the print head, white outside it. */
function band(image: RasterImage, from: number, rows: number): RasterImage {
  const data = new Uint8ClampedArray(PRINTER_DOTS * rows * 4).fill(255);
  const left = Math.floor((PRINTER_DOTS - image.width) / 2);
  for (let r = 0; r < rows && from + r < image.height; r++) {
    const src = (from + r) * image.width * 4;
    data.set(image.data.subarray(src, src + image.width * 4), (r * PRINTER_DOTS + left) * 4);
  }
  return { data, width: PRINTER_DOTS, height: rows };
}

/** ESC J n: feed n dots (n at most 255 a command). */
function feed(rows: number): number[] {
  const out: number[] = [];
  for (let left = rows; left > 0; left -= 255) out.push(0x1b, 0x4a, Math.min(left, 255));
  return out;
}

/** The bytes for one receipt image at most 384 pixels wide (black and white expected). */
export function encodeReceiptRaster(image: RasterImage): Uint8Array {
  if (image.width > PRINTER_DOTS) throw new Error(`image wider than ${PRINTER_DOTS} dots`);
  const encoder = new ReceiptPrinterEncoder({
    printerModel: 'pos-5890',
    // A raster block moves the paper itself; a line feed after it would add white.
    feedAfterBlock: false,
  });
  encoder.initialize();
  for (const s of planRaster(image)) {
    if (s.kind === 'feed') {
      encoder.raw(feed(s.rows));
    } else {
      encoder.image(band(image, s.from, s.rows), PRINTER_DOTS, s.rows, 'threshold');
    }
  }
  encoder.raw(feed(TEAR_OFF_DOTS));
  return encoder.encode();
}
