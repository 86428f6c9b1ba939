// Loaded into Chromium by the printed-receipt browser tests and the receipt benchmark: builds
// a bill or an invoice as the printer service does (UPI QR, compact scale), draws it with
// the real font, encodes it as the printer settings say, and reports the bytes and how
// their decoding compares with the drawing.
import { decodeRaster } from '@/platform/printer/escposDecode';
import { BYTES_PER_ROW, PRINTER_DOTS } from '@/platform/printer/escpos';
import { PrinterSettings } from '@/platform/printer/printerSettings';
import { drawReceipt, encodeReceipt } from '@/services/PrinterService';
import { _buildBillReceipt, _buildTextInvoiceReceipt } from '@/services/receipts/ReceiptBuilders';
import type { BillInput, InvoiceInput } from '@/services/receipts/ReceiptInputs';
import { withReceiptExtras } from '@/services/receipts/receiptExtras';
import { shopTaxOf, type ShopTaxProfile } from '@/models/shopTax';
import { invoiceInput } from '@/test/receiptSamples';

export interface PrintedFacts {
  /** The printer bytes, base64. */
  bytes: string;
  byteCount: number;
  canvasHeight: number;
  /** Dots that differ between the drawn canvas (centred on 384) and the decoded bytes. */
  mismatches: number;
  blackDots: number;
  /** Rows of the paper from the first command to the last dot fed or printed. */
  paperRows: number;
  /** 48 bytes a row of the drawn receipt: the bitmap sent whole. */
  rawBytes: number;
  /** The drawing as a PNG data URL. */
  png: string;
  /** The texts of the drawn rows, top to bottom, each row's cells joined by " | ". */
  rows: string[];
}

export interface PrintOptions {
  compact?: boolean;
  fullWidthRows?: boolean;
}

const blackAt = (data: Uint8ClampedArray, i: number) => (data[i * 4] ?? 255) < 128;

const printedReceipts = {
  /** The receipt benchmark's invoice of `lineCount` lines, for a shop of `profile` (none: as of old). */
  printSample(
    lineCount: number,
    profile: ShopTaxProfile | null,
    options: PrintOptions = {},
  ): Promise<PrintedFacts> {
    const input = invoiceInput(lineCount);
    return printedReceipts.print(
      'invoice',
      profile === null ? input : { ...input, shopTax: shopTaxOf(profile) },
      options,
    );
  },

  /**
   * The same invoice with its lines at the GST rates of `lineRates` in turn (hundredths of a
   * per cent; null: the order's own rates), for the receipt benchmark's one rate against two.
   */
  printSampleRates(
    lineCount: number,
    profile: ShopTaxProfile,
    lineRates: readonly (number | null)[],
  ): Promise<PrintedFacts> {
    const input = invoiceInput(lineCount);
    const lines = input.lines.map((l, i) => ({ ...l, gstBp: lineRates[i % lineRates.length] }));
    return printedReceipts.print('invoice', {
      ...input,
      lines,
      findOrderController: { ...input.findOrderController, lines },
      shopTax: shopTaxOf(profile),
    });
  },

  async print(
    kind: 'bill' | 'invoice',
    input: BillInput | InvoiceInput,
    options: PrintOptions = {},
  ): Promise<PrintedFacts> {
    PrinterSettings.update({ fullWidthRows: options.fullWidthRows === true });
    const full = await withReceiptExtras(input, options.compact === true);
    const desc =
      kind === 'bill'
        ? _buildBillReceipt(full, null)
        : _buildTextInvoiceReceipt(full as InvoiceInput, null);
    const canvas = await drawReceipt(desc);
    const bytes = await encodeReceipt(canvas);
    const { rows } = decodeRaster(bytes, PRINTER_DOTS);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const left = (PRINTER_DOTS - canvas.width) / 2;
    let mismatches = 0;
    let blackDots = 0;
    for (let y = 0; y < Math.max(rows.length, canvas.height); y++) {
      for (let x = 0; x < PRINTER_DOTS; x++) {
        const cx = x - left;
        const want =
          y < canvas.height && cx >= 0 && cx < canvas.width && blackAt(data, y * canvas.width + cx);
        if (want) blackDots++;
        if (want !== (rows[y]?.[x] === 1)) mismatches++;
      }
    }
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return {
      bytes: btoa(binary),
      byteCount: bytes.length,
      canvasHeight: canvas.height,
      mismatches,
      blackDots,
      paperRows: rows.length,
      rawBytes: BYTES_PER_ROW * canvas.height,
      png: canvas.toDataURL('image/png'),
      rows: desc.flatMap((b) => (b.kind === 'row' ? [b.cells.map((c) => c.text).join(' | ')] : [])),
    };
  },
};

export type PrintedReceiptHarness = typeof printedReceipts;

declare global {
  interface Window {
    printedReceipts?: PrintedReceiptHarness;
  }
}

window.printedReceipts = printedReceipts;
