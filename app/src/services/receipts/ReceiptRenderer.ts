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
import { BYTES_PER_ROW, blankRaster, type PackedRaster } from '@/platform/printer/raster';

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
/** The same two words as signed integers, as an Int32Array reads them. */
const WHITE_WORD = WHITE | 0;
const BLACK_WORD = BLACK | 0;

/** Luminance (0 to 255) of an opaque pixel word, RGBA in memory order. */
const luminance = (p: number) =>
  ((p & 0xff) * 77 + ((p >>> 8) & 0xff) * 150 + ((p >>> 16) & 0xff) * 29) >> 8;

/** Atkinson error diffusion over one rectangle of pixel words, in place. */
function dither(px: Int32Array, width: number, x0: number, y0: number, x1: number, y1: number) {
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
      px[y * width + x] = black ? BLACK_WORD : WHITE_WORD;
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

/** Rows that get read back, from `from` to `to` (exclusive). */
interface RowSpan {
  from: number;
  to: number;
}

/** Rows of margin around the ink a text's measured box promises (anti-aliasing). */
const INK_MARGIN = 2;
/** Spans of ink closer than this are read back together (each read has a fixed cost). */
const MERGE_GAP = 8;
/**
 * Rows read back at a time. Small reads are much cheaper per row than one of the whole
 * canvas: a buffer of a few hundred KB is reused by the allocator, one of megabytes is
 * mapped afresh (and zeroed) every time.
 */
const READ_ROWS = 256;

/** The logo's rectangle of pixels, which is dithered as one piece. */
function logoRect(logo: PlacedLogo, width: number, height: number) {
  return {
    x0: Math.max(0, Math.floor(logo.x)),
    y0: Math.max(0, Math.floor(logo.top)),
    x1: Math.min(width, Math.ceil(logo.x + logo.diameter)),
    y1: Math.min(height, Math.ceil(logo.top + logo.diameter)),
  };
}

/**
 * The rows that can hold ink, as spans to read back, each at most `READ_ROWS` long unless
 * a logo (which is dithered whole) needs more. Every other row is white paper.
 */
function inkSpans(
  layout: ReceiptLayout,
  height: number,
  inkBox: (t: PlacedText) => { ascent: number; descent: number },
): RowSpan[] {
  const spans: RowSpan[] = [];
  const add = (from: number, to: number) => {
    const f = Math.max(0, from);
    const t = Math.min(height, to);
    if (t > f) spans.push({ from: f, to: t });
  };
  for (const t of layout.texts) {
    const base = t.top + t.size * BASELINE;
    const box = inkBox(t);
    add(Math.floor(base - box.ascent) - INK_MARGIN, Math.ceil(base + box.descent) + INK_MARGIN);
  }
  for (const top of layout.rules) add(top - INK_MARGIN, top + 1 + INK_MARGIN);
  const logos = layout.logos.map((l) => logoRect(l, layout.width, height));
  for (const r of logos) add(r.y0 - INK_MARGIN, r.y1 + INK_MARGIN);
  spans.sort((a, b) => a.from - b.from);
  const merged: RowSpan[] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s.from <= last.to + MERGE_GAP) last.to = Math.max(last.to, s.to);
    else merged.push({ ...s });
  }
  // Cut long spans into reads, never through a logo.
  const reads: RowSpan[] = [];
  for (const s of merged) {
    let from = s.from;
    while (from < s.to) {
      let to = Math.min(s.to, from + READ_ROWS);
      for (const r of logos) {
        if (r.y0 < to && to < r.y1) to = r.y0 > from ? r.y0 : r.y1;
      }
      reads.push({ from, to });
      from = to;
    }
  }
  return reads;
}

/**
 * Thresholds `rows` rows of pixel words (read from row `y0` of the image) to black and
 * white in place and packs their black dots into `dots`: eight pixels at a time, one
 * printer byte each, the white ones skipped with one AND.
 */
