/*
 * Rings up a fixed table of sales by moving the app's clock, once for the whole file, and then
 * checks the day-close report of each day against three other accounts: figures worked out from
 * the table, the dashboard, and the order list with the sale report. Orders are created one after
 * another in time order, since the bill numbers are checked against that order. Report amounts are
 * compared as whole paise, and the expected discounts and taxes are added up exactly before
 * rounding. A last test builds a second app to cut days in another time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exactToPaise, hundredthsOfText } from '../../common/money.js';
import { orderTotalsFromPaise } from '../../common/orderTotals.js';
import type { Json } from './catalogue-fixtures.js';
import { createTestApp, envelope, signIn, type SignedIn, type TestApp } from './helpers.js';
import {
  cancelUrl,
  completeUrl,
  createOrder,
  DASHBOARD,
  get,
  listOrders,
  post,
  registerForGst,
  SALE_REPORT,
  setClock,
  stockShop,
} from './order-fixtures.js';

const DAY_CLOSE = '/api/v1/user/report/day-close';

/**
 * Shared by the tests of the first two hooks. They move its clock freely but must add no sales,
 * because each day's totals are compared in full.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});

afterAll(async () => {
  await t.close();
});

/**
 * What ring does after creating the order. The three payment modes are also the texts sent as
 * paymentMode; 'pending' means that nothing more is done.
 */
type Outcome = 'cash' | 'card' | 'upi' | 'cancel' | 'pending';

/** One sale of a day: when it was rung up, its lines (product index, quantity), its rates. */
interface Sale {
  at: string;
  lines: [product: number, quantity: number][];
  /**
   * The discount and the two taxes are percentages and the service charge is an amount in rupees,
   * all written as text. One that is left out counts as '0' in expectedOf.
   */
  rates?: { discount?: string; serviceCharge?: string; sgst?: string; cgst?: string };
  outcome: Outcome;
}

/**
 * Sales refer to these by position: [2, 3] is three of 99.99, so 299.97. Changing or moving a
 * price also changes the amounts worked out by hand in this file.
 */
const PRICES = ['120.00', '50.00', '99.99', '7.50', '1234.56'];

/**
 * Days of a shop in Asia/Kolkata (UTC+5:30), each with its sales. Local midnight of
 * 5 March is 2025-03-04T18:30:00.000Z.
 */
const DAYS: [name: string, date: string, sales: Sale[]][] = [
  [
    'a day of every kind of sale, from its first moment to its last',
    '2025-03-05',
    [
      // 00:00:00.000 local: the day's first moment, its first bill.
      {
        at: '2025-03-04T18:30:00.000Z',
        lines: [
          [0, 2],
          [1, 1],
        ],
        // 290.00 of lines, 10 % off, 20.00 service charge, GST 2.5 + 2.5: 295.05 paid.
        rates: { discount: '10', serviceCharge: '20', sgst: '2.5', cgst: '2.5' },
        outcome: 'cash',
      },
      {
        at: '2025-03-05T04:00:00.000Z',
        lines: [[2, 3]],
        rates: { sgst: '9', cgst: '9' },
        outcome: 'card',
      },
      { at: '2025-03-05T05:00:00.000Z', lines: [[3, 4]], outcome: 'upi' },
      {
        at: '2025-03-05T06:00:00.000Z',
        lines: [[4, 1]],
        rates: { discount: '12.5', sgst: '2.5', cgst: '2.5' },
        outcome: 'upi',
      },
      {
        at: '2025-03-05T07:00:00.000Z',
        lines: [[2, 1]],
        rates: { sgst: '9', cgst: '9' },
        outcome: 'cancel',
      },
      {
        at: '2025-03-05T08:00:00.000Z',
        lines: [[0, 1]],
        rates: { serviceCharge: '5' },
        outcome: 'pending',
      },
      // 23:59:59.999 local: still this day, its last bill.
      {
        at: '2025-03-05T18:29:59.999Z',
        lines: [[3, 1]],
        rates: { discount: '5' },
        outcome: 'cash',
      },
    ],
  ],
  [
    'the next day, starting at its first millisecond',
    '2025-03-06',
    [
      {
        at: '2025-03-05T18:30:00.000Z',
        lines: [[1, 2]],
        rates: { sgst: '9', cgst: '9' },
        outcome: 'card',
      },
      {
        at: '2025-03-06T10:00:00.000Z',
        lines: [[4, 3]],
        rates: { discount: '3.33' },
        outcome: 'cash',
      },
    ],
  ],
  [
    'a day with nothing settled',
    '2025-03-07',
    [
      { at: '2025-03-07T03:00:00.000Z', lines: [[0, 1]], outcome: 'pending' },
      { at: '2025-03-07T04:00:00.000Z', lines: [[1, 1]], outcome: 'cancel' },
    ],
  ],
  ['a day without sales', '2025-03-08', []],
];

