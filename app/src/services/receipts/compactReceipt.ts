// The compact printer setting: the same receipt, row for row, at a smaller type scale, with
// tighter gaps and rules and a smaller logo, for shops that pay for every metre of paper.
// QR codes keep their module size: below it phones stop reading them.
import type { ReceiptBlock, ReceiptCell, ReceiptDescription } from './ReceiptDescription';
import { DEFAULT_TEXT_SIZE, LOGO_DIAMETER, RULE_BAND } from './ReceiptDescription';

/** Text sizes are scaled by this much. */
export const COMPACT_TEXT_SCALE = 0.7;
/** No text is drawn smaller than this (the printer's own small font is about as tall). */
export const COMPACT_MIN_TEXT = 14;
/** Gaps between rows are scaled by this much. */
export const COMPACT_GAP_SCALE = 0.4;
export const COMPACT_RULE_BAND = 8;
export const COMPACT_LOGO_DIAMETER = 120;

const scaled = (size: number) => Math.max(COMPACT_MIN_TEXT, Math.round(size * COMPACT_TEXT_SCALE));

function compactCell(cell: ReceiptCell): ReceiptCell {
  const size = scaled(cell.size ?? DEFAULT_TEXT_SIZE);
  const out: ReceiptCell = { ...cell, size };
  if (cell.minSize !== undefined) {
    // Numbers keep their "never smaller than" in proportion, and never above their size.
    out.minSize = Math.min(size, Math.max(10, Math.round(cell.minSize * COMPACT_TEXT_SCALE)));
  }
  if (typeof cell.yields === 'number') out.yields = Math.round(cell.yields * COMPACT_TEXT_SCALE);
  return out;
}

function compactBlock(block: ReceiptBlock): ReceiptBlock {
  switch (block.kind) {
    case 'gap':
      return { kind: 'gap', height: Math.round(block.height * COMPACT_GAP_SCALE) };
    case 'rule':
      return {
        kind: 'rule',
        band: Math.min(block.band ?? RULE_BAND, COMPACT_RULE_BAND),
      };
    case 'logo':
      return {
        ...block,
        diameter: Math.min(block.diameter ?? LOGO_DIAMETER, COMPACT_LOGO_DIAMETER),
      };
    case 'row':
      return { ...block, cells: block.cells.map(compactCell) };
    case 'qr':
      return block;
  }
}

export function compactReceipt(desc: ReceiptDescription): ReceiptDescription {
  return desc.map(compactBlock);
}
