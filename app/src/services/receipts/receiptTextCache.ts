// The texts of receipts, measured and drawn alone, kept across receipts: a receipt is put
// together from these, so a text is shaped and drawn once however many receipts print it.
import type { CellAlign } from './ReceiptDescription';
import { drawText, forgetScratchFont, scratchCanvas, type CanvasFactory } from './receiptCanvas';
import { BASELINE, type PlacedText, type TextMeasurer } from './receiptLayout';
import { receiptFontLoads } from './receiptFont';
import {
  BLACK_WORD,
  INK_THRESHOLD,
  WHITE_WORD,
  luminance,
  byteAt,
  wordAt,
  type DrawnText,
} from './receiptPixels';
import { PRINTER_DOTS } from '@/platform/printer/raster';

/** What a measurement tells of a text: its advance and how far its ink reaches from the baseline. */
export interface TextBox {
  width: number;
  ascent: number;
  descent: number;
  /** How far its ink reaches left and right of its start (drawn left-aligned). */
  left: number;
  right: number;
}

/**
 * Per font, then text: measurements, and drawings by colour, alignment, position across
 * and fraction of the baseline (null: the text touches no pixel). Kept across receipts:
 * shaping Devanagari and drawing are the costly part of a receipt, and a shop prints the
 * same product names all day. Nested maps, so a look-up never builds a key string.
 */
interface FontCache {
  boxes: Map<string, TextBox>;
  drawn: Map<string, Drawing[]>;
}

/** A text's drawing alone at one place; `drawn` undefined until it is drawn. */
export interface Drawing {
  color: string;
  align: CellAlign;
  x: number;
  /** The baseline's fraction of a pixel down. */
  fraction: number;
  drawn: DrawnText | null | undefined;
}
const caches = new Map<string, FontCache>();
/** Measurements and drawings kept, each up to its limit (a drawing holds about 1.5 KB). */
let cachedBoxes = 0;
let cachedDrawings = 0;
const MAX_BOXES = 4096;
const MAX_DRAWINGS = 1024;
/** A 2D context for measuring, kept: the canvas font it was last given. */
let probe: CanvasRenderingContext2D | null = null;
let probeFont = '';
/** The font loads the caches were made with: a text measured in a fallback font is measured again. */
let cachedFontLoads = -1;

/** Forgets every kept measurement and drawing (benchmarks of a first receipt). */
export function _forgetReceiptTexts(): void {
  caches.clear();
  cachedBoxes = 0;
  cachedDrawings = 0;
  // Canvas fonts are set again, so they resolve to the faces there are now.
  probeFont = '';
  forgetScratchFont();
}

function fontCache(font: string): FontCache {
  let c = caches.get(font);
  if (c === undefined) caches.set(font, (c = { boxes: new Map(), drawn: new Map() }));
  return c;
}

/** Counts a measurement kept; past the limit, all are forgotten (and the drawings with them). */
function countBox() {
  if (++cachedBoxes > MAX_BOXES) _forgetReceiptTexts();
}

/** Counts a drawing kept; past the limit, all drawings are forgotten. */
function countDrawing() {
  if (++cachedDrawings > MAX_DRAWINGS) {
    for (const c of caches.values()) c.drawn.clear();
    cachedDrawings = 0;
  }
}

/** A text to be drawn alone, with the row its baseline falls in and the key it is kept by. */
interface TextToDraw {
  t: PlacedText;
  row: number;
  drawing: Drawing;
  box: TextBox;
}

/** Pixels of white paper kept around a text drawn alone, beyond its measured ink. */
const SLOT_MARGIN = 3;

/** Where a text drawn alone sits on the scratch canvas, and the pixels looked at around it. */
interface Slot {
  d: TextToDraw;
  /** First row, and rows from there to the baseline's row and in all. */
  at: number;
  up: number;
  rows: number;
  /** Columns looked at, `x1` exclusive. */
  x0: number;
  x1: number;
}

/**
 * Draws texts alone, one under the other on the scratch canvas with white paper around,
 * reads them back in one go and keeps their dots. A text whose pixels reach its slot's
 * edge (more ink than measured) is drawn again with more room.
 */
