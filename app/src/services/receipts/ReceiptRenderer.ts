// Lays a receipt description out on the 360-unit canvas and draws it. The layout is a pure
// function of the description and a text measurer, so wrapping and heights are testable
// without a canvas. The drawing is in the printer's black and white (threshold for text and
// rules, dithering for the logo), so the preview shows exactly the dots that are sent. It is
// put together from texts drawn alone and kept across receipts (see `DrawnText`); its
// pixels and dots equal those of the whole receipt drawn on one canvas of white paper and
// binarised (a browser test compares the two on many receipts).
import {
  CELL_GAP,
  DEFAULT_TEXT_SIZE,
  LINE_SPACING,
  LOGO_DIAMETER,
  LOGO_MISSING_HEIGHT,
  RECEIPT_WIDTH,
  RULE_BAND,
  type CellAlign,
  type LogoSource,
  type ReceiptCell,
  type ReceiptDescription,
} from './ReceiptDescription';
import { receiptFont, receiptFontLoads } from './receiptFont';
import {
  BYTES_PER_ROW,
  PRINTER_DOTS,
  blankRaster,
  type PackedRaster,
} from '@/platform/printer/raster';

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

/** Where a cell's text goes across, at what size, in which lines. */
export interface CellPlan {
  /** Edges of the room its text has (its share less the gap to its neighbours). */
  left: number;
  right: number;
  size: number;
  font: string;
  lines: string[];
}

/**
 * Shares the row's 360 units among its cells by weight and keeps `CELL_GAP` between a
 * number's text (or the text giving it room) and its neighbours'. A cell with `minSize` (an
 * amount) stays on one line: drawn smaller when too wide, down to its `minSize`; then the
 * row's `yields` cell gives it room (a product name wraps more, a label moves over); only
 * past that is it drawn smaller still. A number is never broken, so it cannot be read as two
 * other numbers.
 */
