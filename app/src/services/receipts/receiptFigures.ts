// The money figures a bill or an invoice prints, in whole paise, from the shared totals
// function, arranged so that the printed rows add up to the printed total.
import { hundredthsOfNumber } from '@common/money';
import { computeOrderTotals } from '@common/orderTotals';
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
  /** The shared function's final amount: what the service stores and the summary speaks. */
  finalAmount: number;
  /**
   * What the customer pays: the final amount, rounded to the rupee (half up) when the shop
   * rounds its bills.
   */
  payable: number;
  /**
   * The line between the printed parts and the total: the rupee rounding, and with taxes
   * printed, the paisa by which the taxes rounded one by one differ from the final amount
   * rounded once (the printed rows then still add up to the total). 0 prints no line.
   */
  roundOff: number;
}

/** Paise rounded half up to whole rupees. */
export function roundToRupee(paise: number): number {
  const sign = paise < 0 ? -1 : 1;
  return sign * Math.floor((Math.abs(paise) + 50) / 100) * 100;
}

/**
 * The figures of `order`. `taxPrinted`: the receipt prints the taxable value and the taxes
 * as rows of their own (a tax invoice), so the round-off also takes up what their rounding
 * one by one leaves over; otherwise only the rupee rounding is.
 */
export function receiptFigures(
  order: PrintableOrder,
  lineTotals: readonly number[],
  options: { roundToRupee: boolean; taxPrinted: boolean },
): ReceiptFigures {
  const totals = computeOrderTotals(lineTotals, order);
  const p = totals.paise;
  const serviceCharge = hundredthsOfNumber(order.serviceCharge);
  const payable = options.roundToRupee ? roundToRupee(p.finalAmount) : p.finalAmount;
  const printedParts = options.taxPrinted
    ? p.taxableValue + p.cgstAmount + p.sgstAmount
    : p.finalAmount;
  return {
    subTotal: p.originalPrice,
    serviceCharge,
    discount: p.originalPrice + serviceCharge - p.taxableValue,
    taxable: p.taxableValue,
    cgst: p.cgstAmount,
    sgst: p.sgstAmount,
    cgstBp: hundredthsOfNumber(order.cgstRate),
    sgstBp: hundredthsOfNumber(order.sgstRate),
    finalAmount: p.finalAmount,
    payable,
    roundOff: payable - printedParts,
  };
}
