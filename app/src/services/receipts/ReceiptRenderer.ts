// Lays a receipt description out on the 360-unit canvas and draws it. The layout is a pure
// function of the description and a text measurer, so wrapping and heights are testable
// without a canvas; the drawing then binarises the canvas to the printer's black and white,
// so the preview shows exactly the dots that are sent.
import {
  DEFAULT_TEXT_SIZE,
  LINE_SPACING,
  LOGO_DIAMETER,
  LOGO_MISSING_HEIGHT,
  RECEIPT_WIDTH,
  RULE_BAND,
  type CellAlign,
  type LogoSource,
  type ReceiptDescription,
} from './ReceiptDescription';
import { receiptFont } from './receiptFont';
import { blankRaster, setDot, type PackedRaster } from '@/platform/printer/raster';

/** Width of `text` in units when drawn with the canvas font `font`. */
export type TextMeasurer = (text: string, font: string) => number;

export interface PlacedText {
  text: string;
  /** Left edge, centre or right edge, as `align` says. */
  x: number;
  /** Top of the text's line box. */
  top: number;
  align: CellAlign;
  size: number;
  font: string;
  color: string;
}

export interface PlacedLogo {
  x: number;
  top: number;
  diameter: number;
  image: LogoSource | null;
}

export interface ReceiptLayout {
  width: number;
  height: number;
  texts: PlacedText[];
  /** Tops of the 1-unit rule lines. */
  rules: number[];
  logos: PlacedLogo[];
}

/** The baseline sits at this share of the line box: Poppins' ascent over ascent plus descent. */
const BASELINE = 1050 / 1400;
/** Poppins' descent, in font sizes. */
const DESCENT = 350 / 1000;

const graphemes = (() => {
  const seg = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : null;
  return (s: string): string[] => (seg ? [...seg.segment(s)].map((x) => x.segment) : [...s]);
})();

/**
 * Breaks `text` into lines no wider than `width`: at its own line breaks, then between
 * words, and inside a word only when the word alone is too wide (by whole graphemes, so a
 * Devanagari syllable is never split from its vowel signs).
 */
export function wrapText(
  text: string,
  width: number,
  font: string,
  measure: TextMeasurer,
): string[] {
  const out: string[] = [];
  for (const paragraph of text.split('\n')) {
    // Most cells fit on one line: one measurement decides.
    if (measure(paragraph, font) <= width) {
      out.push(paragraph);
      continue;
    }
    let current: string | null = null;
    for (const word of paragraph.split(' ')) {
      const candidate: string = current === null ? word : `${current} ${word}`;
      if (measure(candidate, font) <= width) {
        current = candidate;
        continue;
      }
      if (current !== null) out.push(current);
      if (measure(word, font) <= width) {
        current = word;
        continue;
      }
      // Too wide for a line of its own: split it between graphemes.
      current = '';
      for (const g of graphemes(word)) {
        if (current !== '' && measure(current + g, font) > width) {
          out.push(current);
          current = g;
        } else {
          current += g;
        }
      }
    }
    out.push(current ?? '');
  }
  return out;
}

