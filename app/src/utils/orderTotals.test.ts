/*
 * Checks the order-total arithmetic against a shared JSON table of worked cases and a few rows of
 * its own. The table's cases are run from rupee amounts and again from whole paise and basis
 * points, and both ways must end at the case's `totalAmount`. The totals come in three forms that
 * are held against each other: exact bigint values, whole paise, and rupees as paise divided by
 * 100. The last group turns on rounding to the rupee and checks that, of the figures compared,
 * only the final amount and the round-off move.
 */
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

/** The table's cases typed: a line may carry its own GST rate, the rates may say prices hold GST. */
interface TotalsCase {
  name: string;
  lines: (string | number)[][];
  rates: {
    discountRate: number;
    serviceCharge: number;
    sgstRate: number;
    cgstRate: number;
    pricesIncludeTax?: boolean;
  };
  /**
   * Rupee figures under the names in `FIGURES`. A name added there needs a figure in each case of
   * the table, since a missing one turns into the text "undefined" and fails the comparison.
   */
  expected: Record<(typeof FIGURES)[number], number> & {
    taxGroups?: {
      sgstRate: number;
      cgstRate: number;
      taxableValue: number;
      sgstAmount: number;
      cgstAmount: number;
    }[];
  };
  totalAmount: string;
}
const cases = table.cases as TotalsCase[];

/** A case's line rate in hundredths of a per cent, null without one. */
const lineBp = (line: (string | number)[]) =>
  line[2] === undefined ? null : hundredthsOfText(String(line[2]));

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
  it.each(cases)('$name', ({ lines, rates, expected, totalAmount }) => {
    // Prices may be texts or numbers in the table, so they go through String and `parseAmount`; a
    // line without a third entry passes null as its rate.
    const totals = computeOrderTotals(
      lines.map(([price, quantity, gstRate]) => ({
        total: lineTotal(parseAmount(String(price)), Number(quantity)),
        gstRate: gstRate === undefined ? null : Number(gstRate),
      })),
      rates,
    );
    for (const key of FIGURES) {
      // The exact value is compared as text, before any rounding to the paisa; `key` names the
      // failing figure in the message.
      expect(exactRupeesText(totals.exact[key]), key).toBe(String(expected[key]));
      // Each figure shown is its exact value rounded half up to the paisa.
      expect(totals.paise[key], key).toBe(hundredthsOfText(String(expected[key])));
      expect(totals[key], key).toBe(totals.paise[key] / 100);
    }
    // Three ways to the same two-decimal text: the rupee number, the whole paise, and the rupee
    // number turned back into paise.
    expect(totals.finalAmount.toFixed(2)).toBe(totalAmount);
    expect(rupeesText(totals.paise.finalAmount)).toBe(totalAmount);
    expect((roundToPaise(totals.finalAmount) / 100).toFixed(2)).toBe(totalAmount);
    // Only cases that list tax groups check them, with their order and number. Basis points become
    // per cent again when divided by 100: 250 is 2.5.
    if (expected.taxGroups) {
      expect(
        totals.exact.taxGroups.map((g) => ({
          sgstRate: g.sgstBp / 100,
          cgstRate: g.cgstBp / 100,
          taxableValue: Number(exactRupeesText(g.taxableValue)),
          sgstAmount: Number(exactRupeesText(g.sgstAmount)),
          cgstAmount: Number(exactRupeesText(g.cgstAmount)),
        })),
      ).toEqual(expected.taxGroups);
    }
    // The groups add up to the order's figures exactly, and in paise each is its exact value rounded.
    const sum = (pick: (g: (typeof totals.exact.taxGroups)[number]) => bigint) =>
      totals.exact.taxGroups.reduce((acc, g) => acc + pick(g), 0n);
    // The sums are taken on the exact values because rounded ones need not add up: two groups of
    // 0.005 make 0.01, but each rounds to 0.01 and together they would give 0.02.
    expect(sum((g) => g.taxableValue)).toBe(totals.exact.taxableValue);
    expect(sum((g) => g.sgstAmount)).toBe(totals.exact.sgstAmount);
    expect(sum((g) => g.cgstAmount)).toBe(totals.exact.cgstAmount);
    expect(totals.taxGroups.map((g) => g.taxableValue)).toEqual(
      totals.exact.taxGroups.map((g) => hundredthsOfText(exactRupeesText(g.taxableValue))),
    );
  });

  it.each(cases)('$name: the same from paise and basis points', ({ lines, rates, totalAmount }) => {
    // Texts become whole hundredths before the multiplication, so the input stays in integers:
    // "1.15" × 3 is 115 × 3 = 345 paise, while 1.15 * 100 in doubles falls just short of 115.
    const totals = orderTotalsFromPaise({
      linePaise: lines.map((line) => ({
        paise: hundredthsOfText(String(line[0])) * Number(line[1]),
        gstBp: lineBp(line),
      })),
      discountBp: hundredthsOfText(String(rates.discountRate)),
      serviceChargePaise: hundredthsOfText(String(rates.serviceCharge)),
      sgstBp: hundredthsOfText(String(rates.sgstRate)),
      cgstBp: hundredthsOfText(String(rates.cgstRate)),
      pricesIncludeTax: rates.pricesIncludeTax === true,
    });
    expect(rupeesText(totals.paise.finalAmount)).toBe(totalAmount);
  });

  it('counts a line total that is not a number as 0', () => {
    const rates = { discountRate: 0, serviceCharge: 0, sgstRate: 0, cgstRate: 0 };
    // Lines may also be plain numbers. Left in the sum, NaN would make the whole total NaN.
    expect(computeOrderTotals([Number.NaN, 10], rates).finalAmount).toBe(10);
  });

  // In doubles 1.15 * 3 is 3.4499999999999997 and 0.1 * 3 is 0.30000000000000004, so a plain
  // product would fail `toBe` on these rows.
  it.each([
    [1.15, 3, 3.45],
    [0.1, 3, 0.3],
    [56558.05, 2, 113116.1],
  ])('a line of %d × %d is %d, counted in paise', (price, quantity, total) => {
    expect(lineTotal(price, quantity)).toBe(total);
  });
});