export function planRow(cells: readonly ReceiptCell[], measure: TextMeasurer): CellPlan[] {
  const n = cells.length;
  const totalWeight = cells.reduce((s, c) => s + c.weight, 0) || 1;
  // Borders between the cells, left to right; room moves by shifting the ones between two cells.
  const borders: number[] = [0];
  let weightBefore = 0;
  for (const c of cells) {
    weightBefore += c.weight;
    borders.push((RECEIPT_WIDTH * weightBefore) / totalWeight);
  }
  const at = (k: number) => borders[k] as number;
  const cellAt = (i: number) => cells[i] as ReceiptCell;
  // Numbers and the cells that give them room are kept apart from their neighbours.
  const spaced = (i: number) => {
    const c = cells[i];
    return c !== undefined && (c.minSize !== undefined || c.yields !== undefined);
  };
  const apart = (i: number) => (spaced(i) || spaced(i + 1) ? CELL_GAP / 2 : 0);
  const innerLeft = (i: number) => at(i) + (i > 0 ? apart(i - 1) : 0);
  const innerRight = (i: number) => at(i + 1) - (i < n - 1 ? apart(i) : 0);
  const room = (i: number) => Math.max(0, innerRight(i) - innerLeft(i));
  const sizeOf = (i: number) => cellAt(i).size ?? DEFAULT_TEXT_SIZE;
  const fontOf = (i: number, size: number) => receiptFont(size, cellAt(i).bold === true);
  const widthAt = (i: number, size: number) => measure(cellAt(i).text, fontOf(i, size));
  /** The largest whole size from `from` down to `floor` at which cell i fits; `floor` if none. */
  const shrink = (i: number, from: number, floor: number) => {
    const w = widthAt(i, from);
    if (w <= room(i)) return from;
    let size = Math.max(floor, Math.min(from, Math.floor((from * room(i)) / w)));
    while (size > floor && widthAt(i, size) > room(i)) size--;
    while (size < from && widthAt(i, size + 1) <= room(i)) size++;
    return size;
  };
  const giver = cells.findIndex((c) => c.yields !== undefined);
  const spare = () => {
    if (giver < 0) return 0;
    const c = cellAt(giver);
    const least =
      c.yields === 'text'
        ? Math.max(...c.text.split('\n').map((t) => measure(t, fontOf(giver, sizeOf(giver)))))
        : (c.yields ?? 0);
    return Math.max(0, room(giver) - least);
  };
  const sizes = cells.map((_, i) => sizeOf(i));
  cells.forEach((c, i) => {
    if (c.minSize === undefined || i === giver) return;
    let size = shrink(i, sizes[i] as number, Math.min(c.minSize, sizes[i] as number));
    const short = widthAt(i, size) - room(i);
    if (short > 0) {
      const take = Math.min(short, spare());
      // The borders between the two cells move towards the giver.
      if (giver < i) for (let k = giver + 1; k <= i; k++) borders[k] = at(k) - take;
      else for (let k = i + 1; k <= giver; k++) borders[k] = at(k) + take;
      size = shrink(i, size, 1);
    }
    sizes[i] = size;
  });
  return cells.map((c, i) => {
    const size = sizes[i] as number;
    const font = fontOf(i, size);
    return {
      left: innerLeft(i),
      right: innerRight(i),
      size,
      font,
      lines: c.minSize === undefined ? wrapText(c.text, room(i), font, measure) : [c.text],
    };
  });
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
        let rowHeight = 0;
        planRow(block.cells, measure).forEach((plan, i) => {
          const cell = block.cells[i] as ReceiptCell;
          const size = cell.size ?? DEFAULT_TEXT_SIZE;
          const align = cell.align ?? 'left';
          const x =
            align === 'left'
              ? plan.left
              : align === 'right'
                ? plan.right
                : (plan.left + plan.right) / 2;
          // A text drawn smaller keeps the row's baseline.
          const lift = (size - plan.size) * BASELINE;
          plan.lines.forEach((text, k) => {
            layout.texts.push({
              text,
              x,
              top: y + spacing + lift + k * plan.size,
              align,
              size: plan.size,
              font: plan.font,
              color: cell.color ?? '#000000',
            });
          });
          // As tall as at its own size: a smaller amount leaves the row as it was.
          rowHeight = Math.max(rowHeight, lift + plan.lines.length * plan.size, size);
        });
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
  try {
    ctx.drawImage(image, sx, sy, side, side, logo.x, logo.top, logo.diameter, logo.diameter);
  } finally {
    // Also when the picture cannot be drawn: the clip must not outlive the logo.
    ctx.restore();
  }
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

/** A rectangle of pixels, ends exclusive. */
interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The logo's rectangle of pixels, which is dithered as one piece. */
function logoRect(logo: PlacedLogo, width: number, height: number): PixelBox {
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
        bits[out + k] = (bits[out + k] as number) | byte;
        inked = 1;
      }
    }
    if (inked) ink[y0 + r] = 1;
  }
}

/** What a measurement tells of a text: its advance and how far its ink reaches from the baseline. */
interface TextBox {
  width: number;
  ascent: number;
  descent: number;
  /** How far its ink reaches left and right of its start (drawn left-aligned). */
  left: number;
  right: number;
}

/**
 * A text drawn alone on white paper, as printer dots. A text drawn at the same place across
 * and the same fraction of a pixel down draws the same pixels on any whole row, so these
 * are kept across receipts and a receipt is put together from them; only texts whose
 * pixels meet another text's, a rule or the logo are drawn together on a canvas.
 */
