// The money figures a bill or an invoice prints, in whole paise, from the shared totals
// function, arranged so that the printed rows add up to the printed total.
import { hundredthsOfNumber } from '@common/money';
import { computeOrderTotals } from '@common/orderTotals';
import type { ShopTax } from '@/models/shopTax';
import type { PrintableOrder } from './ReceiptInputs';

export interface ReceiptFigures {
  /** The sum of the lines. */
  subTotal: number;
  serviceCharge: number;
  /**
   * The discount as printed: the sub-total plus the service charge less the taxable value,
   * so the three rows add up. It is the shared function's discount rounded to the paisa,
   * except at an exact half paisa, where it takes the other side of the tie.
   */
  discount: number;
  /** The value after discount (with the service charge) that the taxes are a share of. */
  taxable: number;
  cgst: number;
  sgst: number;
  /** Rates in hundredths of a per cent. */
  cgstBp: number;
  sgstBp: number;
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
 * The figures of `order`. `taxPrinted`: the receipt prints the taxable value and the taxes
 * as rows of their own (a tax invoice), so the round-off also takes up what their rounding
 * one by one leaves over; otherwise only the rupee rounding is. The total and the rupee
 * rounding are the shared function's, so the printed total is the stored `totalAmount`.
 */
export function receiptFigures(
  order: PrintableOrder,
  lineTotals: readonly number[],
  options: { roundToRupee: boolean; taxPrinted: boolean },
): ReceiptFigures {
  const totals = computeOrderTotals(lineTotals, {
    discountRate: order.discountRate,
    serviceCharge: order.serviceCharge,
    sgstRate: order.sgstRate,
    cgstRate: order.cgstRate,
    roundToRupee: options.roundToRupee,
  });
  const p = totals.paise;
  const serviceCharge = hundredthsOfNumber(order.serviceCharge);
  const payable = p.finalAmount;
  const toPaisa = p.finalAmount - p.roundOff;
  const printedParts = options.taxPrinted ? p.taxableValue + p.cgstAmount + p.sgstAmount : toPaisa;
  return {
    subTotal: p.originalPrice,
    serviceCharge,
    discount: p.originalPrice + serviceCharge - p.taxableValue,
    taxable: p.taxableValue,
    cgst: p.cgstAmount,
    sgst: p.sgstAmount,
    cgstBp: hundredthsOfNumber(order.cgstRate),
    sgstBp: hundredthsOfNumber(order.sgstRate),
    finalAmount: toPaisa,
    payable,
    roundOff: payable - printedParts,
  };
}
