/*
 * Checks which orders and sold lines each report lists and what their sums come to. The order
 * reports run on one small shop day whose orders differ in payment mode, status and amount, so the
 * sales, cash and online results can be compared with each other; the item report builds its own
 * lines. Filtering comes first and summing works on the filtered rows. Date ranges mean whole
 * local days, so the expected results depend on the fixed time zone.
 */
import { describe, expect, it } from 'vitest';
import { SaleData } from '@/models/responses/ItemReportResponse';
import { order } from '@/test/orderFixtures';
import { inTimeZone } from '@/test/timeZone';
import {
  cashRows,
  itemRows,
  onlineModeSums,
  onlineRows,
  salesRows,
  sumCollected,
  sumLineTotals,
} from './orderReports';
import { twoDecimals } from './orderText';

// India is 5:30 ahead of UTC, so a local day starts at 18:30 UTC on the day before; the times in
// the range tests are chosen around that moment.
inTimeZone('Asia/Kolkata');

/**
 * Null at both ends sets no date limit, so only status and payment mode decide.
 */
const all = { from: null, to: null };
const at = (iso: string) => new Date(iso);

/** A small shop day: every mode and status the reports must tell apart. */
function orders() {
  const t = at('2025-03-05T06:00:00Z');
  return [
    order(t, { orderNo: 'A', paymentMode: 'cash', amount: '100.00' }),
    order(t, { orderNo: 'B', paymentMode: 'Cash', amount: '50.50', status: 'Completed' }),
    order(t, { orderNo: 'C', paymentMode: 'CASH ', amount: '20.00' }),
    order(t, { orderNo: 'D', paymentMode: 'upi', amount: '30.25' }),
    order(t, { orderNo: 'E', paymentMode: 'UPI', amount: '9.75', status: 'COMPLETED' }),
    order(t, { orderNo: 'F', paymentMode: 'card', amount: 'abc' }),
    order(t, { orderNo: 'G', paymentMode: '', amount: '40.00' }),
    order(t, { orderNo: 'H', paymentMode: 'net banking', amount: '' }),
    order(t, { orderNo: 'I', paymentMode: 'wallet', amount: ' 12.50 ' }),
    order(t, { orderNo: 'J', paymentMode: 'cash', amount: '999.00', status: 'pending' }),
    order(t, { orderNo: 'K', paymentMode: 'upi', amount: '999.00', status: 'cancelled' }),
    order(t, { orderNo: 'L', paymentMode: 'cash', amount: '999.00', status: 'complete' }),
  ];
}
/**
 * Joining the numbers into one string lets a single comparison check both which rows came through
 * and their order.
 */
const nos = (rows: { orderNo: string }[]) => rows.map((o) => o.orderNo).join('');

describe('the sales report', () => {
  it('lists every completed order in list order, whatever its letter case', () => {
    // J, K and L drop out for their status: pending, cancelled, and "complete", which is not the
    // same word as "completed".
    expect(nos(salesRows(orders(), all))).toBe('ABCDEFGHI');
  });

  it('counts unreadable amounts as rows that add nothing', () => {
    const rows = salesRows(orders(), all);
    expect(rows).toHaveLength(9);
    // 100 + 50.5 + 20 + 30.25 + 9.75 + 0 ("abc") + 40 + 0 ("") + 12.5
    expect(twoDecimals(sumCollected(rows))).toBe('263.00');
  });

  it('narrows by whole local days', () => {
    const list = [
      order(at('2025-03-04T18:29:59Z'), { orderNo: 'before' }),
      // 01:30 on 5 March in India.
      order(at('2025-03-04T20:00:00Z'), { orderNo: 'first' }),
      // 23:59:59.400 on 6 March in India.
      order(at('2025-03-06T18:29:59.400Z'), { orderNo: 'last' }),
      order(at('2025-03-06T18:30:00Z'), { orderNo: 'after' }),
    ];
    // The month counts from 0, so 2 is March. The end day counts in full: it runs until 18:30 UTC
    // on 6 March, which keeps "last" and leaves out "after", already on 7 March in India.
    const range = { from: new Date(2025, 2, 5), to: new Date(2025, 2, 6) };
    expect(salesRows(list, range).map((o) => o.orderNo)).toEqual(['first', 'last']);
  });
});

describe('the cash report', () => {
  it('takes cash in any letter case but not "CASH " with a trailing space', () => {
    const rows = cashRows(orders(), all);
    expect(nos(rows)).toBe('AB');
    expect(twoDecimals(sumCollected(rows))).toBe('150.50');
  });
});