// The 295.05 row by hand: 240 + 50 = 290, less 10% is 261, plus the service charge of 20 is 281,
// plus 5% GST (14.05) is 295.05, which rounds to 295 with a round-off of -0.05. The two GST halves
// are 7.025 each; adding them after rounding to 7.03 would give 295.06, so the total has to come
// from the exact values.
describe('order totals rounded to the rupee', () => {
  const NO_RATES = { discountRate: 0, serviceCharge: 0, sgstRate: 0, cgstRate: 0 };
  // lines (rupees), rates, the total to the paisa, the total paid, the round-off; by hand.
  it.each<[string, number[], Partial<typeof NO_RATES>, string, string, string]>([
    ['x.49 goes down', [10.49], {}, '10.49', '10.00', '-0.49'],
    ['x.50 goes up', [10.5], {}, '10.50', '11.00', '0.50'],
    ['x.51 goes up', [10.51], {}, '10.51', '11.00', '0.49'],
    ['an exact rupee has no round-off', [354], {}, '354.00', '354.00', '0.00'],
    ['under a rupee, down to nothing', [0.49], {}, '0.49', '0.00', '-0.49'],
    ['GST on whole rupees', [300], { sgstRate: 9, cgstRate: 9 }, '354.00', '354.00', '0.00'],
    [
      'discount and GST (153.0165)',
      [136.5],
      { discountRate: 5, sgstRate: 9, cgstRate: 9 },
      '153.02',
      '153.00',
      '-0.02',
    ],
    [
      'discount, service charge and GST (295.05)',
      [240, 50],
      { discountRate: 10, serviceCharge: 20, sgstRate: 2.5, cgstRate: 2.5 },
      '295.05',
      '295.00',
      '-0.05',
    ],
    ['a service charge that brings it up', [99], { serviceCharge: 0.6 }, '99.60', '100.00', '0.40'],
    // Exactly 10.495: shown as 10.50 to the paisa, so the bill's rounding takes it up.
    [
      'from the total as shown to the paisa',
      [20.99],
      { discountRate: 50 },
      '10.50',
      '11.00',
      '0.50',
    ],
  ])('%s', (_name, lines, rates, toPaisa, total, roundOff) => {
    const plain = computeOrderTotals(lines, { ...NO_RATES, ...rates });
    const rounded = computeOrderTotals(lines, { ...NO_RATES, ...rates, roundToRupee: true });
    expect(rupeesText(plain.paise.finalAmount)).toBe(toPaisa);
    expect(rupeesText(rounded.paise.finalAmount)).toBe(total);
    expect(rupeesText(rounded.paise.roundOff)).toBe(roundOff);
    expect(rounded.finalAmount).toBe(rounded.paise.finalAmount / 100);
    expect(rounded.roundOff).toBe(rounded.paise.roundOff / 100);
    // The round-off takes the paisa total to the rupee and changes nothing else.
    expect(rounded.paise.finalAmount - rounded.paise.roundOff).toBe(plain.paise.finalAmount);
    expect(rounded.paise.finalAmount % 100).toBe(0);
    // `finalAmount` is left out because it is the one figure here that rounding to the rupee may
    // change.
    for (const key of FIGURES.filter((k) => k !== 'finalAmount')) {
      expect(rounded.paise[key], key).toBe(plain.paise[key]);
    }
    // The exact values keep the total before any rounding, so the switch leaves them alone.
    expect(rounded.exact).toEqual(plain.exact);
  });

  it.each(cases)('$name: unchanged with rounding off, its round-off 0', ({ lines, rates }) => {
    const linePaise = lines.map((line) => ({
      paise: hundredthsOfText(String(line[0])) * Number(line[1]),
      gstBp: lineBp(line),
    }));
    const input = {
      linePaise,
      discountBp: hundredthsOfText(String(rates.discountRate)),
      serviceChargePaise: hundredthsOfText(String(rates.serviceCharge)),
      sgstBp: hundredthsOfText(String(rates.sgstRate)),
      cgstBp: hundredthsOfText(String(rates.cgstRate)),
      pricesIncludeTax: rates.pricesIncludeTax === true,
    };
    const absent = orderTotalsFromPaise(input);
    const off = orderTotalsFromPaise({ ...input, roundToRupee: false });
    expect(off).toEqual(absent);
    expect(off.paise.roundOff).toBe(0);
    // With it on, the total lands within half a rupee of the paisa total.
    const on = orderTotalsFromPaise({ ...input, roundToRupee: true });
    // The limit is reached: a total ending in .50 goes up by exactly 50 paise, while .49 goes down
    // by 49.
    expect(Math.abs(on.paise.roundOff)).toBeLessThanOrEqual(50);
    expect(on.paise.finalAmount - on.paise.roundOff).toBe(off.paise.finalAmount);
  });
});
