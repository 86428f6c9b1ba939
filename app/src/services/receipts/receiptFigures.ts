// The money figures a bill or an invoice prints, in whole paise, from the shared totals
// function, arranged so that the printed rows add up to the printed total.
import { hundredthsOfNumber } from '@common/money';
import { computeOrderTotals } from '@common/orderTotals';
import type { ShopTax } from '@/models/shopTax';
import type { PrintableOrder } from './ReceiptInputs';

/** One rate's part of a tax invoice, in whole paise, each figure rounded once. */
export interface ReceiptTaxGroup {
  /** Rates in hundredths of a per cent. */
  cgstBp: number;
  sgstBp: number;
  taxable: number;
  cgst: number;
  sgst: number;
}

/** A line as the figures read it: its total in rupees and the rate it was sold at, if any. */
export interface FigureLine {
  total: number;
  gstBp?: number | null;
}

export interface ReceiptFigures {
  /** The sum of the lines. */
  subTotal: number;
  serviceCharge: number;
  /**
   * The discount as printed. With prices before GST: the sub-total plus the service charge
   * less the taxable values printed, so the rows add up; it is the shared function's
   * discount rounded to the paisa, except where the taxable values, rounded one by one,
   * leave a paisa over, which it then takes. With prices that hold GST: the sub-total less
   * the amount after discount.
   */
  discount: number;
  /** The value after discount (with the service charge) that the taxes are a share of. */
  taxable: number;
  cgst: number;
  sgst: number;
  /** The order's own rates in hundredths of a per cent. */
  cgstBp: number;
  sgstBp: number;
  /** Per pair of rates, in the order the lines first carry them: one block each. */
  groups: ReceiptTaxGroup[];
  /** Whether the order charges GST at all (its own pair above 0). */
  chargesGst: boolean;
  /** The shared function's total rounded to the paisa, before any rupee rounding. */
  finalAmount: number;
  /**
   * What the customer pays: the shared function's final amount (rounded to the rupee, half
   * up, when the order rounds), what the service stores and the summary speaks.
   */
  payable: number;
  /**
   * The line between the printed parts and the total: the rupee rounding, and with taxes
   * printed, the paisa by which the taxes rounded one by one differ from the final amount
   * rounded once (the printed rows then still add up to the total). 0 prints no line.
   */
  roundOff: number;
}

/**
 * Whether a receipt rounds to the rupee: as its order does when the order says (the flag it
 * was stored with), else as the shop does now.
 */
export function receiptRounds(order: PrintableOrder, shopTax: ShopTax | undefined): boolean {
  return order.roundToRupee ?? shopTax?.roundToRupee === true;
}

/**
 * The figures of `order`. `taxPrinted`: the receipt prints the taxable values and the taxes
 * as rows of their own (a tax invoice), so the round-off also takes up what their rounding
 * one by one leaves over; otherwise only the rupee rounding is. The total and the rupee
 * rounding are the shared function's, so the printed total is the stored `totalAmount`.
 */
export function receiptFigures(
  order: PrintableOrder,
  lines: readonly (number | FigureLine)[],
  options: { roundToRupee: boolean; taxPrinted: boolean },
): ReceiptFigures {
  const totals = computeOrderTotals(
    lines.map((l) =>
      typeof l === 'number'
        ? l
        : { total: l.total, gstRate: typeof l.gstBp === 'number' ? l.gstBp / 100 : null },
    ),
    {
      discountRate: order.discountRate,
      serviceCharge: order.serviceCharge,
      sgstRate: order.sgstRate,
      cgstRate: order.cgstRate,
      roundToRupee: options.roundToRupee,
      pricesIncludeTax: order.pricesIncludeTax === true,
    },
  );
  const p = totals.paise;
  const serviceCharge = hundredthsOfNumber(order.serviceCharge);
  const payable = p.finalAmount;
  const toPaisa = p.finalAmount - p.roundOff;
  const groups = totals.taxGroups.map((g) => ({
    cgstBp: g.cgstBp,
    sgstBp: g.sgstBp,
    taxable: g.taxableValue,
    cgst: g.cgstAmount,
    sgst: g.sgstAmount,
  }));
  const sum = (pick: (g: ReceiptTaxGroup) => number) => groups.reduce((n, g) => n + pick(g), 0);
  const printedTaxable = sum((g) => g.taxable);
  const printedParts = options.taxPrinted
    ? printedTaxable + sum((g) => g.cgst) + sum((g) => g.sgst)
    : toPaisa;
  const inclusive = order.pricesIncludeTax === true;
  return {
    subTotal: p.originalPrice,
    serviceCharge,
    discount: inclusive
      ? p.originalPrice - p.subtotalAfterDiscount
      : p.originalPrice + serviceCharge - (options.taxPrinted ? printedTaxable : p.taxableValue),
    taxable: p.taxableValue,
    cgst: p.cgstAmount,
    sgst: p.sgstAmount,
    cgstBp: hundredthsOfNumber(order.cgstRate),
    sgstBp: hundredthsOfNumber(order.sgstRate),
    groups,
    chargesGst: hundredthsOfNumber(order.cgstRate) > 0 || hundredthsOfNumber(order.sgstRate) > 0,
    finalAmount: toPaisa,
    payable,
    roundOff: payable - printedParts,
  };
}
