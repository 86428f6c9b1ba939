// Draws a receipt description in the printer's black and white (threshold for text and
// rules, dithering for the logo), so the preview shows exactly the dots that are sent. It is
// put together from texts drawn alone and kept across receipts (see `receiptTextCache`);
// its pixels and dots equal those of the whole receipt drawn on one canvas of white paper
// and binarised (a browser test compares the two on many receipts). Where texts, rules or
// the logo touch a pixel in common they are drawn together, as the whole receipt would be.
import { LOGO_MISSING_HEIGHT, type ReceiptDescription } from './ReceiptDescription';
import {
  SCRATCH_ROWS,
  drawCircularLogo,
  drawMissingLogo,
  drawText,
  scratchCanvas,
  startScratch,
  type CanvasFactory,
  type ReceiptCanvas,
} from './receiptCanvas';
import {
  layoutReceipt,
  type PlacedLogo,
  type PlacedQr,
  type PlacedText,
  type ReceiptLayout,
} from './receiptLayout';
import {
  WHITE_WORD,
  dither,
  logoRect,
  markDots,
  packRows,
  placeDrawn,
  placeRule,
  byteAt,
  type DrawnText,
  type PixelBox,
  type ReceiptDots,
} from './receiptPixels';
import { keptTexts } from './receiptTextCache';
import { blankRaster, setDot, type PackedRaster } from '@/platform/printer/raster';

export type { ReceiptCanvas } from './receiptCanvas';

/** Something drawn on the receipt, with the pixels it touches. */
interface Piece {
  box: PixelBox;
  kind: 'text' | 'rule' | 'logo';
  /** Index into the layout's texts, rules or logos. */
  index: number;
  drawn: DrawnText | null;
  row: number;
}

/** Whether two texts touch a pixel in common (their boxes overlap). */
function textsMeet(a: Piece, b: Piece): boolean {
  const da = a.drawn;
  const db = b.drawn;
  if (!da || !db) return true;
  const y0 = Math.max(a.box.y0, b.box.y0);
  const y1 = Math.min(a.box.y1, b.box.y1);
  const k0 = Math.max(da.firstByte, db.firstByte);
  const k1 = Math.min(da.firstByte + da.byteCount, db.firstByte + db.byteCount);
  for (let y = y0; y < y1; y++) {
    const ra = (y - a.box.y0) * da.byteCount - da.firstByte;
    const rb = (y - b.box.y0) * db.byteCount - db.firstByte;
    for (let k = k0; k < k1; k++) {
      if ((byteAt(da.touched, ra + k) & byteAt(db.touched, rb + k)) !== 0) return true;
    }
  }
  return false;
}

/** Whether a text touches a pixel of the rule's row (the rule covers the row's width). */
function textMeetsRule(text: Piece, rule: Piece): boolean {
  const d = text.drawn;
  if (!d) return true;
  const r = (rule.box.y0 - text.box.y0) * d.byteCount;
  for (let k = 0; k < d.byteCount; k++) if (byteAt(d.touched, r + k) !== 0) return true;
  return false;
}

/** Whether two pieces whose boxes overlap may touch a pixel in common. */
function piecesMeet(a: Piece, b: Piece): boolean {
  if (a.kind === 'text' && b.kind === 'text') return textsMeet(a, b);
  if (a.kind === 'text' && b.kind === 'rule') return textMeetsRule(a, b);
  if (a.kind === 'rule' && b.kind === 'text') return textMeetsRule(b, a);
  return true;
}

