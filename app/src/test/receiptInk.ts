// The ink of a printed receipt's amounts, read back from the bytes a recording printer
// received: each number cell's lines and baseline, the item table's column borders, and the
// lines of the totals below it.
import { decodeRaster } from '@/platform/printer/escposDecode';
import { PRINTER_DOTS } from '@/platform/printer/escpos';
import { Printers } from '@/platform/printer/printers';
import { RecordingTransport } from '@/platform/printer/RecordingTransport';
import { drawReceipt, encodeReceipt } from '@/services/PrinterService';
import type { PrintableOrder } from '@/services/receipts/ReceiptInputs';
import { amountReceipt, type AmountLine, type ReceiptKind } from '@/test/receiptSamples';

/** Ink of one number cell of one item row, read from the printed dots. */
export interface CellInk {
  /** Runs of inked dot rows in the cell's column band, within the row: 1 for one line of text. */
  lines: number;
  /** Dot rows from the first to the last inked one. */
  height: number;
  /** Last inked dot row less the serial's: 0 when both sit on one baseline. */
  baselineOffset: number;
}

export interface AmountInkFacts {
  /** Item rows told apart by their serial numbers; equals the lines when no serial breaks. */
  rows: number;
  /** Per item row, its number cells' ink (KOT: serial, count; bill and invoice: serial, quantity, rate, total). */
  cells: CellInk[][];
  /** Inked dots within two of a border between the item table's columns (no text reaches across or touches its neighbour). */
  borderDots: number;
  /** Per stretch between two rules after the item table, and after the last rule: its lines of ink. */
  summaryLines: number[];
  /** The description's texts of those summary rows, to show in a failure. */
  summaryTexts: string[];
  /** Dot rows of the rules. */
  rules: number[];
}

/** Runs of consecutive true values: [first, last] index pairs. */
function runs(flags: boolean[]): [number, number][] {
  const out: [number, number][] = [];
  flags.forEach((on, i) => {
    const last = out[out.length - 1];
    if (!on) return;
    if (last && last[1] === i - 1) last[1] = i;
    else out.push([i, i]);
  });
  return out;
}
/**
 * Prints a receipt of `kind` with `amountLines` to a recording printer, decodes the bytes
 * it received, and reads the ink of every number cell of the item table in the column
 * band the description's weights give it, and the lines of ink of the totals below.
 */
export async function readAmountInk(
  kind: ReceiptKind,
  amountLines: AmountLine[],
  rates: Partial<PrintableOrder>,
): Promise<AmountInkFacts> {
  const desc = amountReceipt(kind, amountLines, rates);
  const printer = new RecordingTransport('Amount test printer');
  Printers.register(printer);
  await printer.connect();
  await Printers.send(printer.address, await encodeReceipt(await drawReceipt(desc)));
  const { rows: dots } = decodeRaster(printer.bytes, PRINTER_DOTS);
  const left = Math.floor((PRINTER_DOTS - 360) / 2);
  const inked = (y: number, x0: number, x1: number) => {
    const r = dots[y];
    if (!r) return false;
    for (let x = x0; x < x1; x++) if (r[x + left] === 1) return true;
    return false;
  };
  // Rules: dot rows black across nearly the whole width.
  const rules: number[] = [];
  dots.forEach((r, y) => {
    if (r.reduce((n: number, d) => n + d, 0) >= 350) rules.push(y);
  });
  // Item table: between the rule under the header and the next one.
  const tableTop = (rules[1] ?? 0) + 1;
  const tableEnd = rules[2] ?? dots.length;
  const itemRow = desc.find((b) => b.kind === 'row' && b.lineSpacing === true);
  const weights = itemRow?.kind === 'row' ? itemRow.cells.map((c) => c.weight) : [];
  const total = weights.reduce((a, b) => a + b, 0);
  const borders = [0];
  for (const w of weights) borders.push((borders[borders.length - 1] ?? 0) + (360 * w) / total);
  const band = (i: number): [number, number] => [
    Math.round(borders[i] ?? 0),
    Math.round(borders[i + 1] ?? 360),
  ];
  const numberColumns = kind === 'kot' ? [0, 2] : [0, 2, 3, 4];
  const inkRuns = (x0: number, x1: number, from: number, to: number) =>
    runs(Array.from({ length: to - from }, (_, k) => inked(from + k, x0, x1))).map(
      ([a, b]) => [a + from, b + from] as [number, number],
    );
  const [sl0, sl1] = band(0);
  const serials = inkRuns(sl0, sl1, tableTop, tableEnd);
  // A row reaches from halfway between its serial and the one above to halfway to the
  // next (digits' tops differ by a dot or so: a row cannot start at its serial's top).
  const middle = (k: number) => {
    const above = serials[k - 1];
    const below = serials[k];
    if (!above) return tableTop;
    if (!below) return tableEnd;
    return Math.ceil((above[1] + below[0]) / 2);
  };
  const cells = serials.map(([, bottom], i) => {
    const top = middle(i);
    const end = middle(i + 1);
    return numberColumns.map((c) => {
      const [x0, x1] = band(c);
      const found = inkRuns(x0, x1, top, end);
      const first = found[0]?.[0] ?? top;
      const last = found[found.length - 1]?.[1] ?? top;
      return { lines: found.length, height: last - first + 1, baselineOffset: last - bottom };
    });
  });
  let borderDots = 0;
  for (let k = 1; k < borders.length - 1; k++) {
    const x = Math.round(borders[k] ?? 0);
    for (let y = tableTop; y < tableEnd; y++) {
      // Four dot columns about each border stay white: neighbours never touch.
      for (let d = x - 2; d < x + 2; d++) if (inked(y, d, d + 1)) borderDots++;
    }
  }
  const after = [...rules.slice(2), dots.length];
  const summaryLines: number[] = [];
  for (let k = 0; k + 1 < after.length; k++) {
    const from = (after[k] ?? 0) + 1;
    const to = after[k + 1] ?? dots.length;
    if (to > from) summaryLines.push(inkRuns(0, 360, from, to).length);
  }
  const lastItem = desc.findLastIndex((b) => b.kind === 'row' && b.lineSpacing === true);
  const summaryTexts = desc
    .slice(lastItem + 1)
    .flatMap((b) => (b.kind === 'row' ? [b.cells.map((c) => c.text).join(' | ')] : []));
  return { rows: serials.length, cells, borderDots, summaryLines, summaryTexts, rules };
}
