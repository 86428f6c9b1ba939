/*
 * Checks the order list reply: single records through `OrderData`, then the envelope, the list and
 * the page cursor through `GetOrderResponse`. Reading is lenient about what is missing, which gets
 * a default, and strict about types, where a wrong one throws with the path of the value. Creation
 * times need the most care: they become a `Date` plus a `utc` flag, and `toJson` uses that flag to
 * write the time back in its own kind. Those cases depend on a fixed time zone and, where the
 * current moment is the fallback, on a frozen clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from '@/models/json';
import { orderJson } from '@/test/orderFixtures';
import { inTimeZone } from '@/test/timeZone';
import { GetOrderResponse, OrderData } from './GetOrderResponse';

// The expected instants of times without a zone hold only at +05:30; on a machine in another zone
// they would come out differently.
inTimeZone('Asia/Kolkata');

afterEach(() => {
  // Runs after failing tests as well, so a frozen clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('OrderData.fromJson', () => {
  it('reads every key of a full record, amounts staying text', () => {
    const o = OrderData.fromJson(orderJson({ isKot: 1, status: 'Completed' }));
    expect(o).toMatchObject({
      id: 'o1',
      userId: 'u1',
      orderNo: 'ORD-0001',
      customerName: 'Asha',
      customerMobile: '9876543210',
      sgst: '2.50',
      amount: '100.00',
      totalAmount: '105.00',
      paymentMode: 'cash',
      isKot: 1,
      status: 'Completed',
    });
    // The flag records that the text named its zone. The `Date` alone could not tell, since it
    // holds just an instant.
    expect(o.createdAt).toEqual({ value: new Date('2025-03-05T06:30:00Z'), utc: true });
  });

  it('fills missing and null keys with their defaults, leaving the customer absent', () => {
    // The clock is frozen because missing times fall back to the current moment, which could not
    // be compared exactly otherwise.
    vi.useFakeTimers({ now: new Date('2025-06-01T10:00:00Z') });
    const o = OrderData.fromJson({ orderNo: null, customerName: null });
    expect(o).toMatchObject({
      id: '',
      userId: '',
      orderNo: '',
      discount: '0.00',
      sgst: '0.00',
      cgst: '0.00',
      amount: '0.00',
      serviceCharge: '0.00',
      totalAmount: '0.00',
      paymentMode: '',
      isKot: 0,
      status: '',
    });
    // The customer fields are the exception to the text defaults: the null name and the missing
    // mobile both read as undefined and not as an empty text.
    expect(o.customerName).toBeUndefined();
    expect(o.customerMobile).toBeUndefined();
    // No creation time: dated at the moment of reading, as a local time.
    expect(o.createdAt).toEqual({ value: new Date('2025-06-01T10:00:00Z'), utc: false });
    expect(o.updatedAt.value.getTime()).toBe(Date.parse('2025-06-01T10:00:00Z'));
  });

  // Digits past the millisecond are cut and not rounded: .123987 gives .123, not .124. Year 0099
  // is listed because JavaScript's `Date.UTC` takes years 0 to 99 as 1900 to 1999. A bare date
  // means local midnight, so 2025-03-01 at +05:30 is 18:30 UTC on the day before, whereas
  // JavaScript's own parsing of a bare date gives UTC midnight.
  it.each([
    ['with Z, an instant', '2025-03-01T18:45:00.000000Z', '2025-03-01T18:45:00.000Z', true],
    ['with Z and microseconds', '2025-03-01T18:45:00.123987Z', '2025-03-01T18:45:00.123Z', true],
    ['with Z and no fraction', '2025-12-31T23:59:59Z', '2025-12-31T23:59:59.000Z', true],
    ['with Z on a leap day', '2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z', true],
    ['with Z in the first century', '0099-03-01T00:00:00Z', '0099-03-01T00:00:00.000Z', true],
    ['with an offset', '2025-03-01T18:45:00+05:30', '2025-03-01T13:15:00.000Z', true],
    // Without a zone it is India's wall clock: 18:45 IST is 13:15 UTC.
    ['without a zone, local', '2025-03-01 18:45:00', '2025-03-01T13:15:00.000Z', false],
    ['a bare date, local midnight', '2025-03-01', '2025-02-28T18:30:00.000Z', false],
  ])('reads a creation time %s', (_name, text, instant, utc) => {
    const o = OrderData.fromJson(orderJson({ created_at: text }));
    expect(o.createdAt.value.toISOString()).toBe(instant);
    expect(o.createdAt.utc).toBe(utc);
  });

  // Well-formed text is not enough: the date and time must exist. 30 February is not rolled over
  // into March, and 29 February fails in 2025 though it is read for 2024 above. Hour 24 is refused
  // as well.
  it.each([
    '',
    'yesterday',
    '2025-02-30T10:00:00Z',
    '2025-02-29T10:00:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T10:60:00Z',
    '2025-13-01T10:00:00Z',
    '05/03/2025',
  ])('dates an unreadable creation time %j at the moment of reading', (text) => {
    vi.useFakeTimers({ now: new Date('2025-06-01T10:00:00Z') });
    const o = OrderData.fromJson(orderJson({ created_at: text }));
    expect(o.createdAt.value.toISOString()).toBe('2025-06-01T10:00:00.000Z');
  });

  it.each([
    ['a number in a text key', { amount: 120.5 }, 'amount'],
    ['an integer amount', { amount: 120 }, 'amount'],
    ['a boolean isKot', { isKot: true }, 'isKot'],
    ['a text isKot', { isKot: '1' }, 'isKot'],
    ['a fractional isKot', { isKot: 1.5 }, 'isKot'],
    ['a numeric id', { id: 7 }, 'id'],
    ['a numeric customer mobile', { customerMobile: 9876543210 }, 'customerMobile'],
    ['a numeric creation time', { created_at: 1741156200000 }, 'created_at'],
  ])('refuses %s', (_name, fields, key) => {
    // Kept as a function so that the same read can be run by both assertions.
    const read = () => OrderData.fromJson(orderJson(fields));
    expect(read).toThrow(JsonReadError);
    // A creation time of the wrong type is refused, unlike unreadable text, which falls back to
    // the current moment.
    expect(read).toThrow(expect.objectContaining({ key }));
  });

  it('writes all sixteen keys back, UTC times with Z and local ones without', () => {
    const utc = OrderData.fromJson(orderJson({ customerName: null }));
    expect(Object.keys(utc.toJson())).toEqual([
      'id',
      'userId',
      'orderNo',
      'customerName',
      'customerMobile',
      'discount',
      'sgst',
      'cgst',
      'amount',
      'serviceCharge',
      'totalAmount',
      'paymentMode',
      'isKot',
      'status',
      'created_at',
      'updated_at',
    ]);
    expect(utc.toJson()).toMatchObject({
      customerName: null,
      isKot: 0,
      created_at: '2025-03-05T06:30:00.000Z',
    });
    // The fraction .25 means 250 milliseconds and is written with three digits. The missing Z
    // matters: with it, the written text would be read back as a UTC time, 5 hours 30 minutes off.
    const local = OrderData.fromJson(orderJson({ created_at: '2025-03-01 18:45:07.25' }));
    expect(local.toJson().created_at).toBe('2025-03-01T18:45:07.250');
    // Read back, the written record is the same record.
    expect(OrderData.fromJson(local.toJson()).toJson()).toEqual(local.toJson());
  });
});

describe('GetOrderResponse.fromJson', () => {
  it('reads the envelope leniently', () => {
    // This reply fills its envelope with false, 0 and an empty text, but `data` stays undefined,
    // so a missing list can be told from an empty one.
    const r = GetOrderResponse.fromJson({});
    expect([r.status, r.statusCode, r.message, r.data]).toEqual([false, 0, '', undefined]);
  });

  it('keeps the records in the order received', () => {
    const r = GetOrderResponse.fromJson({
      status: true,
      statusCode: 200,
      message: 'ok',
      data: [orderJson({ id: 'b' }), orderJson({ id: 'a' })],
    });
    // The ids are sent as b, a, so any sorting by id would show.
    expect(r.data?.map((o) => o.id)).toEqual(['b', 'a']);
    expect(r.toJson()).toMatchObject({ status: true, statusCode: 200, message: 'ok' });
  });

  it.each([
    ['data that is an object', { status: true, data: {} }, 'data'],
    ['an element that is not an object', { status: true, data: [orderJson(), 'x'] }, 'data[1]'],
    [
      'a bad value in the second record',
      { status: true, data: [orderJson(), orderJson({ totalAmount: 5 })] },
      'data[1].totalAmount',
    ],
    ['a text status', { status: 'true', data: [] }, 'status'],
    ['a numeric cursor', { status: true, data: [], nextCursor: 2 }, 'nextCursor'],
  ])('refuses %s', (_name, body, key) => {
    // The key is compared as a whole, so an error in the second record must carry its index:
    // "data[1].totalAmount" and not just "totalAmount".
    expect(() => GetOrderResponse.fromJson(body)).toThrow(expect.objectContaining({ key }));
  });

  it.each([
    ['a cursor', { nextCursor: 'c2' }, 'c2'],
    ['null on the last page', { nextCursor: null }, null],
    ['none at all (an older service)', {}, null],
  ])('reads the next page from %s', (_name, extra, cursor) => {
    // A missing cursor and a null one both read as null, so a caller has a single value to test
    // for the last page.
    const r = GetOrderResponse.fromJson({ status: true, data: [orderJson()], ...extra });
    expect(r.nextCursor).toBe(cursor);
  });
});
