// The day close as a 58 mm slip: the same blocks the bill is made of, laid out and printed
// by the same renderer and printer path. Pure: no canvas, no printer, no clock.
import {
  DAY_CLOSE_TITLE,
  UNSENT_NOTE,
  dayCloseSections,
  dayText,
  totalRow,
  unsentSection,
  type UnsentBill,
} from '@/models/dayCloseFigures';
import type { DayCloseData } from '@/models/responses/DayCloseResponse';
import {
  gap,
  line,
  row,
  rule,
  type ReceiptBlock,
  type ReceiptCell,
  type ReceiptDescription,
} from './ReceiptDescription';

export interface DayCloseSlipInput {
  report: DayCloseData;
  shopName: string;
  shopAddress: string;
  /** When it was printed, as the bills print it ("05-03-2025", "10:30 PM"). */
  dateText: string;
  timeText: string;
  /** This device's bills the service has not acknowledged yet; none until sales go offline. */
  unsent: readonly UnsentBill[];
}

/** The smallest an amount is drawn before its label gives it room; never broken or cut. */
const AMOUNT_MIN_SIZE = 14;

/** A figure: its label (wraps), a count of bills if any, its value on one line. */
function figureRow(label: string, value: string, count?: string, bold = false): ReceiptBlock {
  const cells: ReceiptCell[] = [{ text: label, weight: 7, size: 20, bold, yields: 'text' }];
  if (count !== undefined) {
    cells.push({
      text: count,
      weight: 2,
      size: 20,
      align: 'right',
      minSize: AMOUNT_MIN_SIZE,
      bold,
    });
  }
  cells.push({
    text: value,
    weight: count === undefined ? 7 : 5,
    size: bold ? 24 : 22,
    align: 'right',
    minSize: AMOUNT_MIN_SIZE,
    bold,
  });
  return row(cells, true);
}

export function buildDayCloseSlip(input: DayCloseSlipInput): ReceiptDescription {
  const { report } = input;
  const blocks: ReceiptBlock[] = [line(DAY_CLOSE_TITLE, { size: 32, bold: true, align: 'center' })];
  blocks.push(gap(10));
  if (input.shopName.trim() !== '') {
    blocks.push(line(input.shopName, { size: 24, bold: true, align: 'center' }));
  }
  if (input.shopAddress.trim() !== '') {
    blocks.push(line(input.shopAddress, { size: 18, align: 'center' }));
  }
  blocks.push(gap(10));
  blocks.push(line(`Day: ${dayText(report.date)}`, { size: 22, bold: true }));
  blocks.push(line(`Printed: ${input.dateText} ${input.timeText}`, { size: 18 }));
  for (const section of dayCloseSections(report)) {
    blocks.push(rule());
    if (section.title !== undefined) blocks.push(line(section.title, { size: 22, bold: true }));
    for (const r of section.rows) blocks.push(figureRow(r.label, r.value, r.count));
  }
  blocks.push(rule());
  const total = totalRow(report);
  blocks.push(figureRow(total.label, total.value, undefined, true));
  const unsent = unsentSection(input.unsent);
  if (unsent) {
    blocks.push(rule());
    blocks.push(line(unsent.title ?? '', { size: 22, bold: true }));
    for (const r of unsent.rows) blocks.push(figureRow(r.label, r.value, r.count));
    blocks.push(line(UNSENT_NOTE, { size: 18 }));
  }
  blocks.push(gap(40));
  return blocks;
}