/** Groups the pieces whose pixels meet: each group's member indexes. */
function touchingGroups(pieces: Piece[]): number[][] {
  const parent = pieces.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i] as number] as number;
    return i;
  };
  const order = pieces
    .map((_, i) => i)
    .sort((a, b) => (pieces[a] as Piece).box.y0 - (pieces[b] as Piece).box.y0);
  for (let a = 0; a < order.length; a++) {
    const p = pieces[order[a] as number] as Piece;
    for (let b = a + 1; b < order.length; b++) {
      const q = pieces[order[b] as number] as Piece;
      if (q.box.y0 >= p.box.y1) break;
      if (q.box.x0 < p.box.x1 && p.box.x0 < q.box.x1 && piecesMeet(p, q)) {
        parent[find(order[a] as number)] = find(order[b] as number);
      }
    }
  }
  const groups = new Map<number, number[]>();
  pieces.forEach((_, i) => {
    const root = find(i);
    const g = groups.get(root);
    if (g) g.push(i);
    else groups.set(root, [i]);
  });
  return [...groups.values()];
}

/**
 * Draws the pieces of `group`s whose pixels may meet on the scratch canvas together, as
 * the whole receipt would be drawn (rules, then logos, then texts in order), and adds their
 * dots; the logo is dithered as one piece.
 */
function drawTogether(
  layout: ReceiptLayout,
  pieces: Piece[],
  createCanvas: CanvasFactory,
  dots: ReceiptDots,
  height: number,
) {
  const { width } = layout;
  let from = height;
  let to = 0;
  for (const p of pieces) {
    from = Math.min(from, p.box.y0);
    to = Math.max(to, p.box.y1);
  }
  from = Math.max(0, from);
  to = Math.min(height, to);
  if (to <= from) return;
  const rows = to - from;
  const s = scratchCanvas(createCanvas, width, rows);
  const { ctx } = s;
  startScratch(s, width, rows, from);
  const byKind = (kind: Piece['kind']) =>
    pieces.filter((p) => p.kind === kind).sort((a, b) => a.index - b.index);
  ctx.fillStyle = s.color = '#000000';
  for (const p of byKind('rule')) ctx.fillRect(0, layout.rules[p.index] as number, width, 1);
  const logos = byKind('logo').map((p) => layout.logos[p.index] as PlacedLogo);
  for (const logo of logos) {
    try {
      if (!logo.image) throw new Error('no logo image');
      drawCircularLogo(ctx, logo, logo.image);
    } catch {
      logo.image = null;
      const x = (width - LOGO_MISSING_HEIGHT) / 2;
      drawMissingLogo(
        ctx,
        x,
        logo.top + (logo.diameter - LOGO_MISSING_HEIGHT) / 2,
        LOGO_MISSING_HEIGHT,
      );
    }
  }
  for (const p of byKind('text')) drawText(s, layout.texts[p.index] as PlacedText);
  const img = ctx.getImageData(0, 0, width, rows);
  const px = new Int32Array(img.data.buffer, img.data.byteOffset, width * rows);
  for (const logo of logos) {
    if (!logo.image) continue;
    const r = logoRect(logo, width, height);
    dither(px, width, r.x0, r.y0 - from, r.x1, r.y1 - from);
  }
  packRows(px, width, rows, from, dots);
}

/** Sets the dots of a QR code's dark modules (its quiet zone is the white around it). */
function placeQr(
  dots: ReturnType<typeof blankRaster>,
  qr: PlacedQr,
  width: number,
  height: number,
) {
  for (let my = 0; my < qr.size; my++) {
    for (let mx = 0; mx < qr.size; mx++) {
      if (qr.modules[my * qr.size + mx] !== 1) continue;
      for (let dy = 0; dy < qr.scale; dy++) {
        const y = qr.top + my * qr.scale + dy;
        if (y < 0 || y >= height) continue;
        for (let dx = 0; dx < qr.scale; dx++) {
          const x = qr.x + mx * qr.scale + dx;
          if (x >= 0 && x < width) setDot(dots, x, y);
        }
      }
    }
  }
}

/** Rows of pixels for painting the preview, kept across receipts. */
let previewRows: ImageData | null = null;

