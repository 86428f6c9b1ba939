/*
 * Tests the item report reply: its sold lines with their embedded products, the page cursor, and
 * the written form. Each case starts from `lineJson`, overriding only the fields it is about.
 * Together they separate two outcomes: a value of the wrong JSON type refuses the reply, while a
 * missing value or an unparsable time text is left absent.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '@/test/timeZone';
import { ItemReportResponse, SaleData } from './ItemReportResponse';

inTimeZone('Asia/Kolkata');

/**
 * `fields` is spread last, so an override replaces the default. The replacement is not deep:
 * passing `product: { price: 60 }` leaves a product with a price and nothing else.
 */
const lineJson = (fields: Record<string, unknown> = {}) => ({
  id: 'l1',
  orderId: 'o1',
  productId: 'p1',
  quantity: 2,
  amount: '60.00',
  totalAmount: '120.00',
  status: 'active',
  created_at: '2025-03-04T20:00:00.000Z',
  updated_at: '2025-03-04T20:00:00.000Z',
  product: { id: 'p1', name: 'Masala Dosa', price: '60.00', created_at: 'not a date' },
  ...fields,
});

describe('ItemReportResponse.fromJson', () => {
  it('reads a line with its embedded product', () => {
    const r = ItemReportResponse.fromJson({ status: true, data: [lineJson()] });
    const l = r.data?.[0];
    expect(l).toMatchObject({
      quantity: 2,
      amount: '60.00',
      totalAmount: '120.00',
      status: 'active',
    });
    // Both sides carry a Z, so they name the same instant whatever the local zone; in Asia/Kolkata
    // it falls on 5 March at 01:30.
    expect(l?.createdAt).toEqual({ value: new Date('2025-03-04T20:00:00Z'), utc: true });
    expect(l?.product?.name).toBe('Masala Dosa');
    // Text that does not parse leaves the time absent (not "now").
    expect(l?.product?.createdAt).toBeUndefined();
  });

  it('keeps the envelope and every missing value absent', () => {
    const r = ItemReportResponse.fromJson({ data: [{}] });
    expect([r.status, r.statusCode, r.message]).toEqual([undefined, undefined, undefined]);
    // An empty record equals a `SaleData` built without fields, so no default such as a zero
    // quantity slips in.
    expect(r.data?.[0]).toEqual(new SaleData());
  });

  // The creation time 0 is refused for not being text, before any parsing is tried.
  it.each([
    ['a numeric amount', { amount: 60 }, 'data[0].amount'],
    ['a text quantity', { quantity: '2' }, 'data[0].quantity'],
    ['a product that is text', { product: 'Dosa' }, 'data[0].product'],
    ['a numeric product price', { product: { price: 60 } }, 'data[0].product.price'],
    ['a numeric creation time', { created_at: 0 }, 'data[0].created_at'],
  ])('refuses %s', (_name, fields, key) => {
    expect(() => ItemReportResponse.fromJson({ status: true, data: [lineJson(fields)] })).toThrow(
      expect.objectContaining({ key }),
    );
  });

  // A null cursor and a missing one both read as null, so callers have a single value to test for
  // the last page.
  it.each([
    [{ nextCursor: 'p2' }, 'p2'],
    [{ nextCursor: null }, null],
    [{}, null],
  ])('reads the next page of %j', (extra, cursor) => {
    expect(ItemReportResponse.fromJson({ status: true, data: [], ...extra }).nextCursor).toBe(
      cursor,
    );
  });

  it('refuses a cursor that is not text', () => {
    expect(() => ItemReportResponse.fromJson({ status: true, nextCursor: 3 })).toThrow(
      expect.objectContaining({ key: 'nextCursor' }),
    );
  });

  it('leaves a line whose time does not parse without one', () => {
    // Month 13 is still text, so it passes the type check and only the parse fails, leaving the
    // rest of the line readable.
    const r = ItemReportResponse.fromJson({ data: [lineJson({ created_at: '2025-13-01' })] });
    expect(r.data?.[0]?.createdAt).toBeUndefined();
  });

  it('writes its keys back in order, absent values as null', () => {
    const r = ItemReportResponse.fromJson({ status: true, data: [lineJson({ product: null })] });
    const json = r.toJson();
    // `nextCursor` is not among the written keys, so a reply read back from this JSON has a null
    // cursor.
    expect(Object.keys(json)).toEqual(['status', 'statusCode', 'message', 'data']);
    const line = (json.data as Record<string, unknown>[])[0];
    expect(Object.keys(line ?? {})).toEqual([
      'id',
      'orderId',
      'productId',
      'quantity',
      'amount',
      'totalAmount',
      'status',
      'created_at',
      'updated_at',
      'product',
    ]);
    expect(line).toMatchObject({ created_at: '2025-03-04T20:00:00.000Z', product: null });
  });
});
