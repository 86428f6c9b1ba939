// The parts of a bill or an invoice that the shop's tax standing and payment settings add:
// the title (tax invoice, bill of supply), the GSTIN, the tax block, the round-off, the HSN
// summary and the UPI QR.
import { formatHundredths, hundredthsOfNumber, rupeesText } from '@common/money';
import type { ShopTax } from '@/models/shopTax';
import { gap, line, row, type ReceiptBlock } from './ReceiptDescription';
import type { QrModules, ReceiptLine } from './ReceiptInputs';
import type { ReceiptFigures } from './receiptFigures';
import { QR_MODULE_DOTS } from './upiQr';

export const TAX_INVOICE_TITLE = 'Tax Invoice';
export const BILL_OF_SUPPLY_TITLE = 'Bill of Supply';
export const COMPOSITION_NOTE =
  'Composition taxable person, not eligible to collect tax on supplies';

/** A rate in hundredths of a per cent as the receipt prints it: 250 → "2.5", 900 → "9". */
export function rateText(bp: number): string {
  return formatHundredths(bp).replace(/\.?0+$/, '');
}

/** Paise as "₹" and two decimals, "- ₹" below zero (the amount rows' form). */
export function paiseText(paise: number): string {
  return paise < 0 ? `- ₹${rupeesText(-paise)}` : `₹${rupeesText(paise)}`;
}

/** A label and an amount in paise, as `_buildAmountRow` lays them out. */
export function paiseRow(label: string, paise: number, bold = false, color?: string) {
  const style = { bold, ...(color === undefined ? {} : { color }) };
  return row([
    { text: label, weight: 8, size: 20, yields: 'text', ...style },
    { text: paiseText(paise), weight: 5, size: 24, align: 'right', minSize: 24, ...style },
  ]);
}

/** The title and, for a composition shop, its note: the first texts of the receipt. */
export function titleBlocks(tax: ShopTax | undefined): ReceiptBlock[] {
  switch (tax?.status) {
    case 'regular':
      return [line(TAX_INVOICE_TITLE, { size: 26, bold: true, align: 'center' }), gap(10)];
    case 'composition':
      return [
        line(BILL_OF_SUPPLY_TITLE, { size: 26, bold: true, align: 'center' }),
        gap(4),
        line(COMPOSITION_NOTE, { size: 18, align: 'center' }),
        gap(10),
      ];
    case 'unregistered':
    case undefined:
      return [];
  }
}

/** "GSTIN: …" under the address, for a registered shop that keeps one. */
export function gstinBlocks(tax: ShopTax | undefined): ReceiptBlock[] {
  if (!tax || tax.status === 'unregistered' || tax.gstin === null) return [];
  return [gap(6), line(`GSTIN: ${tax.gstin}`, { size: 20, bold: true, align: 'center' })];
}

/**
 * The tax blocks of the order, one per rate in the order the lines first carry them: the
 * taxable value after discount at the combined rate, then CGST and SGST, each with its rate.
 */
export function taxBlock(f: ReceiptFigures): ReceiptBlock[] {
  return f.groups.flatMap((g) => [
    paiseRow(`Taxable Value @${rateText(g.cgstBp + g.sgstBp)}%`, g.taxable, true),
    paiseRow(`CGST @${rateText(g.cgstBp)}%`, g.cgst),
    paiseRow(`SGST @${rateText(g.sgstBp)}%`, g.sgst),
  ]);
}

/** The round-off row, when there is anything to round. */
export function roundOffBlocks(f: ReceiptFigures): ReceiptBlock[] {
  return f.roundOff === 0 ? [] : [paiseRow('Round Off', f.roundOff)];
}

/**
 * Per HSN/SAC code, in the order the codes first appear: the quantity and the value of its
 * lines. Lines without a code are left out; no code at all prints nothing.
 */
export function hsnSummary(lines: readonly ReceiptLine[], size = 18): ReceiptBlock[] {
  const codes = new Map<string, { quantity: number; paise: number }>();
  for (const l of lines) {
    const code = l.hsn?.trim();
    if (!code) continue;
    const entry = codes.get(code) ?? { quantity: 0, paise: 0 };
    entry.quantity += Number.isSafeInteger(l.quantity) ? l.quantity : 0;
    entry.paise += hundredthsOfNumber(l.total);
    codes.set(code, entry);
  }
  if (codes.size === 0) return [];
  const cell = (text: string, weight: number, align?: 'right' | 'center', bold = false) => ({
    text,
    weight,
    size,
    bold,
    minSize: 12,
    ...(align ? { align } : {}),
  });
  return [
    gap(10),
    row([
      cell('HSN/SAC', 4, undefined, true),
      cell('Qty.', 2, 'center', true),
      cell('Value', 4, 'right', true),
    ]),
    ...[...codes].map(([code, e]) =>
      row([
        cell(code, 4),
        cell(String(e.quantity), 2, 'center'),
        cell(rupeesText(e.paise), 4, 'right'),
      ]),
    ),
  ];
}

/** "Scan to pay ₹…" over the payment QR, when the shop takes UPI by QR. */
export function upiBlocks(qr: QrModules | null | undefined, payable: number): ReceiptBlock[] {
  if (!qr) return [];
  return [
    gap(20),
    line(`Scan to pay ${paiseText(payable)}`, { size: 22, bold: true, align: 'center' }),
    { kind: 'qr', modules: qr.modules, size: qr.size, scale: QR_MODULE_DOTS },
  ];
}
