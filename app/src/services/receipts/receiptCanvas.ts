// The canvases a receipt is drawn on before it becomes dots: the scratch canvas kept
// across receipts, and the drawing of texts and logos on it.
import type { LogoSource } from './ReceiptDescription';
import { BASELINE, type PlacedLogo, type PlacedText } from './receiptLayout';

/** Draws `image` to fill a circle (centre-cropped to a square first). */
export function drawCircularLogo(
  ctx: CanvasRenderingContext2D,
  logo: PlacedLogo,
  image: LogoSource,
) {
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
  try {
    ctx.drawImage(image, sx, sy, side, side, logo.x, logo.top, logo.diameter, logo.diameter);
  } finally {
    // Also when the picture cannot be drawn: the clip must not outlive the logo.
    ctx.restore();
  }
}

/** A framed picture with a stroke through it, for a logo that cannot be drawn. */
export function drawMissingLogo(
  ctx: CanvasRenderingContext2D,
  x: number,
  top: number,
  size: number,
) {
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

/** Something with a 2D context of the size of the receipt: a canvas element or an offscreen one. */
export type ReceiptCanvas = HTMLCanvasElement | OffscreenCanvas;

export type CanvasFactory = (w: number, h: number) => ReceiptCanvas;

/**
 * The canvas texts, rules and the logo are drawn on before they become dots: one, kept
 * across receipts (a new canvas costs an allocation and clearing of all its pixels), read
 * back a few hundred rows at a time (a small read reuses the allocator's buffers, a read
 * of megabytes maps and clears fresh memory every time).
 */
export interface Scratch {
  canvas: ReceiptCanvas;
  ctx: CanvasRenderingContext2D;
  rows: number;
  font: string;
  color: string;
  align: CanvasTextAlign;
}
export const SCRATCH_ROWS = 256;
let scratch: Scratch | null = null;

export function scratchCanvas(createCanvas: CanvasFactory, width: number, rows: number): Scratch {
  if (!scratch || scratch.canvas.width !== width || scratch.rows < rows) {
    const height = Math.max(SCRATCH_ROWS, rows);
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d', {
      // Opaque: reading it back needs no conversion from premultiplied alpha.
      alpha: false,
      willReadFrequently: true,
    }) as CanvasRenderingContext2D | null;
    if (!ctx) throw new Error('Canvas drawing is not available');
    ctx.textBaseline = 'alphabetic';
    scratch = { canvas, ctx, rows: height, font: '', color: '', align: 'start' };
  }
  return scratch;
}

/** Draws a placed text on the scratch canvas (as translated there); settings only as they change. */
export function drawText(s: Scratch, t: PlacedText) {
  const { ctx } = s;
  if (t.font !== s.font) ctx.font = s.font = t.font;
  if (t.color !== s.color) ctx.fillStyle = s.color = t.color;
  if (t.align !== s.align) ctx.textAlign = s.align = t.align;
  ctx.fillText(t.text, t.x, t.top + t.size * BASELINE);
}

/** Paints rows `rows` of the scratch canvas white and moves drawing so row `from` lands on its top. */
export function startScratch(s: Scratch, width: number, rows: number, from: number) {
  const { ctx } = s;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, rows);
  s.color = '#ffffff';
  ctx.setTransform(1, 0, 0, 1, 0, -from);
}

/** Makes the scratch canvas set its font again, so it resolves to the faces there are now. */
export function forgetScratchFont(): void {
  if (scratch) scratch.font = '';
}