/** The day before the first, 23:59:59.999 local: in no day of the table. */
const BEFORE = '2025-03-04T18:29:59.999Z';

/**
 * Used for percentages as well as money, since both are kept in hundredths: '120.00' is 12000
 * paise and '2.5' is 250 basis points.
 */
const paiseOf = (value: unknown) => hundredthsOfText(String(value));
/** A JSON number of rupees (the dashboard's) as paise. */
const paiseOfNumber = (value: unknown) => Math.round(Number(value) * 100);

let shop: SignedIn;
let productIds: string[];
/** Each sale's order record as created, with what the fixture asked of it. */
const made: { sale: Sale; order: Json }[] = [];

/**
 * The clock is set first, because the order must be created at the sale's own moment, and stays
 * there while the order is paid or cancelled. The record kept in made is the one from creation,
 * before that last step; the tests need only its number.
 */
async function ring(sale: Sale): Promise<void> {
  setClock(t, sale.at);
  const order = await createOrder(t, shop, {
    customerName: '',
    customerMobile: '',
    sgst: sale.rates?.sgst ?? '',
    cgst: sale.rates?.cgst ?? '',
    serviceCharge: sale.rates?.serviceCharge ?? '',
    discount: sale.rates?.discount ?? '',
    items: sale.lines.map(([p, quantity]) => ({ productId: productIds[p] as string, quantity })),
  });
  const id = String(order.id);
  if (sale.outcome === 'cancel') {
    expect((await post(t, shop, cancelUrl(id), {})).statusCode).toBe(200);
  } else if (sale.outcome !== 'pending') {
    // Only cash, card and upi reach this branch, so the outcome can be sent as the payment mode as
    // it stands.
    const res = await post(t, shop, completeUrl(id), { paymentMode: sale.outcome });
    expect(res.statusCode, res.body).toBe(200);
  }
  // Appended as the sales are rung up, so the first and last entries of a day are its first and
  // last bills.
  made.push({ sale, order });
}

// Needs the app from the hook above. The shop is registered for GST before any sale is made, as
// many of the sales carry tax rates.
beforeAll(async () => {
  shop = await signIn(t.app);
  await registerForGst(t, shop);
  productIds = await stockShop(t, shop, PRICES);
  // One millisecond before the first day begins, and large on purpose to the sums: 2 × 1234.56
  // plus tax in cash would show up at once in the figures of 5 March if the day were cut too
  // early.
  await ring({ at: BEFORE, lines: [[4, 2]], rates: { sgst: '9', cgst: '9' }, outcome: 'cash' });
  // One at a time and in the order of the table, which is the order of time. Rung up in parallel,
  // the sales would disturb each other's clock and numbers.
  for (const [, , sales] of DAYS) for (const sale of sales) await ring(sale);
  // Another shop's sale on the same day counts for that shop only.
  const other = await signIn(t.app);
  const [otherProduct] = await stockShop(t, other, ['500.00']);
  // Puts the clock back to 14:30 local time on 5 March, in the middle of that day's sales. The
  // 500.00 paid in cash here must not appear in the first shop's figures.
  setClock(t, '2025-03-05T09:00:00.000Z');
  const foreign = await createOrder(t, other, {
    customerName: '',
    customerMobile: '',
    sgst: '',
    cgst: '',
    serviceCharge: '',
    discount: '',
    items: [{ productId: otherProduct as string, quantity: 1 }],
  });
  await post(t, other, completeUrl(String(foreign.id)), { paymentMode: 'cash' });
});

/**
 * Without a date the query is left out altogether, and the service takes the day from its clock.
 * The reply's body is passed to expect so that a failure shows the reason.
 */
async function dayClose(date?: string): Promise<Json> {
  const res = await get(t, shop, date === undefined ? DAY_CLOSE : `${DAY_CLOSE}?date=${date}`);
  expect(res.statusCode, res.body).toBe(200);
  return envelope(res).data as Json;
}