function packRows(
  px: Int32Array,
  width: number,
  rows: number,
  y0: number,
  dots: PackedRaster & { left: number },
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
        ((px[i] as number) &
          (px[i + 1] as number) &
          (px[i + 2] as number) &
          (px[i + 3] as number) &
          (px[i + 4] as number) &
          (px[i + 5] as number) &
          (px[i + 6] as number) &
          (px[i + 7] as number)) ===
          WHITE_WORD
      ) {
        continue;
      }
      let byte = 0;
      for (let x = xa; x < xb; x++, i++) {
        const p = px[i] as number;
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
        bits[out + k] = byte;
        inked = 1;
      }
    }
    if (inked) ink[y0 + r] = 1;
  }
}

/**
 * Turns the canvas into the printer's two levels: text and rules by a threshold, the logo
 * (a photo, usually) by Atkinson error diffusion so its shades survive as dot patterns.
 * Only the rows in `reads` are read back (the rest is white paper). Returns the dots, which
 * the encoder sends.
 */
function binarise(
  ctx: CanvasRenderingContext2D,
  layout: ReceiptLayout,
  reads: RowSpan[],
): PackedRaster {
  const { width, height } = ctx.canvas;
  const dots = blankRaster(width, height);
  const logos = layout.logos.filter((l) => l.image).map((l) => logoRect(l, width, height));
  for (const { from, to } of reads) {
    const rows = to - from;
    const img = ctx.getImageData(0, from, width, rows);
    const px = new Int32Array(img.data.buffer, img.data.byteOffset, width * rows);
    for (const r of logos) {
      if (r.y0 >= from && r.y1 <= to) dither(px, width, r.x0, r.y0 - from, r.x1, r.y1 - from);
    }
    packRows(px, width, rows, from, dots);
    ctx.putImageData(img, 0, from);
  }
  return dots;
}

/** What a measurement tells of a text: its advance and how far its ink reaches from the baseline. */
interface TextBox {
  width: number;
  ascent: number;
  descent: number;
}

/**
 * Text measurements by font, then text, kept across receipts: shaping Devanagari is the
 * costly part of a layout, and a shop prints the same product names all day. (Two maps, so
 * a look-up never builds a key string.)
 */
const measured = new Map<string, Map<string, TextBox>>();
let measuredCount = 0;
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
): { canvas: ReceiptCanvas; layout: ReceiptLayout; dots: PackedRaster } {
  const probe = createCanvas(1, 1).getContext('2d') as CanvasRenderingContext2D | null;
  if (!probe) throw new Error('Canvas drawing is not available');
  let probeFont = '';
  let lastFont = '';
  let byText: Map<string, TextBox> | undefined;
  const textBox = (text: string, font: string): TextBox => {
    if (font !== lastFont || byText === undefined) {
      byText = measured.get(font);
      if (byText === undefined) measured.set(font, (byText = new Map()));
      lastFont = font;
    }
    let box = byText.get(text);
    if (box === undefined) {
      // Setting a canvas font parses it: only when it changes.
      if (probeFont !== font) probe.font = probeFont = font;
      const m = probe.measureText(text);
      box = {
        width: m.width,
        // The glyphs' own extent, which can pass the font's ascent and descent.
        ascent: Math.max(0, m.actualBoundingBoxAscent),
        descent: Math.max(0, m.actualBoundingBoxDescent),
      };
      if (measuredCount >= MEASURE_CACHE_SIZE) {
        for (const texts of measured.values()) texts.clear();
        measuredCount = 0;
      }
      byText.set(text, box);
      measuredCount++;
    }
    return box;
  };
  const measure: TextMeasurer = (text, font) => textBox(text, font).width;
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
  // Each setting is parsed when set: only when it changes.
  let font = '';
  let color = '#000000';
  let align: CanvasTextAlign = 'start';
  for (const t of layout.texts) {
    if (t.font !== font) ctx.font = font = t.font;
    if (t.color !== color) ctx.fillStyle = color = t.color;
    if (t.align !== align) ctx.textAlign = align = t.align;
    ctx.fillText(t.text, t.x, t.top + t.size * BASELINE);
  }
  const dots = binarise(
    ctx,
    layout,
    inkSpans(layout, canvas.height, (t) => textBox(t.text, t.font)),
  );
  return { canvas, layout, dots };
}
