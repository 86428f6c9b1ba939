/*
 * Checks the reply to a quantity change: rates come out as text, wrongly typed fields in the line
 * fail the read, and missing parts stay undefined.
 */
import { describe, expect, it } from 'vitest';
import { UpdateItemQuntityResponse } from './UpdateItemQuntityResponse';

/**
 * amount and gst are numbers while discount is text, so one record covers both forms a rate can
 * arrive in; totalAmount has to be a number.
 */
const changed = {
  id: 'l1',
  orderId: 'o1',
  productId: 'p1',
  quantity: 3,
  amount: 120,
  discount: '0',
  gst: 5,
  totalAmount: 360,
  status: 'active',
  created_at: '2025-03-05T10:20:30.000000Z',
  updated_at: '2025-03-05T10:20:30.000000Z',
};

describe('UpdateItemQuntityResponse', () => {
  it('reads the changed line, its rates in text form', () => {
    const r = UpdateItemQuntityResponse.fromJson({
      status: true,
      message: 'Updated',
      data: changed,
    });
    expect(r).toMatchObject({ status: true, message: 'Updated' });
    expect(r.data).toMatchObject({ amount: '120', discount: '0', gst: '5', totalAmount: 360 });
  });

  it.each([
    ['totalAmount as text', { ...changed, totalAmount: '360.00' }, 'data.totalAmount'],
    ['quantity as text', { ...changed, quantity: '3' }, 'data.quantity'],
    ['a numeric id', { ...changed, id: 1 }, 'data.id'],
  ])('refuses %s, though the flow reads only status and message', (_name, data, key) => {
    // The bad value sits inside an otherwise accepted reply with status true, so a successful
    // status does not save it from being refused.
    expect(() => UpdateItemQuntityResponse.fromJson({ status: true, data })).toThrow(`"${key}"`);
  });

  it('leaves a missing envelope absent', () => {
    // A null data counts as absent and raises no error.
    expect(UpdateItemQuntityResponse.fromJson({ data: null })).toEqual({
      status: undefined,
      statusCode: undefined,
      message: undefined,
      data: undefined,
    });
  });
});