function drawAlone(texts: TextToDraw[], createCanvas: CanvasFactory, width: number) {
  let margin = SLOT_MARGIN;
  let todo = texts;
  for (let round = 0; todo.length > 0; round++) {
    // The last round keeps what it reads, however far the ink reaches.
    const last = round === 3;
    const again: TextToDraw[] = [];
    const slotOf = (d: TextToDraw, at: number): Slot => {
      const { t, box } = d;
      const start =
        t.x - (t.align === 'left' ? 0 : t.align === 'center' ? box.width / 2 : box.width);
      const up = Math.ceil(box.ascent) + margin + 1;
      return {
        d,
        at,
        up,
        rows: up + Math.ceil(box.descent) + margin + 1,
        x0: Math.max(0, Math.floor(start - box.left) - margin),
        x1: Math.min(width, Math.ceil(start + box.right) + margin),
      };
    };
    // Texts side by side where their columns do not meet (the cells of a row), in shelves
    // one under the other.
    const shelves: { rows: number; slots: Slot[] }[] = [];
    for (const d of todo) {
      const slot = slotOf(d, 0);
      const shelf = shelves.find((sh) => sh.slots.every((o) => slot.x1 <= o.x0 || o.x1 <= slot.x0));
      if (shelf) {
        shelf.slots.push(slot);
        shelf.rows = Math.max(shelf.rows, slot.rows);
      } else {
        shelves.push({ rows: slot.rows, slots: [slot] });
      }
    }
    const biggest = Math.max(...shelves.map((sh) => sh.rows));
    const s = scratchCanvas(createCanvas, width, biggest);
    for (let i = 0; i < shelves.length;) {
      // As many shelves as fit on the scratch canvas.
      const batch: Slot[] = [];
      let used = 0;
      let x0 = width;
      let x1 = 0;
      while (i < shelves.length) {
        const shelf = shelves[i] as (typeof shelves)[number];
        if (used + shelf.rows > s.rows && batch.length > 0) break;
        for (const slot of shelf.slots) {
          slot.at = used;
          batch.push(slot);
          x0 = Math.min(x0, slot.x0);
          x1 = Math.max(x1, slot.x1);
        }
        used += shelf.rows;
        i++;
      }
      if (x1 <= x0) x1 = x0 + 1;
      s.ctx.setTransform(1, 0, 0, 1, 0, 0);
      s.ctx.fillStyle = '#ffffff';
      s.ctx.fillRect(0, 0, width, used);
      s.color = '#ffffff';
      for (const b of batch) {
        // Whole rows down: the baseline keeps its fraction of a pixel.
        s.ctx.setTransform(1, 0, 0, 1, 0, b.at + b.up - b.d.row);
        drawText(s, b.d.t);
      }
      const img = s.ctx.getImageData(x0, 0, x1 - x0, used);
      const px = new Int32Array(img.data.buffer, img.data.byteOffset, (x1 - x0) * used);
      for (const b of batch) {
        const drawn = readSlot(px, x0, x1 - x0, b, width, !last);
        if (drawn === 'leaks') {
          again.push(b.d);
          continue;
        }
        b.d.drawing.drawn = drawn;
      }
    }
    todo = again;
    margin *= 4;
  }
}

/**
 * The dots of the text drawn in `slot`, from pixel words `px` of columns `pxX` to
 * `pxX + pxWidth`; 'leaks' when a pixel on the slot's edge is not white (when `edgesWhite`
 * asks for that; the image's own edges cut drawings anyway).
 */
