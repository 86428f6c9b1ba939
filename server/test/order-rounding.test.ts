/*
 * Drives orders through the HTTP routes to check rounding to the rupee, from the reply at creation
 * through the find and list replies to the day's dashboard sums. One app serves the whole run, but
 * the tests make their own shops through shop(), so settings and order lists don't mix. A sale
 * described by price and quantity passes through bodyOf, which stocks the products and builds the
 * request body. Rounding can come from the shop's setting, from the body, or from a device's own
 * record of an offline sale, and the tests pin down which one counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gstinCheckCharacter } from '../../common/gstin.js';
import { hundredthsOfText } from '../../common/money.js';
import { type Json } from './catalogue-fixtures.js';
import { deviceBody, deviceId, seriesOf, sendDeviceOrder } from './device-fixtures.js';
import {
  bearer,
  createTestApp,
  envelope,
  form,
  signIn,
  type SignedIn,
  type TestApp,
} from './helpers.js';
import {
  completeUrl,
  counterBody,
  createOrder,
  DASHBOARD,
  findOrder,
  get,
  linesOf,
  listOrders,
  ORDER,
  post,
  quantityUrl,
  stockShop,
  type OrderBody,
} from './order-fixtures.js';

// A shop that rounds its bills to the rupee stores, answers and sums the rounded totals;
// each order keeps the rounding it was made with.

const EDIT = '/api/v1/user/profile/edit-profile';
const GSTIN_14 = '27AAPFU0939F1Z';
/**
 * The last character is computed from the fourteen before it by the shared gstin module, so the
 * two can't disagree. The '?' is used only when no character can be computed.
 */
const GSTIN = GSTIN_14 + (gstinCheckCharacter(GSTIN_14) ?? '?');

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends this one field alone, so the rest of the profile is left out of the request. The form
 * carries the flag as text, while the reply must hold a real boolean.
 */
async function setRounding(who: SignedIn, on: boolean): Promise<void> {
  const res = await t.app.inject({
    method: 'POST',
    url: EDIT,
    headers: bearer(who.token),
    payload: form({ roundToRupee: String(on) }),
  });
  expect(res.statusCode, res.body).toBe(200);
  expect((envelope(res).data as Json).roundToRupee).toBe(on);
}

/** A regular GST shop (so orders may carry GST), rounding its bills or not. */
async function shop(rounds: boolean): Promise<SignedIn> {
  const who = await signIn(t.app);
  const res = await t.app.inject({
    method: 'POST',
    url: EDIT,
    headers: bearer(who.token),
    payload: form({
      name: 'Asha Rao',
      businessName: 'Rao Sweets',
      city: 'Pune',
      pincode: '411001',
      address: '12 FC Road',
      gst: GSTIN,
      gstStatus: 'regular',
      roundToRupee: String(rounds),
    }),
  });
  expect(res.statusCode, res.body).toBe(200);
  return who;
}

/**
 * A sale before its products exist: prices are texts in rupees, and rates holds only what differs
 * from the plain counter body.
 */
interface Sale {
  lines: [price: string, quantity: number][];
  rates?: Partial<Pick<OrderBody, 'discount' | 'serviceCharge' | 'sgst' | 'cgst'>>;
}

/**
 * Stocks one product per line, then joins ids and quantities by position, so it relies on
 * stockShop returning ids in the order of the prices. The rates are spread last in order to
 * replace the ones counterBody sets.
 */
async function bodyOf(who: SignedIn, sale: Sale): Promise<OrderBody> {
  const ids = await stockShop(
    t,
    who,
    sale.lines.map(([price]) => price),
  );
  return {
    ...counterBody(ids.map((productId, i) => ({ productId, quantity: sale.lines[i]?.[1] ?? 0 }))),
    ...sale.rates,
  };
}

