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
  layout.height = Math.ceil(y);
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

/**
 * Turns the canvas into the printer's two levels: text and rules by a threshold, the logo
 * (a photo, usually) by Atkinson error diffusion so its shades survive as dot patterns.
 */
function binarise(ctx: CanvasRenderingContext2D, layout: ReceiptLayout) {
  const { width, height } = layout;
  if (height === 0) return;
  const img = ctx.getImageData(0, 0, width, height);
  const data = img.data;
  const lum = new Float32Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const a = (data[i * 4 + 3] ?? 0) / 255;
    const l =
      0.299 * (data[i * 4] ?? 0) + 0.587 * (data[i * 4 + 1] ?? 0) + 0.114 * (data[i * 4 + 2] ?? 0);
    // Over white paper.
    lum[i] = l * a + 255 * (1 - a);
  }
  const dithered = new Uint8Array(width * height);
  for (const logo of layout.logos) {
    if (!logo.image) continue;
    const x0 = Math.max(0, Math.floor(logo.x));
    const x1 = Math.min(width, Math.ceil(logo.x + logo.diameter));
    const y0 = Math.max(0, Math.floor(logo.top));
    const y1 = Math.min(height, Math.ceil(logo.top + logo.diameter));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = y * width + x;
        const old = lum[i] ?? 255;
        const value = old < 128 ? 0 : 255;
        lum[i] = value;
        dithered[i] = 1;
        const err = (old - value) / 8;
        for (const [dx, dy] of [
          [1, 0],
          [2, 0],
          [-1, 1],
          [0, 1],
          [1, 1],
          [0, 2],
        ] as const) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx >= x0 && nx < x1 && ny < y1) {
            const j = ny * width + nx;
            lum[j] = (lum[j] ?? 255) + err;
          }
        }
      }
    }
  }
  for (let i = 0; i < width * height; i++) {
    const l = lum[i] ?? 255;
    const black = dithered[i] ? l < 128 : l < INK_THRESHOLD;
    const v = black ? 0 : 255;
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
}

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
): { canvas: ReceiptCanvas; layout: ReceiptLayout } {
  const probe = createCanvas(1, 1).getContext('2d') as CanvasRenderingContext2D | null;
  if (!probe) throw new Error('Canvas drawing is not available');
  const measure: TextMeasurer = (text, font) => {
    probe.font = font;
    return probe.measureText(text).width;
  };
  const layout = layoutReceipt(desc, measure);
  const canvas = createCanvas(layout.width, Math.max(1, layout.height));
  // Read back once to binarise and once to encode: a canvas kept in memory does both faster.
  const ctx = canvas.getContext('2d', {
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
  for (const t of layout.texts) {
    ctx.font = t.font;
    ctx.fillStyle = t.color;
    ctx.textAlign = t.align;
    ctx.fillText(t.text, t.x, t.top + t.size * BASELINE);
  }
  binarise(ctx, layout);
  return { canvas, layout };
}
