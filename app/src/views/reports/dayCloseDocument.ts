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
import type { ReportDocument } from '@/utils/reportPdf';

/**
 * The day close as a report document: the same rows as the screen and the slip, in a
 * three-column table (figure, bills, amount), with a heading row per section.
 */
export function dayCloseDocument(
  report: DayCloseData,
  shopName: string,
  unsent: readonly UnsentBill[],
): ReportDocument {
  const rows: string[][] = [];
  if (shopName.trim() !== '') rows.push(['Shop', '', shopName]);
  rows.push(['Day', '', dayText(report.date)]);
  for (const section of dayCloseSections(report)) {
    if (section.title !== undefined) rows.push([section.title, '', '']);
    for (const r of section.rows) rows.push([r.label, r.count ?? '', r.value]);
  }
  const unsentRows = unsentSection(unsent);
  if (unsentRows) {
    rows.push([
      `${unsentRows.title ?? ''} (${UNSENT_NOTE.replace(/\.$/, '').toLowerCase()})`,
      '',
      '',
    ]);
    for (const r of unsentRows.rows) rows.push([r.label, r.count ?? '', r.value]);
  }
  const total = totalRow(report);
  return {
    title: `${DAY_CLOSE_TITLE} ${dayText(report.date)}`,
    titleSize: 20,
    columns: ['Figure', 'Bills', 'Amount'],
    rows,
    totalLine: `${total.label}: ${total.value}`,
  };
}