/** The fixture's own account of a day: each figure from the orders' exact totals. */
function expectedOf(sales: Sale[]) {
  // Cancelled and pending orders are no part of the money taken; they are counted separately
  // below.
  const settled = (s: Sale) => s.outcome !== 'cancel' && s.outcome !== 'pending';
  // Gives each bill both in whole paise and as exact BigInt fractions. For the first sale: 290.00
  // − 29.00 + 20.00 = 281.00 taxable, plus 7.025 twice, makes 295.05, or 29505 paise.
  const totalsOf = (s: Sale) =>
    orderTotalsFromPaise({
      linePaise: s.lines.map(([p, q]) => paiseOf(PRICES[p]) * q),
      discountBp: paiseOf(s.rates?.discount ?? '0'),
      serviceChargePaise: paiseOf(s.rates?.serviceCharge ?? '0'),
      sgstBp: paiseOf(s.rates?.sgst ?? '0'),
      cgstBp: paiseOf(s.rates?.cgst ?? '0'),
    });
  // Adds the final amounts already rounded bill by bill, because that is what each customer paid.
  const sumPaise = (list: Sale[]) => list.reduce((n, s) => n + totalsOf(s).paise.finalAmount, 0);
  // Adds the exact values and rounds once at the end. Two discounts of 0.4 paise make 0.8, which
  // rounds to one paisa; rounded one by one they would vanish.
  const sumExact = (list: Sale[], key: 'discountAmount' | 'taxableValue') =>
    exactToPaise(list.reduce((n, s) => n + totalsOf(s).exact[key], 0n));
  const completed = sales.filter(settled);
  const byRate = new Map<string, Sale[]>();
  for (const s of completed) {
    // A bill without either tax gets no GST row, though it still counts in bills and in the money
    // collected.
    if (!s.rates?.sgst && !s.rates?.cgst) continue;
    // Both rates make the key, so bills share a row only when SGST and CGST both agree. On 5 March
    // the first cash bill and the 1234.56 one meet under '2.5+2.5'.
    const key = `${s.rates.sgst ?? '0'}+${s.rates.cgst ?? '0'}`;
    byRate.set(key, [...(byRate.get(key) ?? []), s]);
  }
  return {
    bills: completed.length,
    cash: sumPaise(completed.filter((s) => s.outcome === 'cash')),
    card: sumPaise(completed.filter((s) => s.outcome === 'card')),
    upi: sumPaise(completed.filter((s) => s.outcome === 'upi')),
    discount: sumExact(completed, 'discountAmount'),
    serviceCharge: completed.reduce((n, s) => n + paiseOf(s.rates?.serviceCharge ?? '0'), 0),
    gstRates: [...byRate.entries()].map(([key, list]) => {
      const taxable = list.reduce((n, s) => n + totalsOf(s).exact.taxableValue, 0n);
      const [sgst = '0', cgst = '0'] = key.split('+');
      // The tax on the taxable value at the rate, rounded once.
      const tax = (rate: string) => exactToPaise((taxable * BigInt(paiseOf(rate))) / 10_000n);
      return {
        bills: list.length,
        taxable: exactToPaise(taxable),
        sgst: tax(sgst),
        cgst: tax(cgst),
        sgstBp: paiseOf(sgst),
        cgstBp: paiseOf(cgst),
      };
    }),
    cancelled: sales.filter((s) => s.outcome === 'cancel'),
    pending: sales.filter((s) => s.outcome === 'pending'),
    sumPaise,
    collected: sumPaise(completed),
  };
}

