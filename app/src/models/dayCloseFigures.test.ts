/*
 * Pins the text a day close is shown as: which sections and rows appear, in what order, and how
 * amounts, rates and days are written. `dayCloseData` supplies a full day, and its argument
 * replaces single fields for the special cases. Bills not yet sent are checked apart, through
 * `unsentSection`, which takes its own list with amounts in whole paise.
 */
import { describe, expect, it } from 'vitest';
import { dayCloseData } from '@/test/dayCloseFixtures';
import {
  dayCloseSections,
  dayText,
  ratePercent,
  totalRow,
  unsentSection,
  type FigureRow,
  type UnsentBill,
} from './dayCloseFigures';

describe('the day close as rows', () => {
  it('lists bills, payments, sales, GST by rate and what was not collected, in that order', () => {
    const sections = dayCloseSections(dayCloseData());
    // Each row is flattened to label, count and value, so a row without a count has to show
    // undefined here. On the GST rows the count stands on the taxable line and not on the CGST and
    // SGST lines below it.
    expect(sections.map((s) => [s.title, s.rows.map((r) => [r.label, r.count, r.value])])).toEqual([
      [
        undefined,
        [
          ['Bills', undefined, '5'],
          ['First bill', undefined, '12'],
          ['Last bill', undefined, 'A/24-25/7'],
        ],
      ],
      [
        'Payments',
        [
          ['Cash', undefined, '₹395.05'],
          ['Card', undefined, '₹236.00'],
          ['UPI', undefined, '₹1104.30'],
        ],
      ],
      [
        'Sales',
        [
          ['Items sold', undefined, '₹1690.24'],
          ['Discounts', undefined, '₹183.32'],
          ['Service charges', undefined, '₹20.00'],
        ],
      ],
      [
        'GST collected',
        [
          ['Taxable at 5%', '2', '₹1361.24'],
          ['CGST 2.5%', undefined, '₹34.03'],
          ['SGST 2.5%', undefined, '₹34.03'],
          ['Taxable at 18%', '1', '₹200.00'],
          ['CGST 9%', undefined, '₹18.00'],
          ['SGST 9%', undefined, '₹18.00'],
        ],
      ],
      [
        'Not collected',
        [
          ['Cancelled', '1', '₹117.99'],
          ['Pending', '2', '₹125.00'],
        ],
      ],
    ]);
    // The total is the sum of the three payment rows: 395.05 + 236.00 + 1104.30 = 1735.35.
    // Cancelled and pending amounts stay out of it.
    expect(totalRow(dayCloseData())).toEqual({ label: 'Total collected', value: '₹1735.35' });
  });

  it('says so when no GST was charged, and shows "-" for the bill numbers of an empty day', () => {
    // Sections are picked by position, so GST has to stay fourth; a day without GST keeps the
    // section and fills it with one row.
    const [bills, , , gst] = dayCloseSections(
      dayCloseData({ bills: 0, firstBillNo: null, lastBillNo: null, gst: [] }),
    );
    expect(bills?.rows.map((r) => r.value)).toEqual(['0', '-', '-']);
    expect(gst?.rows).toEqual([{ label: 'No GST charged', value: '₹0.00' }]);
  });

  it('marks bills the service does not hold yet "Not yet sent", with their count and sum', () => {
    // No bills means no section at all, rather than a title over a zero total.
    expect(unsentSection([])).toBeNull();
    expect(
      unsentSection([
        { orderNo: 'A/26-27/41', paise: 12_050 },
        { orderNo: 'A/26-27/42', paise: 7_001 },
      ]),
    ).toEqual({
      title: 'Not yet sent',
      rows: [
        { label: 'A/26-27/41', value: '₹120.50' },
        { label: 'A/26-27/42', value: '₹70.01' },
        { label: 'Total not yet sent', count: '2', value: '₹190.51' },
      ],
    });
  });

  // A summary row appears only for a kind that is present: the first case has no "Total not yet
  // sent". A cancelled bill shows the word in place of its amount, yet the amount still counts in
  // the "Cancelled" sum: 0 + 3,000 paise is ₹30.00.
  it.each<[string, UnsentBill[], FigureRow[]]>([
    [
      'a cancelled bill alone: its number, and the count and value the service will take',
      [{ orderNo: 'A/26-27/43', paise: 0, cancelled: true }],
      [
        { label: 'A/26-27/43', value: 'Cancelled' },
        { label: 'Cancelled', count: '1', value: '₹0.00' },
      ],
    ],
    [
      'sales and cancelled bills: each kind counted on its own, the sales first',
      [
        { orderNo: 'A/26-27/41', paise: 12_050 },
        { orderNo: 'A/26-27/42', paise: 0, cancelled: true },
        { orderNo: 'A/26-27/43', paise: 7_001 },
        { orderNo: 'A/26-27/44', paise: 3_000, cancelled: true },
      ],
      [
        { label: 'A/26-27/41', value: '₹120.50' },
        { label: 'A/26-27/43', value: '₹70.01' },
        { label: 'A/26-27/42', value: 'Cancelled' },
        { label: 'A/26-27/44', value: 'Cancelled' },
        { label: 'Total not yet sent', count: '2', value: '₹190.51' },
        { label: 'Cancelled', count: '2', value: '₹30.00' },
      ],
    ],
  ])('lists %s', (_case, unsent, rows) => {
    expect(unsentSection(unsent)).toEqual({ title: 'Not yet sent', rows });
  });

  // Zeros are dropped only after a decimal point: "14.10" loses one, while "20" and "100.00" must
  // keep those of the whole number.
  it.each([
    ['2.50', '2.5%'],
    ['9.00', '9%'],
    ['0.25', '0.25%'],
    ['14.10', '14.1%'],
    ['100.00', '100%'],
    ['0.00', '0%'],
    ['20', '20%'],
  ])('writes the rate %s as %s', (rate, text) => {
    expect(ratePercent(rate)).toBe(text);
  });

  it.each([
    ['2.50', '2.50', '5%'],
    ['0.13', '0.12', '0.25%'],
    ['14.00', '14.00', '28%'],
    ['1.75', '0.25', '2%'],
  ])('adds the rates %s and %s to %s', (sgst, cgst, text) => {
    // Only the rates matter here; the label shows their sum, trimmed like a single rate: 1.75 +
    // 0.25 gives "2%", not "2.00%".
    const [, , , gst] = dayCloseSections(
      dayCloseData({
        gst: [
          { sgstRate: sgst, cgstRate: cgst, bills: 1, taxable: '1.00', sgst: '0.00', cgst: '0.00' },
        ],
      }),
    );
    expect(gst?.rows[0]?.label).toBe(`Taxable at ${text}`);
  });

  // `new Date('2025-03-05')` is midnight UTC, still 4 March in zones west of it, so formatting
  // that instant in local time would give the wrong day there.
  it.each([
    ['2025-03-05', '05 Mar 2025'],
    ['2024-12-31', '31 Dec 2024'],
    ['2026-01-01', '01 Jan 2026'],
  ])('writes the day %s as %s, whatever the zone of the phone', (date, text) => {
    expect(dayText(date)).toBe(text);
  });
});
