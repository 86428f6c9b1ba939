/*
 * Checks how devices get the series letters that their bill numbers start with. The first part
 * tests the pure function that turns a device's index into a code; the second asks the running
 * service for a series and looks at the code, the last numbers per financial year and the time
 * zone it replies with. The app is shared, while tests that count devices or bills from the start
 * sign in a shop of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriesCode } from '../src/db/device-series.js';
import {
  askSeries,
  createDeviceOrder,
  DEVICE_SERIES,
  deviceBody,
  deviceId,
  seriesOf,
} from './device-fixtures.js';
import { createTestApp, envelope, signIn, type SignedIn, type TestApp } from './helpers.js';
import { setClock, stockShop } from './order-fixtures.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
  // Past the first financial year the sales below are made in.
  setClock(t, '2027-04-02T06:00:00.000Z');
});

afterAll(async () => {
  await t.close();
});

describe('the series codes', () => {
  // The codes count like spreadsheet columns, with no letter for zero. One letter covers 26
  // devices (0 to 25) and two letters 26 × 26 = 676 more, so ZZ is index 701 and AAA starts at
  // 702.
  it.each([
    [0, 'A'],
    [1, 'B'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('device %i of a shop gets %s', (index, code) => {
    expect(seriesCode(index)).toBe(code);
  });

  it('never gives two devices the same code', () => {
    // Indexes up to 1999 reach well into the three-letter codes, so both changes of length are
    // covered.
    const codes = Array.from({ length: 2000 }, (_, i) => seriesCode(i));
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('POST /user/device/series', () => {
  // Shared by the tests of this block. The first test expects codes A and B from it, so no device
  // may be registered in this shop before that test.
  let shop: SignedIn;

  beforeAll(async () => {
    shop = await signIn(t.app);
  });

  it('gives each device of a shop its own code, the same one on every call', async () => {
    const [first, second] = [deviceId(), deviceId()];
    const a = await seriesOf(t, shop, first);
    const b = await seriesOf(t, shop, second);
    expect(a).toEqual({ series: 'A', lastNumbers: {}, timeZone: 'Asia/Kolkata' });
    expect(b).toEqual({ series: 'B', lastNumbers: {}, timeZone: 'Asia/Kolkata' });
    expect(await seriesOf(t, shop, first)).toEqual(a);
    // Another shop counts its own devices.
    const other = await signIn(t.app);
    expect((await seriesOf(t, other, first)).series).toBe('A');
  });

  it('gives two devices signing in at once two codes, and one device calling twice one', async () => {
    const fresh = await signIn(t.app);
    const [phone, tablet] = [deviceId(), deviceId()];
    // The map starts six requests without waiting for one to finish, so first calls of both
    // devices and repeats of them overlap.
    const calls = [phone, tablet, phone, tablet, phone, tablet].map((device) =>
      seriesOf(t, fresh, device).then((reply) => ({ device, series: reply.series })),
    );
    const replies = await Promise.all(calls);
    // Gathers the distinct codes per device: a set with two entries would mean that one device was
    // given two series.
    const byDevice = new Map<string, Set<string>>();
    for (const { device, series } of replies) {
      byDevice.set(device, (byDevice.get(device) ?? new Set()).add(series));
    }
    const phoneCodes = [...(byDevice.get(phone) ?? [])];
    const tabletCodes = [...(byDevice.get(tablet) ?? [])];
    expect(phoneCodes).toHaveLength(1);
    expect(tabletCodes).toHaveLength(1);
    // Sorted, because either device may be the first to get its code.
    expect([...phoneCodes, ...tabletCodes].sort()).toEqual(['A', 'B']);
  });

  it("tells the highest number the service holds per financial year of the device's series", async () => {
    const fresh = await signIn(t.app);
    const [product] = (await stockShop(t, fresh, ['10.00'])) as [string];
    const device = deviceId();
    const other = deviceId();
    expect((await seriesOf(t, fresh, device)).series).toBe('A');
    expect((await seriesOf(t, fresh, other)).series).toBe('B');
    // The financial year turns on 1 April in Indian time: the sale of 31 March is still in 26-27,
    // and that of 1 April starts 27-28 again at number 1.
    const sales: [string, string][] = [
      ['A/26-27/1', '2027-03-30T10:00:00+05:30'],
      ['A/26-27/2', '2027-03-31T10:00:00+05:30'],
      ['A/27-28/1', '2027-04-01T10:00:00+05:30'],
      ['B/27-28/1', '2027-04-01T11:00:00+05:30'],
    ];
    // Sent one after another, since a bill of a series is taken only as its next number: A/26-27/2
    // has to find A/26-27/1 stored.
    for (const [orderNo, at] of sales) {
      await createDeviceOrder(
        t,
        fresh,
        deviceBody(orderNo, at, [{ productId: product, quantity: 1 }]),
      );
    }
    expect(await seriesOf(t, fresh, device)).toEqual({
      series: 'A',
      lastNumbers: { '26-27': 2, '27-28': 1 },
      timeZone: 'Asia/Kolkata',
    });
    // A year in which the series has no bill is left out of lastNumbers, not given as 0.
    expect(await seriesOf(t, fresh, other)).toEqual({
      series: 'B',
      lastNumbers: { '27-28': 1 },
      timeZone: 'Asia/Kolkata',
    });
  });

  // An empty id gets this sentence as well; the one about a required id is for a body without the
  // field.
  const BAD_ID = 'The device id must be 1 to 64 letters, digits, "-" or "_".';
  it.each([
    ['no device id', {}, 'The device id is required.'],
    ['an empty one', { deviceId: '' }, BAD_ID],
    ['one of 65 characters', { deviceId: 'a'.repeat(65) }, BAD_ID],
    ['one with a space', { deviceId: 'my phone' }, BAD_ID],
    ['one with a slash', { deviceId: 'a/b' }, BAD_ID],
    ['one with a letter outside ASCII', { deviceId: 'फ़ोन' }, BAD_ID],
    ['a number', { deviceId: 12345 }, BAD_ID],
  ])('refuses %s with a 400 on the field', async (_case, payload, sentence) => {
    const res = await askSeries(t, shop, payload);
    expect(res.statusCode, res.body).toBe(400);
    expect(envelope(res).errors).toEqual({ deviceId: [sentence] });
  });

  it('takes a device id of 64 characters of every kind allowed', async () => {
    const longest = `${'Az09_-'.repeat(10)}abcd`;
    expect(longest).toHaveLength(64);
    // The test checks the form of the code and not a letter, because the code depends on how many
    // devices earlier tests registered in the shared shop.
    expect((await seriesOf(t, shop, longest)).series).toMatch(/^[A-Z]+$/);
  });

  it('answers only a signed-in shop', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: DEVICE_SERIES,
      payload: { deviceId: deviceId() },
    });
    expect(res.statusCode).toBe(401);
  });
});
