import { beforeEach, describe, expect, it } from 'vitest';
import { type OrderRates, computeOrderTotals, lineTotal, roundToPaise } from '@common/orderTotals';
import { GetDashboardRepo } from '@/repositorys/GetDashboardRepo';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { fakeFetch } from '@/test/fakeFetch';
import { order } from '@/test/orderFixtures';
import { inTimeZone } from '@/test/timeZone';
import { GetDashboardControllar } from '@/viewmodels/GetDashboardControllar';
import { todayOrdersSnapshot } from '@/views/dashboard/home/todayOrders';
import { cashRows, onlineModeSums, onlineRows, salesRows, sumCollected } from './orderReports';
import { twoDecimals } from './orderText';

// One shop day seen from Home and from every report: the figures must agree for each
// payment mode once discounts, service charges and GST make what a customer pays differ
// from the sum of the lines.

inTimeZone('Asia/Kolkata');

const NO_RATES: OrderRates = { discountRate: 0, serviceCharge: 0, sgstRate: 0, cgstRate: 0 };

/** An order as the service lists it: `amount` the lines' sum, `totalAmount` what was paid. */
function sale(
  orderNo: string,
  paymentMode: string,
  status: string,
  lines: [price: number, quantity: number][],
  rates: Partial<OrderRates> = {},
) {
  const totals = lines.map(([price, quantity]) => lineTotal(price, quantity));
  const { originalPrice, finalAmount } = computeOrderTotals(totals, { ...NO_RATES, ...rates });
  return order(new Date('2025-03-05T06:00:00Z'), {
    id: orderNo,
    orderNo,
    paymentMode,
    status,
    amount: originalPrice.toFixed(2),
    totalAmount: (roundToPaise(finalAmount) / 100).toFixed(2),
  });
}

function day() {
  return [
    // Discount 10 %, service charge 20, GST 2.5 + 2.5: 290.00 of lines, 295.05 paid.
    sale(
      'C1',
      'cash',
      'completed',
      [
        [120, 2],
        [50, 1],
      ],
      {
        discountRate: 10,
        serviceCharge: 20,
        sgstRate: 2.5,
        cgstRate: 2.5,
      },
    ),
    sale('C2', 'Cash', 'completed', [[100, 1]]),
    sale('C3', 'cash', 'pending', [[500, 1]]),
    sale('C4', 'cash', 'cancelled', [[300, 1]], { sgstRate: 9, cgstRate: 9 }),
    // GST 9 + 9: 200.00 of lines, 236.00 paid.
    sale('U1', 'upi', 'completed', [[200, 1]], { sgstRate: 9, cgstRate: 9 }),
    sale('U2', 'upi', 'pending', [[70, 1]]),
    sale('U3', 'UPI', 'cancelled', [[80, 1]]),
    // Discount 5 %, GST 2.5 + 2.5: 400.00 of lines, 399.00 paid.
    sale('K1', 'card', 'completed', [[400, 1]], { discountRate: 5, sgstRate: 2.5, cgstRate: 2.5 }),
    // A service charge alone: 60.00 of lines, 75.00 paid.
    sale('K2', 'Card', 'Completed', [[30, 2]], { serviceCharge: 15 }),
    sale('K3', 'card', 'pending', [[150, 1]]),
    sale('K4', 'card', 'cancelled', [[45, 1]], { serviceCharge: 5 }),
  ];
}

/**
 * Home's figures for that day as the service answers them: the sums of the completed
 * orders' `totalAmount` per mode, and the orders that were not cancelled.
 */
const DASHBOARD = {
  status: true,
  statusCode: 200,
  message: 'Dashboard',
  data: {
    product: 4,
    category: 2,
    order: 8,
    kot: 0,
    saleToday: 1105.05,
    cash: 395.05,
    upi: 236,
    card: 474,
  },
};

let home: GetDashboardControllar;
beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
  home = new GetDashboardControllar(
    new GetDashboardRepo(new ApiService({ fetch: fakeFetch({ status: 200, body: DASHBOARD }) })),
  );
  await home.getDashboardCont();
});

const all = { from: null, to: null };
const money = (n: number | undefined) => twoDecimals(n ?? NaN);

describe("one day's figures", () => {
  it("the sales report's total is Home's Today Sales", () => {
    const rows = salesRows(day(), all);
    expect(rows.map((o) => o.orderNo)).toEqual(['C1', 'C2', 'U1', 'K1', 'K2']);
    expect(money(sumCollected(rows))).toBe(money(home.saleToday));
  });

  it("the cash report's cash in is Home's Cash Amount", () => {
    const rows = cashRows(day(), all);
    expect(rows.map((o) => o.orderNo)).toEqual(['C1', 'C2']);
    expect(money(sumCollected(rows))).toBe(money(home.cash));
  });

  it("the online report's UPI and Card cards are Home's UPI and Card Amounts", () => {
    const [upi, card, netBanking, wallet] = onlineModeSums(onlineRows(day(), all));
    expect([upi, card].map(money)).toEqual([home.upi, home.card].map(money));
    expect([netBanking, wallet]).toEqual([0, 0]);
  });

  it('no figure is made of the lines before discount, service charge and GST', () => {
    // The day was chosen so that every mode's line sum differs from what was paid.
    const lineSum = (rows: ReturnType<typeof day>) =>
      rows.reduce((s, o) => s + Number(o.amount), 0);
    expect(money(lineSum(cashRows(day(), all)))).not.toBe(money(home.cash));
    expect(money(lineSum(salesRows(day(), all)))).not.toBe(money(home.saleToday));
    const card = onlineRows(day(), all).filter((o) => o.paymentMode.toLowerCase() === 'card');
    expect(money(lineSum(card))).not.toBe(money(home.card));
  });

  it("the today's-orders sheet counts what Home counts and leaves cancelled orders out", () => {
    const snapshot = todayOrdersSnapshot(day(), new Date('2025-03-05T12:00:00Z'));
    expect(snapshot.today).toHaveLength(home.order);
    expect(snapshot.today.map((o) => o.status.toLowerCase())).not.toContain('cancelled');
    expect([snapshot.total, snapshot.completed, snapshot.pending, snapshot.cancelled]).toEqual([
      8, 5, 3, 3,
    ]);
  });
});