export function layoutReceipt(desc: ReceiptDescription, measure: TextMeasurer): ReceiptLayout {
  const layout: ReceiptLayout = {
    width: RECEIPT_WIDTH,
    height: 0,
    texts: [],
    rules: [],
    logos: [],
  };
  let y = 0;
  for (const block of desc) {
    switch (block.kind) {
      case 'gap':
        y += block.height;
        break;
      case 'rule':
        // A 1-unit line centred in its band.
        layout.rules.push(y + Math.floor((RULE_BAND - 1) / 2));
        y += RULE_BAND;
        break;
      case 'logo': {
        const diameter = block.image ? LOGO_DIAMETER : LOGO_MISSING_HEIGHT;
        layout.logos.push({
          x: (RECEIPT_WIDTH - diameter) / 2,
          top: y,
          diameter,
          image: block.image,
        });
        y += diameter;
        break;
      }
      case 'row': {
        const spacing = block.lineSpacing ? LINE_SPACING : 0;
        const totalWeight = block.cells.reduce((s, c) => s + c.weight, 0) || 1;
        let weightBefore = 0;
        let rowHeight = 0;
        for (const cell of block.cells) {
          const left = (RECEIPT_WIDTH * weightBefore) / totalWeight;
          weightBefore += cell.weight;
          const right = (RECEIPT_WIDTH * weightBefore) / totalWeight;
          const size = cell.size ?? DEFAULT_TEXT_SIZE;
          const font = receiptFont(size, cell.bold === true);
          const align = cell.align ?? 'left';
          const x = align === 'left' ? left : align === 'right' ? right : (left + right) / 2;
          const lines = wrapText(cell.text, right - left, font, measure);
          lines.forEach((text, i) => {
            layout.texts.push({
              text,
              x,
              top: y + spacing + i * size,
              align,
              size,
              font,
              color: cell.color ?? '#000000',
            });
          });
          rowHeight = Math.max(rowHeight, lines.length * size);
        }
        y += rowHeight + 2 * spacing;
        break;
      }
      default: {
        const unknown: never = block;
        throw new Error(`unknown receipt block ${JSON.stringify(unknown)}`);
      }
    }
  }
  // Descenders of a last line reach below its line box (the box is only the font size).
  const inkBottom = Math.max(0, ...layout.texts.map((t) => t.top + t.size * (BASELINE + DESCENT)));
  layout.height = Math.ceil(Math.max(y, inkBottom));
  return layout;
}

/** Luminance below which a drawn pixel prints as a black dot. */
export const INK_THRESHOLD = 160;

/** Draws `image` to fill a circle (centre-cropped to a square first). */
function drawCircularLogo(ctx: CanvasRenderingContext2D, logo: PlacedLogo, image: LogoSource) {
  const side = Math.min(image.width, image.height);
  const sx = (image.width - side) / 2;
  const sy = (image.height - side) / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(
    logo.x + logo.diameter / 2,
    logo.top + logo.diameter / 2,
    logo.diameter / 2,
    0,
    Math.PI * 2,
  );
  ctx.clip();
  ctx.drawImage(image, sx, sy, side, side, logo.x, logo.top, logo.diameter, logo.diameter);
  ctx.restore();
}

/** A framed picture with a stroke through it, for a logo that cannot be drawn. */
function drawMissingLogo(ctx: CanvasRenderingContext2D, x: number, top: number, size: number) {
  ctx.save();
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 3;
  const inset = 4;
  ctx.strokeRect(x + inset, top + inset, size - 2 * inset, size - 2 * inset);
  ctx.beginPath();
  ctx.moveTo(x + inset, top + size - inset);
  ctx.lineTo(x + size - inset, top + inset);
  ctx.stroke();
  ctx.restore();
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** Luminance (0 to 255) of an opaque pixel word, RGBA in memory order. */
const luminance = (p: number) =>
  ((p & 0xff) * 77 + ((p >>> 8) & 0xff) * 150 + ((p >>> 16) & 0xff) * 29) >> 8;

/** Atkinson error diffusion over one rectangle of pixel words, in place. */
function dither(px: Uint32Array, width: number, x0: number, y0: number, x1: number, y1: number) {
  const w = x1 - x0;
  const lum = new Float32Array(w * (y1 - y0));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++)
      lum[(y - y0) * w + (x - x0)] = luminance(px[y * width + x] as number);
  }
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y - y0) * w + (x - x0);
      const old = lum[i] as number;
      const black = old < 128;
      px[y * width + x] = black ? BLACK : WHITE;
      const err = (old - (black ? 0 : 255)) / 8;
      for (const [dx, dy] of ATKINSON) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx >= x0 && nx < x1 && ny < y1) {
          const j = (ny - y0) * w + (nx - x0);
          lum[j] = (lum[j] as number) + err;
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

/**
 * Turns the canvas into the printer's two levels: text and rules by a threshold, the logo
 * (a photo, usually) by Atkinson error diffusion so its shades survive as dot patterns.
 * Returns the pixels, and the same pixels as printer dots, which the encoder sends.
 */
function binarise(
  ctx: CanvasRenderingContext2D,
  layout: ReceiptLayout,
): { image: ImageData; dots: PackedRaster } {
  const { width, height } = ctx.canvas;
  const img = ctx.getImageData(0, 0, width, height);
  const px = new Uint32Array(img.data.buffer, img.data.byteOffset, width * height);
  for (const logo of layout.logos) {
    if (!logo.image) continue;
    dither(
      px,
      width,
      Math.max(0, Math.floor(logo.x)),
      Math.max(0, Math.floor(logo.top)),
      Math.min(width, Math.ceil(logo.x + logo.diameter)),
      Math.min(height, Math.ceil(logo.top + logo.diameter)),
    );
  }
  const dots = blankRaster(width, height);
  // The same words as signed integers: white is -1, so eight pixels are all white exactly
  // when their bitwise AND is -1 (most of a receipt is white paper).
  const words = new Int32Array(px.buffer, px.byteOffset, px.length);
  const whole = width - (width % 8);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      if (
        x % 8 === 0 &&
        x < whole &&
        ((words[i] as number) &
          (words[i + 1] as number) &
          (words[i + 2] as number) &
          (words[i + 3] as number) &
          (words[i + 4] as number) &
          (words[i + 5] as number) &
          (words[i + 6] as number) &
          (words[i + 7] as number)) ===
          -1
      ) {
        x += 7;
        continue;
      }
      const p = px[i] as number;
      if (p === WHITE) continue;
      // The canvas is opaque (filled white first), so only the colour decides.
      if (p === BLACK || luminance(p) < INK_THRESHOLD) {
        px[i] = BLACK;
        setDot(dots, x, y);
      } else {
        px[i] = WHITE;
      }
    }
  }
  ctx.putImageData(img, 0, 0);
  return { image: img, dots };
}

