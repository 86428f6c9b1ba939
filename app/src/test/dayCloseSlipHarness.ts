// Loaded into Chromium by the day close slip's browser test: prints the slip through the
// real renderer and encoder to a recording printer and reads the bytes back.
import { decodeRaster } from '@/platform/printer/escposDecode';
import { BYTES_PER_ROW, PRINTER_DOTS } from '@/platform/printer/raster';
import { Printers } from '@/platform/printer/printers';
import { RecordingTransport } from '@/platform/printer/RecordingTransport';
import type { UnsentBill } from '@/models/dayCloseFigures';
import { drawReceipt, encodeReceipt } from '@/services/PrinterService';
import { buildDayCloseSlip } from '@/services/receipts/DayCloseSlip';
import { renderReceipt } from '@/services/receipts/ReceiptRenderer';
import { dayCloseData } from '@/test/dayCloseFixtures';
import { drawWhole } from '@/test/receiptReference';

export interface PrintedSlipFacts {
  /** The texts of the slip's layout, line by line top to bottom, cells joined by " | ". */
  lines: string[];
  /** Dot rows the printer received (fed white rows included). */
  printedRows: number;
  /** Dots that differ between the printed bitmap and the layout drawn plainly, whole. */
  mismatches: number;
  /** Black dots printed, so a blank slip cannot pass. */
  blackDots: number;
  /** Dot rows of the layout that hold ink, and of those the ones the printer inked. */
  inkedRows: number;
  printedInkedRows: number;
  /** The drawn slip as a PNG data URL, to look at. */
  png: string;
}

const dayCloseSlipHarness = {
  /** Prints the fixture's day close, with `unsent` bills, and compares it dot by dot. */
  async print(unsent: UnsentBill[]): Promise<PrintedSlipFacts> {
    const desc = buildDayCloseSlip({
      report: dayCloseData(),
      shopName: 'शर्मा Sweets',
      shopAddress: 'MG Road, Pune',
      dateText: '05-03-2025',
      timeText: '10:45 PM',
      unsent,
    });
    const printer = new RecordingTransport('Day close test printer');
    Printers.register(printer);
    await printer.connect();
    const canvas = await drawReceipt(desc);
    await Printers.send(printer.address, await encodeReceipt(canvas));
    const { rows } = decodeRaster(printer.bytes, PRINTER_DOTS);

    // The same layout, drawn the plain way on one canvas.
    const { layout } = renderReceipt(desc);
    const whole = drawWhole(layout, []);
    let mismatches = 0;
    let blackDots = 0;
    let inkedRows = 0;
    let printedInkedRows = 0;
    for (let y = 0; y < Math.max(rows.length, layout.height); y++) {
      let wanted = false;
      let printed = false;
      for (let x = 0; x < PRINTER_DOTS; x++) {
        const byte = y < layout.height ? (whole.bits[y * BYTES_PER_ROW + (x >> 3)] ?? 0) : 0;
        const want = ((byte >> (7 - (x & 7))) & 1) === 1;
        const got = rows[y]?.[x] === 1;
        if (got) blackDots++;
        if (want !== got) mismatches++;
        wanted ||= want;
        printed ||= got;
      }
      if (wanted) inkedRows++;
      if (wanted && printed) printedInkedRows++;
    }

    const byTop = new Map<number, { x: number; text: string }[]>();
    for (const t of layout.texts) {
      const line = byTop.get(t.top) ?? [];
      line.push({ x: t.x, text: t.text });
      byTop.set(t.top, line);
    }
    const lines = [...byTop.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([, cells]) =>
        cells
          .sort((a, b) => a.x - b.x)
          .map((c) => c.text)
          .join(' | '),
      );
    return {
      lines,
      printedRows: rows.length,
      mismatches,
      blackDots,
      inkedRows,
      printedInkedRows,
      png: canvas.toDataURL('image/png'),
    };
  },
};

export type DayCloseSlipHarness = typeof dayCloseSlipHarness;

declare global {
  interface Window {
    dayCloseSlipHarness?: DayCloseSlipHarness;
  }
}

window.dayCloseSlipHarness = dayCloseSlipHarness;
