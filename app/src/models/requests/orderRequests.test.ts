/*
 * Checks the bodies the order calls send, from creating an order to changing a line, marking the
 * KOT and completing. The create-order tests compare key order and optional keys as well as
 * values, and the selection-entry tests cover the step that turns untyped counter data into an
 * OrderItem or an error.
 */
import { describe, expect, it } from 'vitest';
import { CompleteOrderRequest } from './CompleteOrderRequest';
import { CreateOrderRequest, OrderItem, SelectionEntryError } from './CreateOrderRequest';
import { KotRequest } from './KotRequest';
import { UpdateItemQuantityRequest } from './UpdateItemQuantityRequest';

describe('CreateOrderRequest', () => {
  it('writes the seven keys in order, the empty texts and an empty item list included', () => {
    // Neither rounding nor tax flag is passed, so both are undefined and their keys must not
    // appear in the text.
    const json = new CreateOrderRequest('', '', '', '', '', '', []).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"customerName":"","customerMobile":"","sgst":"","cgst":"","serviceCharge":"","discount":"","items":[]}',
    );
  });

  it('writes the texts as given and the lines in order', () => {
    const json = new CreateOrderRequest('Asha', '98765', '2.5', '2.5', '20', '10', [
      new OrderItem('p2', 1),
      new OrderItem('p1', 5),
    ]).toJson();
    expect(json).toEqual({
      customerName: 'Asha',
      customerMobile: '98765',
      sgst: '2.5',
      cgst: '2.5',
      serviceCharge: '20',
      discount: '10',
      items: [
        { productId: 'p2', quantity: 1 },
        { productId: 'p1', quantity: 5 },
      ],
    });
  });

  it.each([true, false])('writes roundToRupee %s after the items when it is known', (rounds) => {
    const json = new CreateOrderRequest('', '', '', '', '', '', [new OrderItem('p1', 1)], rounds);
    // The tax flag is left undefined here; when given, it is written after roundToRupee and would
    // become the last key.
    expect(Object.keys(json.toJson()).at(-1)).toBe('roundToRupee');
    // False must be written too: toJson tests for undefined, not for truthiness, so a known "no"
    // still reaches the service.
    expect(json.toJson().roundToRupee).toBe(rounds);
  });
});

describe('request-line OrderItem from a selection entry', () => {
  it('takes "id" and "count"', () => {
    expect(OrderItem.fromSelectionEntry({ id: 'p1', count: 3 }).toJson()).toEqual({
      productId: 'p1',
      quantity: 3,
    });
  });

  // Nothing is converted on the way: the count '2' is refused although it looks like 2, and 1.5 is
  // not rounded.
  it.each([
    ['a product without an id', { id: undefined, count: 1 }],
    ['a numeric id', { id: 7, count: 1 }],
    ['a fractional count', { id: 'p1', count: 1.5 }],
    ['a count as text', { id: 'p1', count: '2' }],
    ['a missing count', { id: 'p1' }],
    ['not an object', 'p1'],
    ['null', null],
  ])('refuses %s', (_name, entry) => {
    expect(() => OrderItem.fromSelectionEntry(entry)).toThrow(SelectionEntryError);
  });
});

describe('one-key bodies', () => {
  it.each([
    ['mark-KOT', new KotRequest(true).toJson(), '{"isKot":true}'],
    ['complete', new CompleteOrderRequest('upi').toJson(), '{"paymentMode":"upi"}'],
    ['quantity', new UpdateItemQuantityRequest(4).toJson(), '{"quantity":4}'],
  ])('the %s body is exactly its one key', (_name, json, text) => {
    expect(JSON.stringify(json)).toBe(text);
  });
});
