import { describe, expect, it } from 'vitest';
import { computeOrderTotals, lineTotal, roundToPaise } from '@common/orderTotals';
import table from '@common/orderTotals.cases.json';
import { parseAmount } from '@/models/json';

// The service's tests read the same table, so the client's figures and the stored
// `totalAmount` cannot drift apart.
describe('order totals', () => {
  it.each(table.cases)('$name', ({ lines, rates, expected, totalAmount }) => {
    const totals = computeOrderTotals(
      lines.map(([price, quantity]) => lineTotal(parseAmount(String(price)), Number(quantity))),
      rates,
    );
    for (const [key, value] of Object.entries(expected)) {
      expect(totals[key as keyof typeof totals], key).toBeCloseTo(value, 9);
    }
    expect(totals.finalAmount.toFixed(2)).toBe(totalAmount);
    expect((roundToPaise(totals.finalAmount) / 100).toFixed(2)).toBe(totalAmount);
  });

  it('counts a line total that is not a number as 0', () => {
    const rates = { discountRate: 0, serviceCharge: 0, sgstRate: 0, cgstRate: 0 };
    expect(computeOrderTotals([Number.NaN, 10], rates).finalAmount).toBe(10);
  });
});
