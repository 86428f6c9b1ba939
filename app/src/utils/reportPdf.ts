import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { NOT_SENT_TEXT } from '@/services/unsentBillTexts';
import { scriptRuns } from './scriptRuns';

/** 2 cm in PDF points (72 per inch). */
export const PDF_MARGIN_PT = 56.69;

export interface ReportDocument {
  title: string;
  /** Title size in points. */
  titleSize: number;
  columns: readonly string[];
  rows: readonly (readonly string[])[];
  /** The closing line ("Total Sales: 1250.00"), or none. */
  totalLine?: string;
  /** Per row, whether its bill has not reached the service yet; its first cell is marked so. */
  notSent?: readonly boolean[];
  /** Above the table: how many bills not yet sent the figures hold, or none. */
  unsentLine?: string;
}

/** The colour of the "Not yet sent" mark, as on screen. */
const NOT_SENT_COLOR = '#E65100';

// Thin rules on every cell edge.
const RULED = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => '#9E9E9E',
  vLineColor: () => '#9E9E9E',
};

/**
 * The document of a report: an A4 portrait page with 2 cm margins, the bold title, 12 pt
 * below it the ruled table (header 10 pt bold, rows 9 pt) and 16 pt below that the total
 * line (12 pt bold). A table longer than a page continues on the next ones with its header
 * row repeated; no row is split across pages, and the total follows the last row. Every
 * text is cut into runs by script, so Hindi names are drawn in the Devanagari font.
 */
export function buildReportDocument(report: ReportDocument): TDocumentDefinitions {
  const header = report.columns.map((text) => ({
    text: scriptRuns(text),
    bold: true,
    fontSize: 10,
  }));
  const body = report.rows.map((row, r) =>
    row.map((text, c): TableCell => {
      if (c !== 0 || report.notSent?.[r] !== true) return { text: scriptRuns(text), fontSize: 9 };
      // The mark goes under the cell's own text, which stays whole.
      return {
        stack: [
          { text: scriptRuns(text), fontSize: 9 },
          { text: NOT_SENT_TEXT, fontSize: 7, bold: true, color: NOT_SENT_COLOR },
        ],
      };
    }),
  );
  const content: Content[] = [
    {
      text: scriptRuns(report.title),
      bold: true,
      fontSize: report.titleSize,
      margin: [0, 0, 0, 12],
    },
  ];
  if (report.unsentLine !== undefined) {
    content.push({
      text: scriptRuns(report.unsentLine),
      fontSize: 10,
      color: NOT_SENT_COLOR,
      margin: [0, 0, 0, 8],
    });
  }
  content.push({
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths: report.columns.map(() => '*'),
      body: [header, ...body],
    },
    layout: RULED,
  });
  if (report.totalLine !== undefined) {
    content.push({
      text: scriptRuns(report.totalLine),
      bold: true,
      fontSize: 12,
      margin: [0, 16, 0, 0],
    });
  }
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [PDF_MARGIN_PT, PDF_MARGIN_PT, PDF_MARGIN_PT, PDF_MARGIN_PT],
    info: { title: report.title },
    content,
  };
}
