import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GST_RATE_UNEVEN } from '../../common/taxSettings.js';
import { addCategory, addProduct, type Json } from './catalogue-fixtures.js';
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
  findOrder,
  get,
  linesOf,
  listOrders,
  ORDER,
  post,
  quantityUrl,
  registerForGst,
  stockShop,
} from './order-fixtures.js';

// GST rates per product, copied into each line as sold: a bill of food at 5 % and drinks at
// 18 %, its stored total, its replies, its day close, and the refusals.

const PRODUCT = '/api/v1/user/product';
const EDIT = '/api/v1/user/profile/edit-profile';
const DAY_CLOSE = '/api/v1/user/report/day-close';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

async function gstShop(): Promise<SignedIn> {
  const who = await signIn(t.app);
  await registerForGst(t, who);
  return who;
}

/** A device's bill number and sale time of now, in the shop's financial year. */
async function deviceBill(who: SignedIn, n: number) {
  const { series } = await seriesOf(t, who, deviceId());
  const now = new Date(t.clock.now().getTime() + 5.5 * 3600_000);
  const start = now.getUTCMonth() >= 3 ? now.getUTCFullYear() : now.getUTCFullYear() - 1;
  const fy = `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
  return { orderNo: `${series}/${fy}/${n}`, createdAt: now.toISOString().replace('Z', '+05:30') };
}

describe('a product keeps its GST rate', () => {
  it('answers it with two decimals, keeps it when left out and clears it when sent empty', async () => {
    const who = await signIn(t.app);
    const cat = await addCategory(t, who, 'Drinks');
    const made = await addProduct(t, who, {
      category: String(cat.id),
      name: 'Cola',
      price: '40',
      unit: 'bottle',
      gstRate: '18',
    });
    expect(made.gstRate).toBe('18.00');
    const update = (fields: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: `${PRODUCT}/${String(made.id)}`,
        headers: bearer(who.token),
        payload: form({
          category: String(cat.id),
          name: 'Cola',
          price: '40',
          unit: 'bottle',
          ...fields,
        }),
      });
    const kept = await update({});
    expect(kept.statusCode, kept.body).toBe(200);
    expect((envelope(kept).data as Json).gstRate).toBe('18.00');
    const changed = await update({ gstRate: '12.5' });
    expect((envelope(changed).data as Json).gstRate).toBe('12.50');
    const cleared = await update({ gstRate: ' ' });
    expect((envelope(cleared).data as Json).gstRate).toBeNull();
    const listed = envelope(await get(t, who, PRODUCT)).data as Json[];
    expect(listed.map((p) => p.gstRate)).toEqual([null]);
  });

  it.each([
    ['5.001', 'The GST rate can have at most two decimals.'],
    ['100.02', 'The GST rate must be at most 100 %.'],
    ['-5', 'The GST rate must not be negative.'],
    ['five', 'The GST rate must be a number, such as 5 or 18.'],
    ['5.01', GST_RATE_UNEVEN],
  ])('refuses %j with a 400 naming gstRate', async (gstRate, sentence) => {
    const who = await signIn(t.app);
    const cat = await addCategory(t, who, 'Drinks');
    const res = await t.app.inject({
      method: 'POST',
      url: PRODUCT,
      headers: bearer(who.token),
      payload: form({
        category: String(cat.id),
        name: 'Cola',
        price: '40',
        unit: 'bottle',
        gstRate,
      }),
    });
    expect(res.statusCode, res.body).toBe(400);
    expect((JSON.parse(res.body) as { errors: Record<string, string[]> }).errors).toEqual({
      gstRate: [sentence],
    });
  });
});

describe('an order of two rates', () => {
  it('stores the total of each line at its rate, answers the rates and keeps them through a quantity change', async () => {
    const who = await gstShop();
    // Food at 5 %, a drink at 18 %, a plate at the order's rate (no rate of its own).
    const [food, drink, plain] = await stockShop(t, who, ['120.00', '50.00', '30.00'], 'Menu', [
      '5',
      '18',
      undefined,
    ]);
    const body = {
      ...counterBody([
        { productId: food as string, quantity: 2 },
        { productId: drink as string, quantity: 1 },
        { productId: plain as string, quantity: 1 },
      ]),
      sgst: '6',
      cgst: '6',
      discount: '10',
      serviceCharge: '20',
    };
    const created = await createOrder(t, who, body);
    // 5 %: 216.00 + 10.80; 18 %: 45.00 + 8.10; 12 %: (27.00 + 20.00) + 5.64.
    expect(created.totalAmount).toBe(332.54);
    const found = await findOrder(t, who, String(created.id));
    expect(found.totalAmount).toBe('332.54');
    expect(found.pricesIncludeTax).toBe(false);
    expect(linesOf(found).map((l) => l.gstRate)).toEqual(['5.00', '18.00', null]);

    const drinkLine = linesOf(found)[1] as Json;
    const res = await post(t, who, quantityUrl(String(drinkLine.id)), { quantity: 3 });
    expect(res.statusCode, res.body).toBe(200);
    expect((envelope(res).data as Json).gst).toBe('18.00');
    // 18 % on 135.00 now: 24.30 of tax instead of 8.10.
    expect((await findOrder(t, who, String(created.id))).totalAmount).toBe('438.74');
    const listed = (await listOrders(t, who)).find((o) => o.id === created.id);
    expect(listed?.totalAmount).toBe('438.74');
  });

  it('keeps no line rate on an order that charges no GST', async () => {
    const who = await gstShop();
    const [drink] = await stockShop(t, who, ['50.00'], 'Menu', ['18']);
    const created = await createOrder(
      t,
      who,
      counterBody([{ productId: drink as string, quantity: 2 }]),
    );
    expect(created.totalAmount).toBe(100);
    expect(linesOf(await findOrder(t, who, String(created.id))).map((l) => l.gstRate)).toEqual([
      null,
    ]);
  });

  it('made on a device, carries the rates it was sold at and stores the same total', async () => {
    const who = await gstShop();
    const [food, drink] = await stockShop(t, who, ['120.00', '50.00'], 'Menu', ['12', '12']);
    const bill = await deviceBill(who, 1);
    const body = {
      ...deviceBody(bill.orderNo, bill.createdAt, [
        {
          productId: food as string,
          quantity: 2,
          name: 'Thali',
          price: '120.00',
          unit: 'plate',
          gstRate: '5',
        },
        {
          productId: drink as string,
          quantity: 1,
          name: 'Cola',
          price: '50.00',
          unit: 'bottle',
          gstRate: '18',
        },
      ]),
      sgst: '2.5',
      cgst: '2.5',
      discount: '10',
      serviceCharge: '20',
      roundToRupee: true,
    };
    const res = await sendDeviceOrder(t, who, body);
    expect(res.statusCode, res.body).toBe(201);
    const created = envelope(res).data as Json;
    // The shared table's two-rate case (300.90), rounded to the rupee: the rates sold at,
    // not the products' 12 %.
    expect(created.totalAmount).toBe(301);
    expect(created.roundOff).toBe('0.10');
    const found = await findOrder(t, who, String(created.id));
    expect(linesOf(found).map((l) => l.gstRate)).toEqual(['5.00', '18.00']);
    // The list has no lines to go by: it answers the stored round-off.
    const listed = (await listOrders(t, who)).find((o) => o.id === created.id);
    expect(listed).toMatchObject({ totalAmount: '301.00', roundOff: '0.10' });
  });

  it.each([
    ['5.005', 'The GST rate can have at most two decimals.'],
    ['100.02', 'The GST rate must be at most 100 %.'],
    ['7.01', GST_RATE_UNEVEN],
  ])('refuses a line rate of %j with a 400 naming the line’s field', async (gstRate, sentence) => {
    const who = await gstShop();
    const [food] = await stockShop(t, who, ['120.00'], 'Menu');
    const bill = await deviceBill(who, 1);
    const res = await sendDeviceOrder(t, who, {
      ...deviceBody(bill.orderNo, bill.createdAt, [
        {
          productId: food as string,
          quantity: 1,
          name: 'Thali',
          price: '120.00',
          unit: 'plate',
          gstRate,
        },
      ]),
      sgst: '2.5',
      cgst: '2.5',
    });
    expect(res.statusCode, res.body).toBe(400);
    expect((JSON.parse(res.body) as { errors: Record<string, string[]> }).errors).toEqual({
      'items.0.gstRate': [sentence],
    });
  });

  it('is refused a line rate above 0 in a shop not registered for GST', async () => {
    const who = await signIn(t.app);
    const [food, drink] = await stockShop(t, who, ['120.00', '50.00'], 'Menu');
    const bill = await deviceBill(who, 1);
    const res = await sendDeviceOrder(t, who, {
      ...deviceBody(bill.orderNo, bill.createdAt, [
        {
          productId: food as string,
          quantity: 1,
          name: 'Thali',
          price: '120.00',
          unit: 'plate',
          gstRate: '0',
        },
        {
          productId: drink as string,
          quantity: 1,
          name: 'Cola',
          price: '50.00',
          unit: 'bottle',
          gstRate: '18',
        },
      ]),
    });
    expect(res.statusCode, res.body).toBe(400);
    const sentence = 'This shop is not registered for GST, so it cannot charge GST.';
    expect((JSON.parse(res.body) as { errors: Record<string, string[]> }).errors).toEqual({
      'items.1.gstRate': [sentence],
    });
    expect(await listOrders(t, who)).toEqual([]);
  });
});

describe('prices that include GST', () => {
  it('an order keeps the shop setting it was made with; its total is its prices', async () => {
    const who = await gstShop();
    const setting = await t.app.inject({
      method: 'POST',
      url: EDIT,
      headers: bearer(who.token),
      payload: form({ pricesIncludeTax: 'true' }),
    });
    expect(setting.statusCode, setting.body).toBe(200);
    const [food] = await stockShop(t, who, ['105.00'], 'Menu', ['5']);
    const body = {
      ...counterBody([{ productId: food as string, quantity: 1 }]),
      sgst: '2.5',
      cgst: '2.5',
    };
    const inclusive = await createOrder(t, who, body);
    expect(inclusive).toMatchObject({ totalAmount: 105, pricesIncludeTax: true });
    // Sent by a device that had the setting off, the tax goes on top.
    const res = await post(t, who, ORDER, { ...body, pricesIncludeTax: false });
    expect(res.statusCode, res.body).toBe(201);
    expect(envelope(res).data).toMatchObject({ totalAmount: 110.25, pricesIncludeTax: false });
  });
});

describe('the day close of prices that include GST', () => {
  it('takes the tax out of each rate’s amount, and adds the service charge’s on top', async () => {
    const who = await gstShop();
    const [food, drink] = await stockShop(t, who, ['105.00', '118.00'], 'Menu', ['5', '18']);
    const created = await createOrder(t, who, {
      ...counterBody([
        { productId: food as string, quantity: 1 },
        { productId: drink as string, quantity: 1 },
      ]),
      sgst: '2.5',
      cgst: '2.5',
      serviceCharge: '10',
      pricesIncludeTax: true,
    });
    // 105.00 holds 100.00 at 5 %, 118.00 holds 100.00 at 18 %; the ₹10 charge pays 0.25 twice.
    expect(created.totalAmount).toBe(233.5);
    const done = await post(t, who, completeUrl(String(created.id)), { paymentMode: 'upi' });
    expect(done.statusCode, done.body).toBe(200);
    const today = new Date(t.clock.now().getTime() + 5.5 * 3600_000).toISOString().slice(0, 10);
    const close = envelope(await get(t, who, `${DAY_CLOSE}?date=${today}`)).data as Json;
    expect(
      (close.gst as Json[]).map((g) => [g.sgstRate, g.bills, g.taxable, g.sgst, g.cgst]),
    ).toEqual([
      ['2.50', 1, '110.00', '2.75', '2.75'],
      ['9.00', 1, '100.00', '9.00', '9.00'],
    ]);
  });
});

describe('the day close of two rates', () => {
  it('splits GST by the rate of each line', async () => {
    const who = await gstShop();
    const [food, drink] = await stockShop(t, who, ['120.00', '50.00'], 'Menu', ['5', '18']);
    const order = async (rates: Record<string, string>) => {
      const created = await createOrder(t, who, {
        ...counterBody([
          { productId: food as string, quantity: 2 },
          { productId: drink as string, quantity: 1 },
        ]),
        ...rates,
      });
      const done = await post(t, who, completeUrl(String(created.id)), { paymentMode: 'cash' });
      expect(done.statusCode, done.body).toBe(200);
      return created;
    };
    await order({ sgst: '2.5', cgst: '2.5', discount: '10', serviceCharge: '20' });
    await order({ sgst: '9', cgst: '9' });
    const today = new Date(t.clock.now().getTime() + 5.5 * 3600_000).toISOString().slice(0, 10);
    const res = await get(t, who, `${DAY_CLOSE}?date=${today}`);
    expect(res.statusCode, res.body).toBe(200);
    const gst = (envelope(res).data as Json).gst as Json[];
    // 5 %: 216.00 + 20.00 of the first bill and 240.00 of the second; 18 %: 45.00 and 50.00.
    expect(gst.map((g) => [g.sgstRate, g.cgstRate, g.bills, g.taxable, g.sgst, g.cgst])).toEqual([
      ['2.50', '2.50', 2, '476.00', '11.90', '11.90'],
      ['9.00', '9.00', 2, '95.00', '8.55', '8.55'],
    ]);
  });
});