/** Paints the dots on the preview canvas, black on white, a few hundred rows at a time. */
function paintDots(canvas: ReceiptCanvas, dots: ReceiptDots, width: number) {
  const ctx = canvas.getContext('2d', { alpha: false }) as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('Canvas drawing is not available');
  if (previewRows?.width !== width) previewRows = new ImageData(width, SCRATCH_ROWS);
  const img = previewRows;
  const px = new Int32Array(img.data.buffer, img.data.byteOffset, width * SCRATCH_ROWS);
  const height = Math.min(canvas.height, dots.rows);
  for (let from = 0; from < height; from += SCRATCH_ROWS) {
    const rows = Math.min(SCRATCH_ROWS, height - from);
    px.fill(WHITE_WORD, 0, rows * width);
    markDots(px, dots, width, from, rows);
    ctx.putImageData(img, 0, from, 0, 0, width, rows);
  }
}

/**
 * Lays out and draws `desc` on a new canvas 360 units wide, one pixel per unit, in black
 * and white: exactly the pixels the whole receipt drawn on white paper and binarised has,
 * put together from texts drawn alone where their pixels meet nothing else. The font must
 * be loaded first (`loadReceiptFont`).
 */
export function renderReceipt(
  desc: ReceiptDescription,
  createCanvas: CanvasFactory = (w, h) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  },
): { canvas: ReceiptCanvas; layout: ReceiptLayout; dots: PackedRaster } {
  const texts = keptTexts(createCanvas);
  const layout = layoutReceipt(desc, texts.measure);
  const { width } = layout;
  const height = Math.max(1, layout.height);
  const dots = blankRaster(width, height);

  // Every text's drawing alone: kept, or drawn now (all new ones in one go).
  const placed = texts.place(layout.texts, width);

  const pieces: Piece[] = [];
  placed.forEach(({ row, drawing }, index) => {
    const drawn = drawing.drawn;
    if (!drawn) return;
    const y0 = row + drawn.top;
    pieces.push({
      kind: 'text',
      index,
      drawn,
      row,
      box: { x0: drawn.x0, x1: drawn.x1, y0, y1: y0 + drawn.rows },
    });
  });
  layout.rules.forEach((top, index) =>
    pieces.push({
      kind: 'rule',
      index,
      drawn: null,
      row: top,
      box: { x0: 0, x1: width, y0: top, y1: top + 1 },
    }),
  );
  layout.logos.forEach((logo, index) =>
    pieces.push({ kind: 'logo', index, drawn: null, row: 0, box: logoRect(logo, width, height) }),
  );

  const together: Piece[][] = [];
  for (const group of touchingGroups(pieces)) {
    const first = pieces[group[0] as number] as Piece;
    if (group.length === 1 && first.kind === 'text' && first.drawn) {
      placeDrawn(dots, first.drawn, first.row);
    } else if (group.length === 1 && first.kind === 'rule') {
      placeRule(dots, first.row, width);
    } else {
      together.push(group.map((i) => pieces[i] as Piece));
    }
  }
  // Groups whose rows overlap are drawn in one go.
  together.sort(
    (a, b) => Math.min(...a.map((p) => p.box.y0)) - Math.min(...b.map((p) => p.box.y0)),
  );
  let run: Piece[] = [];
  let runEnd = -Infinity;
  for (const g of together) {
    const y0 = Math.min(...g.map((p) => p.box.y0));
    const y1 = Math.max(...g.map((p) => p.box.y1));
    if (run.length > 0 && y0 >= runEnd) {
      drawTogether(layout, run, createCanvas, dots, height);
      run = [];
      runEnd = -Infinity;
    }
    run.push(...g);
    runEnd = Math.max(runEnd, y1);
  }
  if (run.length > 0) drawTogether(layout, run, createCanvas, dots, height);
  // QR codes are dots from the start: each module a square of whole dots, never resampled.
  for (const qr of layout.qrs) placeQr(dots, qr, width, height);

  const canvas = createCanvas(width, height);
  paintDots(canvas, dots, width);
  return { canvas, layout, dots };
}
