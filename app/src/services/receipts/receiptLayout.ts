// Lays a receipt description out on the 360-unit canvas: where every text, rule and logo
// goes. A pure function of the description and a text measurer, so wrapping and heights
// are testable without a canvas.
import {
  CELL_GAP,
  DEFAULT_TEXT_SIZE,
  LINE_SPACING,
  LOGO_DIAMETER,
  LOGO_MISSING_HEIGHT,
  QR_QUIET_MODULES,
  RECEIPT_WIDTH,
  RULE_BAND,
  type CellAlign,
  type LogoSource,
  type ReceiptCell,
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

/** A QR code's dark modules and where its top-left module goes. */
export interface PlacedQr {
  x: number;
  top: number;
  size: number;
  scale: number;
  modules: Uint8Array;
}

export interface ReceiptLayout {
  width: number;
  height: number;
  texts: PlacedText[];
  /** Tops of the 1-unit rule lines. */
  rules: number[];
  logos: PlacedLogo[];
  qrs: PlacedQr[];
}

/** The baseline sits at this share of the line box: Poppins' ascent over ascent plus descent. */
export const BASELINE = 1050 / 1400;
/** Poppins' descent, in font sizes. */
const DESCENT = 350 / 1000;

const graphemes = (() => {
  const seg = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : null;
  // Without a segmenter, code points: a combining mark may then be cut from its letter.
  return (s: string): string[] =>
    seg ? Array.from(seg.segment(s), (x) => x.segment) : Array.from(s);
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
    qrs: [],
  };
  let y = 0;
  for (const block of desc) {
    switch (block.kind) {
      case 'gap':
        y += block.height;
        break;
      case 'rule': {
        // A 1-unit line centred in its band.
        const band = block.band ?? RULE_BAND;
        layout.rules.push(y + Math.floor((band - 1) / 2));
        y += band;
        break;
      }
      case 'qr': {
        const side = (block.size + 2 * QR_QUIET_MODULES) * block.scale;
        layout.qrs.push({
          x: Math.floor((RECEIPT_WIDTH - block.size * block.scale) / 2),
          top: y + QR_QUIET_MODULES * block.scale,
          size: block.size,
          scale: block.scale,
          modules: block.modules,
        });
        y += side;
        break;
      }
      case 'logo': {
        const diameter = block.image
          ? (block.diameter ?? LOGO_DIAMETER)
          : Math.min(LOGO_MISSING_HEIGHT, block.diameter ?? LOGO_MISSING_HEIGHT);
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
