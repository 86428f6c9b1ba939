/**
 * The totals of an order, computed from its lines' unit prices and quantities and the order's
 * rates. The order summary, the order details, the receipts and the service all use this one
 * function, so the figure a customer hears, the one printed on the invoice and the one the
 * service stores as `totalAmount` agree. Nothing is rounded here: screens round for display,
 * and the service keeps `roundToPaise(finalAmount)`.
 */
export interface OrderRates {
  /** Percentage of the sum of the lines. */
  discountRate: number;
  /** A flat amount in rupees, added after the discount. */
  serviceCharge: number;
  /** Percentages, both applied to the discounted sum plus the service charge. */
  sgstRate: number;
  cgstRate: number;
}

export interface OrderTotals {
  originalPrice: number;
  discountAmount: number;
  subtotalAfterDiscount: number;
  taxableValue: number;
  sgstAmount: number;
  cgstAmount: number;
  finalAmount: number;
}

/** A line's total: its unit price times its quantity. */
export function lineTotal(amount: number, quantity: number): number {
  return amount * quantity;
}

/** `lineTotals` are the lines' totals (`lineTotal`), in line order. */
export function computeOrderTotals(lineTotals: Iterable<number>, rates: OrderRates): OrderTotals {
  let originalPrice = 0;
  for (const total of lineTotals) originalPrice += Number.isFinite(total) ? total : 0;
  const discountAmount = (originalPrice * rates.discountRate) / 100;
  const subtotalAfterDiscount = originalPrice - discountAmount;
  const taxableValue = originalPrice - discountAmount + rates.serviceCharge;
  const sgstAmount = (taxableValue * rates.sgstRate) / 100;
  const cgstAmount = ((subtotalAfterDiscount + rates.serviceCharge) * rates.cgstRate) / 100;
  const finalAmount = taxableValue + sgstAmount + cgstAmount;
  return {
    originalPrice,
    discountAmount,
    subtotalAfterDiscount,
    taxableValue,
    sgstAmount,
    cgstAmount,
    finalAmount,
  };
}

/**
 * An amount in whole paise, rounded exactly as the screens write it with two decimals
 * (`toFixed(2)`), so the stored total and the total the customer is shown never differ by a
 * paisa.
 */
export function roundToPaise(rupees: number): number {
  return Math.round(Number(rupees.toFixed(2)) * 100);
}