interface DrawnText {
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
interface Drawing {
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
  if (scratch) scratch.font = '';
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

/** Something with a 2D context of the size of the receipt: a canvas element or an offscreen one. */
export type ReceiptCanvas = HTMLCanvasElement | OffscreenCanvas;

type CanvasFactory = (w: number, h: number) => ReceiptCanvas;

/**
 * The canvas texts, rules and the logo are drawn on before they become dots: one, kept
 * across receipts (a new canvas costs an allocation and clearing of all its pixels), read
 * back a few hundred rows at a time (a small read reuses the allocator's buffers, a read
 * of megabytes maps and clears fresh memory every time).
 */
interface Scratch {
  canvas: ReceiptCanvas;
  ctx: CanvasRenderingContext2D;
  rows: number;
  font: string;
  color: string;
  align: CanvasTextAlign;
}
const SCRATCH_ROWS = 256;
let scratch: Scratch | null = null;

function scratchCanvas(createCanvas: CanvasFactory, width: number, rows: number): Scratch {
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
function drawText(s: Scratch, t: PlacedText) {
  const { ctx } = s;
  if (t.font !== s.font) ctx.font = s.font = t.font;
  if (t.color !== s.color) ctx.fillStyle = s.color = t.color;
  if (t.align !== s.align) ctx.textAlign = s.align = t.align;
  ctx.fillText(t.text, t.x, t.top + t.size * BASELINE);
}

/** Paints rows `rows` of the scratch canvas white and moves drawing so row `from` lands on its top. */
function startScratch(s: Scratch, width: number, rows: number, from: number) {
  const { ctx } = s;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, rows);
  s.color = '#ffffff';
  ctx.setTransform(1, 0, 0, 1, 0, -from);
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
      const p = px[row + x] as number;
      if (p === WHITE_WORD) continue;
      const d = x + left;
      const i = r * byteCount + (d >> 3) - firstByte;
      const bit = 0x80 >> (d & 7);
      touched[i] = (touched[i] as number) | bit;
      if (p === BLACK_WORD || luminance(p) < INK_THRESHOLD) bytes[i] = (bytes[i] as number) | bit;
    }
  }
  return { top: y0 - up, rows: n, x0, x1: x1 + 1, firstByte, byteCount, bytes, touched };
}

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
      if (((da.touched[ra + k] as number) & (db.touched[rb + k] as number)) !== 0) return true;
    }
  }
  return false;
}

/** Whether a text touches a pixel of the rule's row (the rule covers the row's width). */
function textMeetsRule(text: Piece, rule: Piece): boolean {
  const d = text.drawn;
  if (!d) return true;
  const r = (rule.box.y0 - text.box.y0) * d.byteCount;
  for (let k = 0; k < d.byteCount; k++) if ((d.touched[r + k] as number) !== 0) return true;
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

/** Adds a text's kept dots to the receipt at its baseline row (rows off the canvas are cut, as a canvas does). */
function placeDrawn(dots: PackedRaster, d: DrawnText, row: number) {
  const { bits, ink } = dots;
  for (let r = 0; r < d.rows; r++) {
    const y = row + d.top + r;
    if (y < 0 || y >= dots.rows) continue;
    const out = y * BYTES_PER_ROW + d.firstByte;
    const from = r * d.byteCount;
    let inked = 0;
    for (let k = 0; k < d.byteCount; k++) {
      const b = d.bytes[from + k] as number;
      if (b !== 0) {
        bits[out + k] = (bits[out + k] as number) | b;
        inked = 1;
      }
    }
    if (inked) ink[y] = 1;
  }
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
  dots: PackedRaster & { left: number },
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

/**
 * Paints the pixel under every dot of rows `from` to `from + rows` black in `px` (pixel
 * words of those rows). Dots are only ever set under the image's pixels, so each lands in
 * its row.
 */
function markDots(
  px: Int32Array,
  dots: PackedRaster & { left: number },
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
        let b = bits[row + k] as number;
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

/** Rows of pixels for painting the preview, kept across receipts. */
let previewRows: ImageData | null = null;

/** Paints the dots on the preview canvas, black on white, a few hundred rows at a time. */
function paintDots(canvas: ReceiptCanvas, dots: PackedRaster & { left: number }, width: number) {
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
  if (cachedFontLoads !== receiptFontLoads()) {
    // Measured or drawn before the font loaded (in a fallback font): start again.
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
  const measure: TextMeasurer = (text, font) => textBox(text, font).width;
  const layout = layoutReceipt(desc, measure);
  const { width } = layout;
  const height = Math.max(1, layout.height);
  const dots = blankRaster(width, height);

  // Every text's drawing alone: kept, or drawn now (all new ones in one go).
  const toDraw: TextToDraw[] = [];
  const placed = layout.texts.map((t) => {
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
      const y = first.row;
      if (y >= 0 && y < height) {
        for (let x = 0; x < width; x++) {
          const d = x + dots.left;
          const i = y * BYTES_PER_ROW + (d >> 3);
          dots.bits[i] = (dots.bits[i] as number) | (0x80 >> (d & 7));
        }
        dots.ink[y] = 1;
      }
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

  const canvas = createCanvas(width, height);
  paintDots(canvas, dots, width);
  return { canvas, layout, dots };
}