// Worked by hand: the total to the paisa, then half up to the rupee.
const SALES: [name: string, sale: Sale, toPaisa: string, total: string, roundOff: string][] = [
  ['x.49 goes down', { lines: [['10.49', 1]] }, '10.49', '10.00', '-0.49'],
  ['x.50 goes up', { lines: [['10.50', 1]] }, '10.50', '11.00', '0.50'],
  ['a round-off below -0.10 keeps its sign', { lines: [['12.40', 1]] }, '12.40', '12.00', '-0.40'],
  [
    'an exact rupee with GST has no round-off',
    { lines: [['100.00', 3]], rates: { sgst: '9', cgst: '9' } },
    '354.00',
    '354.00',
    '0.00',
  ],
  [
    'discount and GST (153.0165)',
    { lines: [['45.50', 3]], rates: { discount: '5', sgst: '9', cgst: '9' } },
    '153.02',
    '153.00',
    '-0.02',
  ],
  [
    'discount, service charge and GST (295.05)',
    {
      lines: [
        ['120.00', 2],
        ['50.00', 1],
      ],
      rates: { discount: '10', serviceCharge: '20', sgst: '2.5', cgst: '2.5' },
    },
    '295.05',
    '295.00',
    '-0.05',
  ],
  [
    'a service charge that brings it up',
    { lines: [['99.00', 1]], rates: { serviceCharge: '0.60' } },
    '99.60',
    '100.00',
    '0.40',
  ],
  [
    // 20.99 less half is 10.495 exactly: 10.50 to the paisa, as the bill shows it, and so up.
    'rounded from the total as shown to the paisa',
    { lines: [['20.99', 1]], rates: { discount: '50' } },
    '10.50',
    '11.00',
    '0.50',
  ],
];

