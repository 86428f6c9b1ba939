// The receipt drawn the plain way, for tests: the whole layout on one canvas of white paper
// (rules, then the logo, then every text in order), read back whole and binarised (the
// logo dithered, the rest by the threshold). The renderer puts receipts together from
// texts drawn alone; its pixels and dots must equal these exactly.
import { PRINTER_DOTS, BYTES_PER_ROW } from '@/platform/printer/raster';
import { LOGO_MISSING_HEIGHT } from '@/services/receipts/ReceiptDescription';
import type { PlacedLogo, ReceiptLayout } from '@/services/receipts/receiptLayout';
import { INK_THRESHOLD } from '@/services/receipts/receiptPixels';

/**
 * Share of a text's size between its top and its baseline, 0.75: size 20 with its top at 100 is
 * drawn at y 115.
 */
const BASELINE = 1050 / 1400;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/**
 * Reads a pixel as a little-endian word, red in the lowest byte. The weights add up to 256, so the
 * shift keeps the result within 0 to 255; pure red gives 76.
 */
const luminance = (p: number) =>
  ((p & 0xff) * 77 + ((p >>> 8) & 0xff) * 150 + ((p >>> 16) & 0xff) * 29) >> 8;
/**
 * Each offset points to a pixel the scan has not reached yet, so error never lands on one already
 * decided. Six neighbours take an eighth each; the remaining quarter is dropped.
 */
const ATKINSON = [
  [1, 0],
  [2, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
  [0, 2],
] as const;

/**
 * The box excludes x1 and y1. Error gathers in a float copy of the luminances, so fractions and
 * values outside 0 to 255 last until their pixel is decided.
 */
function dither(px: Uint32Array, width: number, x0: number, y0: number, x1: number, y1: number) {
  const w = x1 - x0;
  const lum = new Float32Array(w * (y1 - y0));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) lum[(y - y0) * w + (x - x0)] = luminance(px[y * width + x] ?? 0);
  }
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y - y0) * w + (x - x0);
      const old = lum[i] ?? 0;
      const black = old < 128;
      px[y * width + x] = black ? BLACK : WHITE;
      // A luminance of 100 turns black and hands 12.5 to each neighbour; 200 turns white and hands
      // on -6.875.
      const err = (old - (black ? 0 : 255)) / 8;
      for (const [dx, dy] of ATKINSON) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx >= x0 && nx < x1 && ny < y1) {
          const j = (ny - y0) * w + (nx - x0);
          lum[j] = (lum[j] ?? 0) + err;
        }
      }
    }
  }
}

/**
 * Returns true only when the picture itself was drawn, which tells drawWhole to dither its box. A
 * missing image and a failing draw both end in the crossed box.
 */
function drawLogo(ctx: CanvasRenderingContext2D, logo: PlacedLogo, width: number) {
  try {
    const image = logo.image;
    if (!image) throw new Error('no logo image');
    const side = Math.min(image.width, image.height);
    ctx.save();
    try {
      ctx.beginPath();
      const r = logo.diameter / 2;
      ctx.arc(logo.x + r, logo.top + r, r, 0, Math.PI * 2);
      ctx.clip();
      ctx.drawImage(
        image,
        (image.width - side) / 2,
        (image.height - side) / 2,
        side,
        side,
        logo.x,
        logo.top,
        logo.diameter,
        logo.diameter,
      );
    } finally {
      // Lifts the circular clip even when the draw fails; otherwise it would cut the crossed box
      // and all later drawing.
      ctx.restore();
    }
    return true;
  } catch {
    const size = LOGO_MISSING_HEIGHT;
    const x = (width - size) / 2;
    const top = logo.top + (logo.diameter - size) / 2;
    ctx.save();
    ctx.strokeStyle = '#000000';
    ctx.lineWidth = 3;
    ctx.strokeRect(x + 4, top + 4, size - 8, size - 8);
    ctx.beginPath();
    ctx.moveTo(x + 4, top + size - 4);
    ctx.lineTo(x + size - 4, top + 4);
    ctx.stroke();
    ctx.restore();
    return false;
  }
}

/** The layout drawn whole: its black-and-white pixels and its dots (48 bytes a row). */
export function drawWhole(
  layout: ReceiptLayout,
  logos: (PlacedLogo['image'] | null)[],
): { pixels: Uint8ClampedArray; bits: Uint8Array } {
  const width = layout.width;
  // Reading zero rows back from a canvas throws, so an empty layout still gets one.
  const height = Math.max(1, layout.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#000000';
  for (const top of layout.rules) ctx.fillRect(0, top, width, 1);
  const dithered = layout.logos.map((logo, i) =>
    drawLogo(ctx, { ...logo, image: logos[i] ?? null }, width),
  );
  ctx.textBaseline = 'alphabetic';
  for (const t of layout.texts) {
    ctx.font = t.font;
    ctx.fillStyle = t.color;
    ctx.textAlign = t.align;
    ctx.fillText(t.text, t.x, t.top + t.size * BASELINE);
  }
  const img = ctx.getImageData(0, 0, width, height);
  // A view on the same buffer: writes through it change img.data, which is returned.
  const px = new Uint32Array(img.data.buffer, img.data.byteOffset, width * height);
  // Must run before the threshold loop, which would flatten the logo's greys; dithered pixels pass
  // through that loop unchanged.
  layout.logos.forEach((logo, i) => {
    if (!dithered[i]) return;
    dither(
      px,
      width,
      Math.max(0, Math.floor(logo.x)),
      Math.max(0, Math.floor(logo.top)),
      Math.min(width, Math.ceil(logo.x + logo.diameter)),
      Math.min(height, Math.ceil(logo.top + logo.diameter)),
    );
  });
  const bits = new Uint8Array(BYTES_PER_ROW * height);
  const left = (PRINTER_DOTS - width) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const p = px[i] ?? WHITE;
      const black = p !== WHITE && (p === BLACK || luminance(p) < INK_THRESHOLD);
      px[i] = black ? BLACK : WHITE;
      // The leftmost dot is the highest bit: x + left = 10 sets 0x20 in byte 1 of the row.
      const at = y * BYTES_PER_ROW + ((x + left) >> 3);
      if (black) bits[at] = (bits[at] ?? 0) | (0x80 >> ((x + left) & 7));
    }
  }
  return { pixels: img.data, bits };
}
