/*
 * Checks that the service refuses a device-made order with a fault in it, answering 400 with a
 * sentence on the field at fault and storing nothing. One app, shop and product are made before
 * the tests and shared by them. A row of the case table spoils a good body in one way, the body is
 * sent, and the reply is compared with the errors of that row. The unspoilt body goes last,
 * because it stores an order and the cases before it expect the shop to have none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceBody, deviceId, orderId, seriesOf, sendDeviceOrder } from './device-fixtures.js';
import { createTestApp, envelope, signIn, type SignedIn, type TestApp } from './helpers.js';
import { listOrders, setClock, stockShop } from './order-fixtures.js';

/**
 * A/26-28/1 breaks this because 28 does not follow 26, and AB/26-27/12345678 because it is 2 + 1 +
 * 5 + 1 + 8 = 17 characters long.
 */
const BILL_FORMAT =
  'The bill number must be like A/26-27/1: the series, the financial year and the number, at most 16 characters.';
const TIME_FORMAT =
  'The sale time must be a date and time with its offset, such as 2026-04-01T10:30:00+05:30.';
const ID_FORMAT = 'The order id must be 16 to 40 letters, digits or "-" (a UUID or a ULID).';
const ITEM_ID_FORMAT = 'The item id must be 16 to 40 letters, digits or "-" (a UUID or a ULID).';
/**
 * When one of the three is missing, this sentence is put on the missing field, not on the two that
 * were sent.
 */
const TOGETHER = 'An order made on a device needs its id, its bill number and its sale time.';

let t: TestApp;
let shop: SignedIn;
/**
 * Set in beforeAll, which runs after the case table is built. The rows read it inside their
 * functions, during the tests; read directly in a row it would still be undefined.
 */
let product: string;

/** A sale in financial year 26-27, its first bill, which every case below spoils in one way. */
const AT = '2026-12-20T10:00:00+05:30';
const good = () => deviceBody('A/26-27/1', AT, [{ productId: product, quantity: 1 }]);

beforeAll(async () => {
  t = await createTestApp();
  // This is 11:30 in Kolkata, an hour and a half after the sale time AT, so the good sale does not
  // lie ahead of the service's clock.
  setClock(t, '2026-12-20T06:00:00.000Z');
  shop = await signIn(t.app);
  [product] = (await stockShop(t, shop, ['10.00'])) as [string];
  // The shop's first device takes series A, which the good bill number is written in.
  expect((await seriesOf(t, shop, deviceId())).series).toBe('A');
});

afterAll(async () => {
  await t.close();
});

type Spoil = (body: Record<string, unknown>) => void;

/**
 * A row holds a label, the change to the body and the errors expected for it. The value should be
 * wrong in one respect alone: the id with spaces has 24 characters, within the 16 to 40 allowed,
 * so it is the spaces that get it refused.
 */