describe('a shop that rounds its bills to the rupee', () => {
  it.each(SALES)('%s', async (_name, sale, toPaisa, total, roundOff) => {
    const rounding = await shop(true);
    const created = await createOrder(t, rounding, await bodyOf(rounding, sale));
    // The creation reply gives the total as a number, but the find and list replies give it as
    // text with two decimals, hence Number() here and the plain text below.
    expect(created).toMatchObject({ totalAmount: Number(total), roundOff, roundToRupee: true });

    const found = await findOrder(t, rounding, String(created.id));
    expect(found).toMatchObject({ totalAmount: total, roundOff, roundToRupee: true });
    const [listed] = await listOrders(t, rounding);
    expect(listed).toMatchObject({
      id: created.id,
      totalAmount: total,
      roundOff,
      roundToRupee: true,
    });

    // The same sale where the shop does not round: the total to the paisa, nothing rounded.
    const plain = await shop(false);
    const unrounded = await createOrder(t, plain, await bodyOf(plain, sale));
    expect(unrounded).toMatchObject({
      totalAmount: Number(toPaisa),
      roundOff: '0.00',
      roundToRupee: false,
    });
    const foundPlain = await findOrder(t, plain, String(unrounded.id));
    expect(foundPlain).toMatchObject({
      totalAmount: toPaisa,
      roundOff: '0.00',
      roundToRupee: false,
    });
    // Only the total moves, and by the round-off: every other figure is the same.
    for (const key of ['amount', 'discount', 'cgst', 'sgst', 'serviceCharge'])
      expect(found[key], key).toBe(foundPlain[key]);
    // The round-off is signed, and the total less the round-off gives back the exact amount. For
    // 10.49 that is 1000 - (-49) = 1049 hundredths. Whole hundredths keep floating-point error out
    // of the comparison.
    expect(hundredthsOfText(total) - hundredthsOfText(roundOff)).toBe(hundredthsOfText(toPaisa));
  });

  it('recomputes a changed quantity with rounding, even after the shop stops rounding', async () => {
    const who = await shop(true);
    const order = await createOrder(t, who, await bodyOf(who, { lines: [['10.49', 1]] }));
    const [line] = linesOf(await findOrder(t, who, String(order.id)));
    // Changes the line, then reads the order again, so the checks below see what was stored and
    // not just what the quantity route answered. The line id from the first read stays good across
    // both changes.
    const change = async (quantity: number) => {
      const res = await post(t, who, quantityUrl(String(line?.id)), { quantity });
      expect(res.statusCode, res.body).toBe(200);
      return findOrder(t, who, String(order.id));
    };
    // 20.98 goes up to 21.
    expect(await change(2)).toMatchObject({
      amount: '20.98',
      totalAmount: '21.00',
      roundOff: '0.02',
    });
    await setRounding(who, false);
    // 31.47 still rounds: the order keeps the rounding it was made with.
    expect(await change(3)).toMatchObject({
      amount: '31.47',
      totalAmount: '31.00',
      roundOff: '-0.47',
      roundToRupee: true,
    });
    // A new order follows the setting as it is now.
    const next = await createOrder(t, who, await bodyOf(who, { lines: [['10.49', 1]] }));
    expect(next).toMatchObject({ totalAmount: 10.49, roundOff: '0.00', roundToRupee: false });
  });

  it("takes the body's roundToRupee over the shop's setting", async () => {
    // In both rows the body contradicts the shop's setting, so a result that followed the setting
    // would fail either way.
    for (const [shopRounds, sent, total, roundOff] of [
      [false, true, 11, '0.50'],
      [true, false, 10.5, '0.00'],
    ] as const) {
      const who = await shop(shopRounds);
      const body = { ...(await bodyOf(who, { lines: [['10.50', 1]] })), roundToRupee: sent };
      const created = await createOrder(t, who, body);
      expect(created).toMatchObject({ totalAmount: total, roundOff, roundToRupee: sent });
      expect(await findOrder(t, who, String(created.id))).toMatchObject({
        totalAmount: total.toFixed(2),
        roundToRupee: sent,
      });
    }
  });

  it.each([['yes'], [1], [null]])(
    'refuses roundToRupee %j with a 400 and stores nothing',
    async (value) => {
      const who = await shop(true);
      const body = { ...(await bodyOf(who, { lines: [['10.50', 1]] })), roundToRupee: value };
      // Uses post directly, because the refusal itself is the expected answer. The shop was made
      // for this case, so its order list must be empty and needs no reading beforehand.
      const res = await post(t, who, ORDER, body);
      expect(res.statusCode, res.body).toBe(400);
      expect(envelope(res).errors).toHaveProperty('roundToRupee');
      expect(await listOrders(t, who)).toEqual([]);
    },
  );

  it("sums the rounded totals into today's figures", async () => {
    const who = await shop(true);
    // The first and third sale share a mode, so the dashboard has to add up cash as well as keep
    // it apart from upi.
    const modes = ['cash', 'upi', 'cash'] as const;
    const totals: number[] = [];
    for (const [i, price] of ['10.49', '10.50', '99.60'].entries()) {
      const order = await createOrder(t, who, await bodyOf(who, { lines: [[price, 1]] }));
      const res = await post(t, who, completeUrl(String(order.id)), { paymentMode: modes[i] });
      expect(res.statusCode, res.body).toBe(200);
      totals.push(
        hundredthsOfText((await findOrder(t, who, String(order.id))).totalAmount as string),
      );
    }
    // 10 + 11 + 100 rupees: each stored total whole, the sums of them.
    expect(totals).toEqual([1000, 1100, 10000]);
    // The NaN defaults only satisfy the type of an indexed read, as the check above has already
    // fixed three values. In rupees the dashboard must show 121 for the day, 110 in cash and 11 by
    // upi. Summing before rounding would give 120.59 instead.
    const [first = NaN, second = NaN, third = NaN] = totals;
    const res = await get(t, who, DASHBOARD);
    expect(res.statusCode, res.body).toBe(200);
    expect(envelope(res).data).toMatchObject({
      saleToday: (first + second + third) / 100,
      cash: (first + third) / 100,
      upi: second / 100,
      card: 0,
    });
  });

  it('stores a sale made offline with the rounding the device had, and answers a repeat alike', async () => {
    // The shop stopped rounding after the phone cached its settings.
    const who = await shop(false);
    const [product = ''] = await stockShop(t, who, ['10.49']);
    // The order number in the body below begins with A, so the device must first have been given
    // that series.
    expect((await seriesOf(t, who, deviceId())).series).toBe('A');
    // Shifts the test clock by five and a half hours, so that the UTC getters and toISOString read
    // out Indian wall time.
    const now = new Date(t.clock.now().getTime() + 5.5 * 3600_000);
    // getUTCMonth counts from 0, so 3 is April, when the financial year begins. A sale in February
    // 2025 belongs to the year that started in 2024, written 24-25.
    const start = now.getUTCMonth() >= 3 ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
    const fy = `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
    // The shifted time is labelled +05:30 in place of Z, which makes the text name the true
    // instant again. With the Z left on, it would lie five and a half hours ahead.
    const body = {
      ...deviceBody(`A/${fy}/1`, now.toISOString().replace('Z', '+05:30'), [
        { productId: product, quantity: 1, name: 'Samosa', price: '10.49', unit: 'plate' },
      ]),
      roundToRupee: true,
    };
    const replies: Json[] = [];
    // Sends the identical body twice, as a device does when it never got the first answer. Both
    // must be 201, and the second must repeat the first record, id included, instead of making
    // another order.
    for (let i = 0; i < 2; i++) {
      const res = await sendDeviceOrder(t, who, body);
      expect(res.statusCode, res.body).toBe(201);
      replies.push(envelope(res).data as Json);
    }
    expect(replies[0]).toMatchObject({ totalAmount: 10, roundOff: '-0.49', roundToRupee: true });
    expect(replies[1]).toEqual(replies[0]);
    expect(await findOrder(t, who, String(replies[0]?.id))).toMatchObject({
      totalAmount: '10.00',
      roundOff: '-0.49',
      roundToRupee: true,
    });
  });
});