function readSlot(
  px: Int32Array,
  pxX: number,
  pxWidth: number,
  slot: Slot,
  width: number,
  edgesWhite: boolean,
): DrawnText | null | 'leaks' {
  const { at, rows, up } = slot;
  let y0 = rows;
  let y1 = -1;
  let x0 = width;
  let x1 = -1;
  for (let r = 0; r < rows; r++) {
    const row = (at + r) * pxWidth - pxX;
    for (let x = slot.x0; x < slot.x1; x++) {
      if (px[row + x] === WHITE_WORD) continue;
      if (
        edgesWhite &&
        (r === 0 ||
          r === rows - 1 ||
          (x === slot.x0 && slot.x0 > 0) ||
          (x === slot.x1 - 1 && slot.x1 < width))
      ) {
        return 'leaks';
      }
      if (r < y0) y0 = r;
      if (r > y1) y1 = r;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
    }
  }
  if (y1 < 0) return null;
  const n = y1 - y0 + 1;
  const left = Math.floor((PRINTER_DOTS - width) / 2);
  const firstByte = (x0 + left) >> 3;
  const byteCount = ((x1 + left) >> 3) - firstByte + 1;
  // Its black dots, and every pixel it touches (black or grey), in the dots' layout.
  const bytes = new Uint8Array(n * byteCount);
  const touched = new Uint8Array(n * byteCount);
  for (let r = 0; r < n; r++) {
    const row = (at + y0 + r) * pxWidth - pxX;
    for (let x = x0; x <= x1; x++) {
      const p = wordAt(px, row + x);
      if (p === WHITE_WORD) continue;
      const d = x + left;
      const i = r * byteCount + (d >> 3) - firstByte;
      const bit = 0x80 >> (d & 7);
      touched[i] = byteAt(touched, i) | bit;
      if (p === BLACK_WORD || luminance(p) < INK_THRESHOLD) bytes[i] = byteAt(bytes, i) | bit;
    }
  }
  return { top: y0 - up, rows: n, x0, x1: x1 + 1, firstByte, byteCount, bytes, touched };
}

/** Where a text of the layout sits: the row of its baseline and its drawing alone there. */
export interface PlacedDrawing {
  row: number;
  drawing: Drawing;
}

/**
 * The kept texts for one receipt: `measure` for its layout, and `place` for the drawings of
 * its texts (those not kept are drawn now, all in one go). Kept texts measured or drawn
 * before the font last loaded (in a fallback font) are forgotten first.
 */
export function keptTexts(createCanvas: CanvasFactory): {
  measure: TextMeasurer;
  place: (texts: readonly PlacedText[], width: number) => PlacedDrawing[];
} {
  if (cachedFontLoads !== receiptFontLoads()) {
    _forgetReceiptTexts();
    cachedFontLoads = receiptFontLoads();
  }
  let lastFont = '';
  let cache: FontCache | undefined;
  const cacheOf = (font: string) => {
    if (font !== lastFont || cache === undefined) {
      cache = fontCache(font);
      lastFont = font;
    }
    return cache;
  };
  const textBox = (text: string, font: string): TextBox => {
    const c = cacheOf(font);
    let box = c.boxes.get(text);
    if (box === undefined) {
      probe ??= createCanvas(1, 1).getContext('2d') as CanvasRenderingContext2D | null;
      if (!probe) throw new Error('Canvas drawing is not available');
      // Setting a canvas font parses it: only when it changes.
      if (probeFont !== font) probe.font = probeFont = font;
      const m = probe.measureText(text);
      box = {
        width: m.width,
        // The glyphs' own extent, which can pass the font's ascent and descent.
        ascent: Math.max(0, m.actualBoundingBoxAscent),
        descent: Math.max(0, m.actualBoundingBoxDescent),
        left: Math.max(0, m.actualBoundingBoxLeft),
        right: Math.max(0, m.actualBoundingBoxRight),
      };
      c.boxes.set(text, box);
      countBox();
    }
    return box;
  };
  const place = (texts: readonly PlacedText[], width: number): PlacedDrawing[] => {
    const toDraw: TextToDraw[] = [];
    const placed = texts.map((t) => {
      const baseline = t.top + t.size * BASELINE;
      const row = Math.floor(baseline);
      const fraction = baseline - row;
      const c = cacheOf(t.font);
      let drawings = c.drawn.get(t.text);
      if (drawings === undefined) c.drawn.set(t.text, (drawings = []));
      let drawing = drawings.find(
        (d) => d.x === t.x && d.fraction === fraction && d.color === t.color && d.align === t.align,
      );
      if (drawing === undefined) {
        drawing = { color: t.color, align: t.align, x: t.x, fraction, drawn: undefined };
        drawings.push(drawing);
        countDrawing();
        toDraw.push({ t, row, drawing, box: textBox(t.text, t.font) });
      }
      return { row, drawing };
    });
    if (toDraw.length > 0) drawAlone(toDraw, createCanvas, width);
    return placed;
  };
  return { measure: (text, font) => textBox(text, font).width, place };
}