const cases: [string, Spoil, Record<string, string[]>][] = [
  [
    'a bill number with years that do not follow',
    (b) => (b.orderNo = 'A/26-28/1'),
    { orderNo: [BILL_FORMAT] },
  ],
  ['a bill number 0', (b) => (b.orderNo = 'A/26-27/0'), { orderNo: [BILL_FORMAT] }],
  ['a leading zero', (b) => (b.orderNo = 'A/26-27/01'), { orderNo: [BILL_FORMAT] }],
  ['a small-letter series', (b) => (b.orderNo = 'a/26-27/1'), { orderNo: [BILL_FORMAT] }],
  ['dashes for slashes', (b) => (b.orderNo = 'A-26-27-1'), { orderNo: [BILL_FORMAT] }],
  ['17 characters', (b) => (b.orderNo = 'AB/26-27/12345678'), { orderNo: [BILL_FORMAT] }],
  ['an empty bill number', (b) => (b.orderNo = ''), { orderNo: [BILL_FORMAT] }],
  ['a numeric bill number', (b) => (b.orderNo = 1), { orderNo: [BILL_FORMAT] }],
  [
    "a bill number of another year than the sale's",
    (b) => (b.orderNo = 'A/25-26/1'),
    {
      orderNo: [
        'The bill number A/25-26/1 is of the financial year 25-26, but the sale time falls in 26-27.',
      ],
    },
  ],
  [
    'a time without its offset',
    (b) => (b.createdAt = '2026-12-20T10:00:00'),
    { createdAt: [TIME_FORMAT] },
  ],
  [
    'a space for the T',
    (b) => (b.createdAt = '2026-12-20 10:00:00Z'),
    { createdAt: [TIME_FORMAT] },
  ],
  [
    'a day that does not exist',
    (b) => (b.createdAt = '2026-02-30T10:00:00Z'),
    { createdAt: [TIME_FORMAT] },
  ],
  [
    'an hour that does not exist',
    (b) => (b.createdAt = '2026-12-20T24:00:00Z'),
    { createdAt: [TIME_FORMAT] },
  ],
  ['words', (b) => (b.createdAt = 'yesterday'), { createdAt: [TIME_FORMAT] }],
  ['milliseconds since 1970', (b) => (b.createdAt = 1766205000000), { createdAt: [TIME_FORMAT] }],
  ['an id too short', (b) => (b.id = 'abc123'), { id: [ID_FORMAT] }],
  ['an id of 41 characters', (b) => (b.id = 'a'.repeat(41)), { id: [ID_FORMAT] }],
  ['an id with a space', (b) => (b.id = '0190 abcd 7000 8000 1234'), { id: [ID_FORMAT] }],
  ['no id', (b) => delete b.id, { id: [TOGETHER] }],
  ['no bill number', (b) => delete b.orderNo, { orderNo: [TOGETHER] }],
  ['no sale time', (b) => delete b.createdAt, { createdAt: [TOGETHER] }],
  [
    'an item price of 0',
    (b) => (b.items = [{ productId: product, quantity: 1, name: 'Tea', price: '0' }]),
    { 'items.0.price': ['The price must be more than 0.'] },
  ],
  [
    'an item price of three decimals',
    (b) => (b.items = [{ productId: product, quantity: 1, name: 'Tea', price: '1.005' }]),
    { 'items.0.price': ['The price can have at most two decimals.'] },
  ],
  [
    'a blank item name',
    (b) => (b.items = [{ productId: product, quantity: 1, name: '  ', price: '5' }]),
    { 'items.0.name': ['The item name is required.'] },
  ],
  [
    'an item name of 101 characters',
    (b) => (b.items = [{ productId: product, quantity: 1, name: 'x'.repeat(101), price: '5' }]),
    { 'items.0.name': ['The item name must be at most 100 characters.'] },
  ],
  [
    'a blank unit',
    (b) => (b.items = [{ productId: product, quantity: 1, unit: '' }]),
    { 'items.0.unit': ['The unit is required.'] },
  ],
  [
    'a bad item id',
    (b) => (b.items = [{ productId: product, quantity: 1, id: 'line-1' }]),
    { 'items.0.id': [ITEM_ID_FORMAT] },
  ],
  [
    'two items with one id',
    (b) => {
      // Both items carry this id, and the error lands on items.1, the one that repeats it.
      const id = orderId();
      b.items = [
        { productId: product, quantity: 1, id },
        { productId: product, quantity: 2, id },
      ];
    },
    { 'items.1.id': ['Each item of the order needs an id of its own.'] },
  ],
];

describe('an order the service numbers', () => {
  it('is refused with item ids of its own, which only a device-made order carries', async () => {
    // With no id, bill number or sale time in the body, the order counts as one the service
    // numbers.
    const res = await sendDeviceOrder(t, shop, {
      items: [{ productId: product, quantity: 1, id: orderId() }],
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(envelope(res).errors).toEqual({
      'items.0.id': ['An item can carry its own id only in an order made on a device.'],
    });
  });
});

describe('a device-made order with a fault', () => {
  it.each(cases)('is refused with a 400 naming the field: %s', async (_case, spoil, errors) => {
    // Built anew for the case, because spoil changes the body in place. The cast lets a row delete
    // a field or give it a value of the wrong type.
    const body = good() as unknown as Record<string, unknown>;
    spoil(body);
    const res = await sendDeviceOrder(t, shop, body);
    expect(res.statusCode, res.body).toBe(400);
    const reply = envelope(res);
    expect(reply.errors).toEqual(errors);
    // The reply's message is the first sentence of the first field in errors.
    expect(reply.message).toBe(Object.values(errors)[0]?.[0]);
    // The shop is shared, so an order stored by one case would make the cases after it fail here
    // too.
    expect(await listOrders(t, shop)).toEqual([]);
  });

  it('is taken once the fault is gone, so the cases above fail for their fault alone', async () => {
    const res = await sendDeviceOrder(t, shop, good());
    expect(res.statusCode, res.body).toBe(201);
    expect(envelope(res).data).toMatchObject({ orderNo: 'A/26-27/1' });
  });
});