/**
 * Text widths by font and text, kept across receipts: shaping Devanagari is the costly part
 * of a layout, and a shop prints the same product names all day.
 */
const measured = new Map<string, number>();
const MEASURE_CACHE_SIZE = 4096;

/** Something with a 2D context of the size of the receipt: a canvas element or an offscreen one. */
export type ReceiptCanvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * Lays out and draws `desc` on a new canvas 360 units wide, one pixel per unit, in black
 * and white. The font must be loaded first (`loadReceiptFont`).
 */
export function renderReceipt(
  desc: ReceiptDescription,
  createCanvas: (w: number, h: number) => ReceiptCanvas = (w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  },
): { canvas: ReceiptCanvas; layout: ReceiptLayout; image: ImageData; dots: PackedRaster } {
  const probe = createCanvas(1, 1).getContext('2d') as CanvasRenderingContext2D | null;
  if (!probe) throw new Error('Canvas drawing is not available');
  let probeFont = '';
  const measure: TextMeasurer = (text, font) => {
    const key = `${font}|${text}`;
    let w = measured.get(key);
    if (w === undefined) {
      // Setting a canvas font parses it: only when it changes.
      if (probeFont !== font) probe.font = probeFont = font;
      w = probe.measureText(text).width;
      if (measured.size >= MEASURE_CACHE_SIZE) measured.clear();
      measured.set(key, w);
    }
    return w;
  };
  const layout = layoutReceipt(desc, measure);
  const canvas = createCanvas(layout.width, Math.max(1, layout.height));
  // Read back once to binarise and once to encode: a canvas kept in memory does both faster.
  const ctx = canvas.getContext('2d', {
    // Opaque: reading it back needs no conversion from premultiplied alpha.
    alpha: false,
    willReadFrequently: true,
  }) as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('Canvas drawing is not available');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000000';
  for (const top of layout.rules) ctx.fillRect(0, top, layout.width, 1);
  for (const logo of layout.logos) {
    try {
      if (!logo.image) throw new Error('no logo image');
      drawCircularLogo(ctx, logo, logo.image);
    } catch {
      logo.image = null;
      const x = (layout.width - LOGO_MISSING_HEIGHT) / 2;
      drawMissingLogo(
        ctx,
        x,
        logo.top + (logo.diameter - LOGO_MISSING_HEIGHT) / 2,
        LOGO_MISSING_HEIGHT,
      );
    }
  }
  ctx.textBaseline = 'alphabetic';
  let font = '';
  for (const t of layout.texts) {
    if (t.font !== font) ctx.font = font = t.font;
    ctx.fillStyle = t.color;
    ctx.textAlign = t.align;
    ctx.fillText(t.text, t.x, t.top + t.size * BASELINE);
  }
  const { image, dots } = binarise(ctx, layout);
  return { canvas, layout, image, dots };
}
