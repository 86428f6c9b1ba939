import { describe, expect, it } from 'vitest';
import { exactRupeesText, hundredthsOfText, rupeesText } from '@common/money';
import {
  computeOrderTotals,
  lineTotal,
  orderTotalsFromPaise,
  roundToPaise,
} from '@common/orderTotals';
import table from '@common/orderTotals.cases.json';
import { parseAmount } from '@/models/json';

const FIGURES = [
  'originalPrice',
  'discountAmount',
  'subtotalAfterDiscount',
  'taxableValue',
  'sgstAmount',
  'cgstAmount',
  'finalAmount',
] as const;

// The service's tests read the same table, so the client's figures and the stored
// `totalAmount` cannot drift apart.
describe('order totals', () => {
  it.each(table.cases)('$name', ({ lines, rates, expected, totalAmount }) => {
    const totals = computeOrderTotals(
      lines.map(([price, quantity]) => lineTotal(parseAmount(String(price)), Number(quantity))),
      rates,
    );
    for (const key of FIGURES) {
      expect(exactRupeesText(totals.exact[key]), key).toBe(String(expected[key]));
      // Each figure shown is its exact value rounded half up to the paisa.
      expect(totals.paise[key], key).toBe(hundredthsOfText(String(expected[key])));
      expect(totals[key], key).toBe(totals.paise[key] / 100);
    }
    expect(totals.finalAmount.toFixed(2)).toBe(totalAmount);
    expect(rupeesText(totals.paise.finalAmount)).toBe(totalAmount);
    expect((roundToPaise(totals.finalAmount) / 100).toFixed(2)).toBe(totalAmount);
  });

  it.each(table.cases)(
    '$name: the same from paise and basis points',
    ({ lines, rates, totalAmount }) => {
      const totals = orderTotalsFromPaise({
        linePaise: lines.map(
          ([price, quantity]) => hundredthsOfText(String(price)) * Number(quantity),
        ),
        discountBp: hundredthsOfText(String(rates.discountRate)),
        serviceChargePaise: hundredthsOfText(String(rates.serviceCharge)),
        sgstBp: hundredthsOfText(String(rates.sgstRate)),
        cgstBp: hundredthsOfText(String(rates.cgstRate)),
      });
      expect(rupeesText(totals.paise.finalAmount)).toBe(totalAmount);
    },
  );

  it('counts a line total that is not a number as 0', () => {
    const rates = { discountRate: 0, serviceCharge: 0, sgstRate: 0, cgstRate: 0 };
    expect(computeOrderTotals([Number.NaN, 10], rates).finalAmount).toBe(10);
  });

  it.each([
    [1.15, 3, 3.45],
    [0.1, 3, 0.3],
    [56558.05, 2, 113116.1],
  ])('a line of %d × %d is %d, counted in paise', (price, quantity, total) => {
    expect(lineTotal(price, quantity)).toBe(total);
  });
});