describe('the online report', () => {
  it('lists every other completed order, an empty mode and "CASH " included', () => {
    // Together with the cash rows A and B this gives back the whole sales report, so no completed
    // order is lost or listed twice between the two.
    expect(nos(onlineRows(orders(), all))).toBe('CDEFGHI');
  });

  it('sums each card over its own mode only, so the cards need not add up to the table', () => {
    const rows = onlineRows(orders(), all);
    // UPI: 30.25 + 9.75; Card: "abc"; Net Banking: ""; Wallet: " 12.50 ".
    expect(onlineModeSums(rows).map(twoDecimals)).toEqual(['40.00', '0.00', '0.00', '12.50']);
    // The cards come to 52.50. The missing 60.00 is C with its trailing space (20.00) and G with
    // no mode (40.00), which are in the table but on no card.
    expect(twoDecimals(sumCollected(rows))).toBe('112.50');
  });

  it('gives empty rows and zero cards for an empty list', () => {
    expect(onlineRows([], all)).toEqual([]);
    expect(onlineModeSums([])).toEqual([0, 0, 0, 0]);
  });
});

describe('the item report', () => {
  // The given fields are spread last, so passing undefined on purpose replaces a default; the
  // tests for a missing status, time or total rely on that.
  const line = (fields: Partial<ConstructorParameters<typeof SaleData>[0]> & object) =>
    new SaleData({
      status: 'active',
      createdAt: { value: at('2025-03-05T06:00:00Z'), utc: true },
      totalAmount: '10.00',
      ...fields,
    });

  it('lists active lines in any letter case and drops other or missing statuses', () => {
    const lines = [
      line({ id: '1', status: 'Active' }),
      line({ id: '2', status: 'ACTIVE' }),
      line({ id: '3', status: 'inactive' }),
      line({ id: '4', status: undefined }),
      line({ id: '5' }),
    ];
    expect(itemRows(lines, all).map((l) => l.id)).toEqual(['1', '2', '5']);
  });

  it('leaves out the lines of pending and cancelled orders, whose sum is then only what was sold', () => {
    const lines = [
      line({ id: 'sold', status: 'active', totalAmount: '240.00' }),
      line({ id: 'open', status: 'pending', totalAmount: '500.00' }),
      line({ id: 'kot', status: 'Pending', totalAmount: '120.00' }),
      line({ id: 'dropped', status: 'cancelled', totalAmount: '90.00' }),
      line({ id: 'also sold', status: 'Active', totalAmount: '60.50' }),
    ];
    const rows = itemRows(lines, all);
    expect(rows.map((l) => l.id)).toEqual(['sold', 'also sold']);
    // 240.00 + 60.50; the pending and cancelled lines would have added 710.00.
    expect(twoDecimals(sumLineTotals(rows))).toBe('300.50');
  });

  it('never lists a line without a creation time, even with no dates set', () => {
    expect(itemRows([line({ id: '1', createdAt: undefined })], all)).toEqual([]);
  });

  it('keeps two lines of one product on one day as two rows', () => {
    const same = { productId: 'p1', quantity: 1 };
    // Rows are not merged by product, so two sales of the same item on one day stay apart.
    expect(itemRows([line({ id: '1', ...same }), line({ id: '2', ...same })], all)).toHaveLength(2);
  });

  it('adds a missing or unreadable line total as 0', () => {
    const rows = [
      line({ totalAmount: '120.50' }),
      line({ totalAmount: undefined }),
      line({ totalAmount: '1,5' }),
    ];
    // "1,5" counts as 0 and is not read as 1.5 or 15; the row still stays in the list.
    expect(twoDecimals(sumLineTotals(rows))).toBe('120.50');
  });

  it('uses the same whole-day range as the order reports', () => {
    const lines = [
      line({ id: 'in', createdAt: { value: at('2025-03-04T20:00:00Z'), utc: true } }),
      line({ id: 'out', createdAt: { value: at('2025-03-04T18:00:00Z'), utc: true } }),
    ];
    // The same day at both ends means that one whole day. 20:00 UTC on 4 March is 01:30 on the 5th
    // in India and is kept, while 18:00 UTC is 23:30 on the 4th and is not.
    const range = { from: new Date(2025, 2, 5), to: new Date(2025, 2, 5) };
    expect(itemRows(lines, range).map((l) => l.id)).toEqual(['in']);
    // An undefined list gives no rows and does not throw.
    expect(itemRows(undefined, all)).toEqual([]);
  });
});