describe('the day close', () => {
  it.each(DAYS)(
    '%s (%s) agrees with the fixture, Home and the reports to the paisa',
    async (_name, date, sales) => {
      const close = await dayClose(date);
      const want = expectedOf(sales);
      // Finds the day's orders by object identity, as made holds the very Sale objects of the
      // table. Cancelled and pending ones are included.
      const ofDay = made.filter((m) => sales.includes(m.sale));

      expect(close.date).toBe(date);
      expect(close.timeZone).toBe('Asia/Kolkata');
      expect(close.bills).toBe(want.bills);
      // The bill numbers span all orders of the day, settled or not: 7 March has numbers although
      // it has no completed bill, and only 8 March, without orders, gives null.
      expect(close.firstBillNo).toBe(ofDay[0] ? String(ofDay[0].order.orderNo) : null);
      expect(close.lastBillNo).toBe(ofDay.at(-1) ? String(ofDay.at(-1)?.order.orderNo) : null);
      expect([close.cash, close.card, close.upi].map(paiseOf)).toEqual([
        want.cash,
        want.card,
        want.upi,
      ]);
      expect(paiseOf(close.discount)).toBe(want.discount);
      expect(paiseOf(close.serviceCharge)).toBe(want.serviceCharge);
      const gst = close.gst as Json[];
      // The rows are expected by rising total rate, 5 % before 18 %. The expected ones come in the
      // order in which their rates first occurred, so they are sorted here.
      expect(
        gst.map((g) => ({
          bills: g.bills,
          taxable: paiseOf(g.taxable),
          sgst: paiseOf(g.sgst),
          cgst: paiseOf(g.cgst),
          sgstBp: paiseOf(g.sgstRate),
          cgstBp: paiseOf(g.cgstRate),
        })),
      ).toEqual([...want.gstRates].sort((a, b) => a.sgstBp + a.cgstBp - (b.sgstBp + b.cgstBp)));
      // Cancelled orders are reported with what they would have brought in, as text with two
      // decimals, and stay out of the total. The same goes for pending ones.
      expect(close.cancelled).toEqual({
        count: want.cancelled.length,
        amount: (want.sumPaise(want.cancelled) / 100).toFixed(2),
      });
      expect(close.pending).toEqual({
        count: want.pending.length,
        amount: (want.sumPaise(want.pending) / 100).toFixed(2),
      });
      expect(paiseOf(close.totalCollected)).toBe(want.collected);
      expect(paiseOf(close.totalCollected)).toBe(want.cash + want.card + want.upi);

      // Home, on that day: the same money from its own query.
      setClock(t, `${date}T12:00:00.000+05:30`);
      // This request names no date, so the clock, just set to local noon of the day, decides which
      // day is shown.
      const home = envelope(await get(t, shop, DASHBOARD)).data as Json;
      expect(paiseOfNumber(home.saleToday)).toBe(paiseOf(close.totalCollected));
      expect([home.cash, home.card, home.upi].map(paiseOfNumber)).toEqual(
        [close.cash, close.card, close.upi].map(paiseOf),
      );
      // Home counts pending orders but not cancelled ones: on 5 March 5 completed and 1 pending
      // make 6, out of 7 rung up.
      expect(home.order).toBe(want.bills + want.pending.length);
      // Without a date the day close is of that same today.
      expect(await dayClose()).toEqual(close);

      // The order list, cut to the local day as the reports cut it, summed as they sum.
      const start = Date.parse(`${date}T00:00:00.000+05:30`);
      // The start belongs to the day and the end doesn't, so a sale at exactly 18:30:00.000Z falls
      // in the next day only. A fixed 86,400,000 ms is right because this time zone has no clock
      // changes.
      const inDay = (iso: unknown) => {
        const ms = Date.parse(String(iso));
        return ms >= start && ms < start + 86_400_000;
      };
      const listed = (await listOrders(t, shop)).filter((o) => inDay(o.created_at));
      const sum = (rows: Json[]) => rows.reduce((n, o) => n + paiseOf(o.totalAmount), 0);
      const completed = listed.filter((o) => o.status === 'completed');
      expect(sum(completed)).toBe(paiseOf(close.totalCollected));
      for (const mode of ['cash', 'card', 'upi']) {
        // Each payment mode is also the name of its field in the report, so the same word picks
        // the orders and the figure.
        expect(sum(completed.filter((o) => o.paymentMode === mode))).toBe(paiseOf(close[mode]));
      }
      expect(completed).toHaveLength(Number(close.bills));
      const cancelled = listed.filter((o) => o.status === 'cancelled');
      expect({ count: cancelled.length, amount: (sum(cancelled) / 100).toFixed(2) }).toEqual(
        close.cancelled,
      );
      // The sale report's sold lines of the day: the bills' lines before discount and tax.
      const report = envelope(await post(t, shop, SALE_REPORT)).data as Json[];
      const sold = report.filter((l) => l.status === 'active' && inDay(l.created_at));
      expect(sold.reduce((n, l) => n + paiseOf(l.totalAmount), 0)).toBe(paiseOf(close.items));
    },
  );

  it('works the 2.5 % bills of a day out by hand', async () => {
    // 2 × 120.00 + 50.00 = 290.00, 10 % off, + 20.00 service charge: 281.00 taxable.
    // 1234.56, 12.5 % off: 1080.24 taxable. 2.5 % of 1361.24 is 34.031 each way.
    const close = await dayClose('2025-03-05');
    // The amounts are written out, so an error that expectedOf had in common with the service
    // would still show. They also fix when to round: the two bills carry 7.025 and 27.006 of tax,
    // which is 34.031 and so 34.03 together, but 34.04 if each were rounded up or down to the
    // paisa first, halves upwards.
    expect((close.gst as Json[]).find((g) => g.sgstRate === '2.50')).toEqual({
      sgstRate: '2.50',
      cgstRate: '2.50',
      bills: 2,
      taxable: '1361.24',
      sgst: '34.03',
      cgst: '34.03',
    });
  });

  // The second entry goes into the address as it stands, which is how the last row sends the date
  // twice. The rows with 2025-02-29 and 2025-13-01 have the right form, so only a check against
  // the calendar can refuse them.
  it.each([
    [
      'a date in another form',
      '05-03-2025',
      'The date must be a day written as yyyy-MM-dd, such as 2025-03-05.',
    ],
    ['a day the calendar lacks', '2025-02-29', 'There is no day 2025-02-29 in the calendar.'],
    ['the thirteenth month', '2025-13-01', 'There is no day 2025-13-01 in the calendar.'],
    [
      'a time with the date',
      '2025-03-05T00:00',
      'The date must be a day written as yyyy-MM-dd, such as 2025-03-05.',
    ],
    ['a year before 2000', '1999-12-31', 'The date must be in the year 2000 or later.'],
    ['two dates', '2025-03-05&date=2025-03-06', 'Give one date only.'],
  ])('refuses %s with a 400 naming the date', async (_name, query, sentence) => {
    const res = await get(t, shop, `${DAY_CLOSE}?date=${query}`);
    expect(res.statusCode).toBe(400);
    const body = envelope(res);
    expect(body.message).toBe(sentence);
    // The same sentence appears as the message and as the only error, filed under date.
    expect(body.errors).toEqual({ date: [sentence] });
  });

  it('takes 29 February of a leap year', async () => {
    // The day lies before every sale here, so 0 bills is right; dayClose itself has already
    // checked for a 200.
    expect((await dayClose('2024-02-29')).bills).toBe(0);
  });

  it('is only for a signed-in shop', async () => {
    // Calls the app directly because this request must go out without a token.
    const res = await t.app.inject({ method: 'GET', url: `${DAY_CLOSE}?date=2025-03-05` });
    expect(res.statusCode).toBe(401);
  });

  it('is never kept by a browser', async () => {
    const res = await get(t, shop, `${DAY_CLOSE}?date=2025-03-05`);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('the day close in another time zone', () => {
  it('cuts days at the midnight of SHOP_TIME_ZONE', async () => {
    // The time zone is part of an app's configuration, so this needs an app of its own. It is
    // closed in the finally block even when an expectation fails.
    const utc = await createTestApp({ config: { shopTimeZone: 'UTC' } });
    try {
      const owner = await signIn(utc.app);
      const [product] = await stockShop(utc, owner, ['10.00']);
      // One millisecond before the day in UTC, its first moment and its last millisecond.
      for (const iso of [
        '2025-03-04T23:59:59.999Z',
        '2025-03-05T00:00:00.000Z',
        '2025-03-05T23:59:59.999Z',
      ]) {
        setClock(utc, iso);
        const order = await createOrder(utc, owner, {
          customerName: '',
          customerMobile: '',
          sgst: '',
          cgst: '',
          serviceCharge: '',
          discount: '',
          items: [{ productId: product as string, quantity: 1 }],
        });
        await post(utc, owner, completeUrl(String(order.id)), { paymentMode: 'cash' });
      }
      const res = await get(utc, owner, `${DAY_CLOSE}?date=2025-03-05`);
      // The bill numbers are what tell the zones apart. Cut at midnight in Kolkata, 5 March would
      // hold the first two sales instead of the last two: again 2 bills and 20.00, but numbered 1
      // and 2.
      expect(envelope(res).data).toMatchObject({
        timeZone: 'UTC',
        bills: 2,
        firstBillNo: '2',
        lastBillNo: '3',
        totalCollected: '20.00',
      });
    } finally {
      await utc.close();
    }
  });
});
