import {
  exactOrderTotals,
  exactToPaise,
  hundredthsOfNumber,
  paiseToRupee,
  type ExactOrderTotals,
  type OrderTotalsInput,
  type RatedLine,
} from './money.js';

/**
 * The totals of an order, computed from its lines' unit prices and quantities and the order's
 * rates. The order summary, the order details, the receipts and the service all use this one
 * formula, so the figure a customer hears, the one printed on the invoice and the one the
 * service stores as `totalAmount` agree. The figures are computed exactly (common/money.ts)
 * and each is rounded half up to the paisa once, from its exact value: the final amount is
 * never a sum of rounded parts.
 */
export interface OrderRates {
  /** Percentage of the sum of the lines. */
  discountRate: number;
  /** A flat amount in rupees, added after the discount. */
  serviceCharge: number;
  /** Percentages, both applied to the discounted sum plus the service charge. */
  sgstRate: number;
  cgstRate: number;
  /** The order's bill is rounded to the whole rupee; absent is off. */
  roundToRupee?: boolean;
  /** The lines' prices hold their GST (see `OrderTotalsInput`); absent is off. */
  pricesIncludeTax?: boolean;
}

/** A line total in rupees with the GST rate it was sold at, a percentage (5, 18); null: the order's. */
export interface RatedLineTotal {
  total: number;
  gstRate?: number | null;
}

/** One pair of rates of an order: its taxable value and taxes in whole paise, each rounded once. */
export interface TaxGroupPaise {
  /** Hundredths of a per cent. */
  sgstBp: number;
  cgstBp: number;
  taxableValue: number;
  sgstAmount: number;
  cgstAmount: number;
}

/** The order's figures in whole paise, each rounded half up from its exact value. */
export interface OrderTotalsPaise {
  originalPrice: number;
  discountAmount: number;
  subtotalAfterDiscount: number;
  taxableValue: number;
  sgstAmount: number;
  cgstAmount: number;
  /**
   * What the customer pays: the total rounded to the paisa, and when the order rounds to
   * the rupee, that rounded half up to the whole rupee.
   */
  finalAmount: number;
  /**
   * `finalAmount` less the total rounded to the paisa: the bill's "Round Off" (may be
   * negative); 0 when the order does not round.
   */
  roundOff: number;
}

/** The same figures in rupees (paise / 100), so `toFixed(2)` writes them as rounded. */
export interface OrderTotals extends OrderTotalsPaise {
  paise: OrderTotalsPaise;
  /** The unrounded figures (see `ExactOrderTotals`), before any rupee rounding. */
  exact: ExactOrderTotals;
  /**
   * `exact.taxGroups` in whole paise, each figure rounded half up on its own: what a tax
   * invoice prints per rate. Their sums may differ from the order's figures by a paisa or
   * so; the invoice's round-off row takes that up.
   */
  taxGroups: TaxGroupPaise[];
}

const FIGURES = [
  'originalPrice',
  'discountAmount',
  'subtotalAfterDiscount',
  'taxableValue',
  'sgstAmount',
  'cgstAmount',
  'finalAmount',
] as const;

/**
 * The totals of an order given in whole paise and basis points. An order that rounds to the
 * rupee rounds its total to the paisa (the figure the bill shows above its "Round Off"), not
 * the exact total: rounded twice the rule still holds on paper (a shown 10.50 goes to 11).
 */
export function orderTotalsFromPaise(input: OrderTotalsInput): OrderTotals {
  const exact = exactOrderTotals(input);
  const paise = {} as OrderTotalsPaise;
  const rupees = {} as OrderTotalsPaise;
  for (const key of FIGURES) paise[key] = exactToPaise(exact[key]);
  const toPaisa = paise.finalAmount;
  if (input.roundToRupee === true) paise.finalAmount = paiseToRupee(toPaisa);
  paise.roundOff = paise.finalAmount - toPaisa;
  for (const key of [...FIGURES, 'roundOff'] as const) rupees[key] = paise[key] / 100;
  const taxGroups = exact.taxGroups.map((g) => ({
    sgstBp: g.sgstBp,
    cgstBp: g.cgstBp,
    taxableValue: exactToPaise(g.taxableValue),
    sgstAmount: exactToPaise(g.sgstAmount),
    cgstAmount: exactToPaise(g.cgstAmount),
  }));
  return { ...rupees, paise, exact, taxGroups };
}

/** A line's total: its unit price times its quantity, from the price's paise. */
export function lineTotal(amount: number, quantity: number): number {
  return (hundredthsOfNumber(amount) * (Number.isSafeInteger(quantity) ? quantity : 0)) / 100;
}

/**
 * `lineTotals` are the lines' totals in rupees (`lineTotal`), in line order, each alone or
 * with the GST rate it was sold at. Every figure
 * of the system is a whole number of paise (and every rate of hundredths of a per cent)
 * held as a double, and is read back as the decimal it was written from (1.15 is 115
 * paise); a line total that is not a number counts as 0.
 */
export function computeOrderTotals(
  lineTotals: Iterable<number | RatedLineTotal>,
  rates: OrderRates,
): OrderTotals {
  return orderTotalsFromPaise({
    linePaise: Array.from(lineTotals, (line): RatedLine => {
      if (typeof line === 'number') return { paise: hundredthsOfNumber(line) };
      const rate = line.gstRate;
      return {
        paise: hundredthsOfNumber(line.total),
        gstBp: typeof rate === 'number' && Number.isFinite(rate) ? hundredthsOfNumber(rate) : null,
      };
    }),
    discountBp: hundredthsOfNumber(rates.discountRate),
    serviceChargePaise: hundredthsOfNumber(rates.serviceCharge),
    sgstBp: hundredthsOfNumber(rates.sgstRate),
    cgstBp: hundredthsOfNumber(rates.cgstRate),
    roundToRupee: rates.roundToRupee === true,
    pricesIncludeTax: rates.pricesIncludeTax === true,
  });
}

/**
 * An amount in rupees as whole paise, rounded half up on the decimal it is written as
 * (118771.905 is 11877191), not on the binary fraction below it.
 */
export function roundToPaise(rupees: number): number {
  return hundredthsOfNumber(rupees);
}
