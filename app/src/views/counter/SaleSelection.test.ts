/*
 * Drives a SaleSelection the way a product card does, storing the card's count first and then
 * reporting its line total. The cases check which products end up selected, in what order, at what
 * total and under which retry key; each builds its own selection, so nothing carries over. The
 * second group checks the pure functions that round figures and break them into box texts.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '@/models/responses/Product';
import {
  SaleSelection,
  _splitValue,
  formatOneDecimal,
  roundHalfAwayFromZero,
} from './SaleSelection';

const product = (id: string, price: string | undefined) =>
  new Product({ id, name: `Item ${id}`, price });

/** Counts `product` up `times` times on its card, as taps do. */
function tap(selection: SaleSelection, p: Product, times = 1) {
  // Each round reads the stored count first, so a later call for the same id counts on: five taps
  // and then one more end in a report of 6 times the price.
  for (let i = 0; i < times; i++) {
    const next = selection.countOf(p.id) + 1;
    selection.setCount(p, next);
    selection._updateSelection(p, next * Number(p.price));
  }
}

describe('the selection rules', () => {
  it.each([
    ['0', '0'],
    ['0.00', '0.00'],
    ['a word', 'abc'],
    ['a comma decimal', '12,50'],
    ['an empty text', ''],
    ['a missing price', undefined],
  ])('a product with %s as its price never enters the selection', (_, price) => {
    const selection = new SaleSelection();
    const p = product('p1', price);
    selection.setCount(p, 3);
    // The reported 30 is not zero, so it is the product's price that keeps it out, not an empty
    // line total.
    selection._updateSelection(p, 3 * 10);
    // The card keeps counting; the selection, the total and the order never see it.
    expect(selection.countOf('p1')).toBe(3);
    expect(selection.entries()).toEqual([]);
    expect(selection.runningTotal).toBe(0);
    expect(selection.isEmpty).toBe(true);
  });

  // The count is worked back as line total / price: 375 / 150 = 2.5 gives 3, and 60 / 150 = 0.4
  // gives 0 and so no entry. The negative row stays in as -3, because only a count of 0 removes an
  // entry.
  it.each([
    [2.4 * 150, 2],
    [2.5 * 150, 3],
    [2.6 * 150, 3],
    [0.4 * 150, 0],
    [-2.5 * 150, -3],
  ])('a line total of %d at price 150 gives the count %d', (lineTotal, count) => {
    const selection = new SaleSelection();
    const p = product('p1', '150.00');
    selection._updateSelection(p, lineTotal);
    expect(selection.entries()).toEqual(count === 0 ? [] : [{ id: 'p1', count }]);
  });

  it('keeps selection order: a product keeps its place when counted again, "×" removes it', () => {
    const selection = new SaleSelection();
    const tea = product('tea', '20');
    const samosa = product('samosa', '15.50');
    const lassi = product('lassi', '40');
    tap(selection, tea);
    tap(selection, samosa, 3);
    tap(selection, lassi);
    // Setting a key the map already holds keeps its position; deleting and adding it again would
    // move tea behind lassi.
    tap(selection, tea);
    expect(selection.entries()).toEqual([
      { id: 'tea', count: 2 },
      { id: 'samosa', count: 3 },
      { id: 'lassi', count: 1 },
    ]);
    expect(selection.runningTotal).toBeCloseTo(2 * 20 + 3 * 15.5 + 40, 10);

    // "×" on the samosa: its three prices leave the total, and it leaves the selection.
    selection.setCount(samosa, 0);
    // The line before clears only the card's count. This report, 0 / 15.5 = 0, is what takes the
    // entry out.
    selection._updateSelection(samosa, 0);
    expect(selection.entries().map((e) => e.id)).toEqual(['tea', 'lassi']);
    expect(selection.runningTotal).toBeCloseTo(80, 10);
    expect(selection.countOf('samosa')).toBe(0);
    expect([...selection.selectionMap()].map(([p, n]) => [p.name, n])).toEqual([
      ['Item tea', 2],
      ['Item lassi', 1],
    ]);
  });

  it('keeps counts by product id, so a reloaded product object counts on from the same count', () => {
    const selection = new SaleSelection();
    tap(selection, product('p1', '10'), 5);
    const reloaded = product('p1', '10');
    tap(selection, reloaded);
    expect(selection.countOf('p1')).toBe(6);
    expect(selection.entries()).toEqual([{ id: 'p1', count: 6 }]);
    // The ticket prints the product object of the last report.
    expect([...selection.selectionMap().keys()][0]).toBe(reloaded);
  });

  // The ways on open at 100 whole paise: 3 × 33 = 99 stays shut and 2 × 50 = 100 opens. The binary
  // row adds 70 + 20 + 10, so its fraction error never arises.
  it.each([
    ['nothing picked', [], false],
    ['one item of 0.50', [['0.50', 1]], false],
    ['0.99 in all', [['0.33', 3]], false],
    ['exactly 1', [['0.50', 2]], true],
    [
      '0.7 + 0.2 + 0.1, which sums to 0.9999999999999999 in binary',
      [
        ['0.7', 1],
        ['0.2', 1],
        ['0.1', 1],
      ],
      true,
    ],
    ['100', [['100', 1]], true],
  ] as const)('the ways on with %s: open %s', (_, lines, open) => {
    const selection = new SaleSelection();
    // The index gives each line an id of its own; under one shared id the lines would merge into a
    // single entry.
    lines.forEach(([price, count], i) => tap(selection, product(`p${i}`, price), count));
    expect(selection.canProceed).toBe(open);
  });

  it('makes a new retry key when the selection changes or an order was made, not otherwise', () => {
    let n = 0;
    // Numbered keys make every renewal visible. The constructor takes key-1, and the next is made
    // only at the first read after a change.
    const selection = new SaleSelection(() => `key-${++n}`);
    const tea = product('tea', '20');
    const free = product('water', '0');
    const first = selection.idempotencyKey;
    tap(selection, tea);
    const afterTea = selection.idempotencyKey;
    expect(afterTea).not.toBe(first);
    // A product that never enters the selection does not change it.
    tap(selection, free, 2);
    // Its count was undefined before and comes out as 0 now, which the selection treats as no
    // change, so the key stays.
    expect(selection.idempotencyKey).toBe(afterTea);
    // A report that gives the same count is the same selection.
    selection._updateSelection(tea, 20);
    // 20 / 20 = 1 matches the stored count, so neither the key nor a remembered order is dropped.
    expect(selection.idempotencyKey).toBe(afterTea);
    selection.orderCreated();
    expect(selection.idempotencyKey).not.toBe(afterTea);
  });

  it('remembers the order made from it until the selection changes', () => {
    const selection = new SaleSelection();
    const tea = product('tea', '20');
    const free = product('water', '0');
    tap(selection, tea);
    expect(selection.orderId).toBeUndefined();
    selection.orderCreated('o7');
    expect(selection.orderId).toBe('o7');
    // Taps that leave the selection as it was keep the order.
    tap(selection, free);
    selection._updateSelection(tea, 20);
    expect(selection.orderId).toBe('o7');
    tap(selection, tea);
    expect(selection.orderId).toBeUndefined();
    selection.orderCreated('o8');
    // Called without an id, it overwrites 'o8' with undefined, so no earlier order stays linked to
    // the selection.
    selection.orderCreated();
    expect(selection.orderId).toBeUndefined();
  });

  it('makes its keys with the one key scheme, a fresh one per selection', () => {
    const a = new SaleSelection().idempotencyKey;
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(new SaleSelection().idempotencyKey).not.toBe(a);
  });
});

describe('the counter figures', () => {
  // Values go to whole paise before they go to one decimal: 1.15 becomes 115 and then 1.2,
  // although its binary value lies just below 1.15.
  it.each([
    [100, '100.0'],
    [99.99, '100.0'],
    [99.94, '99.9'],
    [1.15, '1.2'],
    [1.25, '1.3'],
    [0.7 + 0.2 + 0.1, '1.0'],
    [0, '0.0'],
    [0.04, '0.0'],
    [12345, '12345.0'],
    [-2.25, '-2.3'],
  ])('%d is shown as %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  // The break goes by character count alone, so '12345.0' splits right after its point. There is
  // one break at most: 13 characters become 6 and 7.
  it.each([
    ['1234567', '123456\n7'],
    ['12345.0', '12345.\n0'],
    ['123456', '123456'],
    ['N/A', 'N/A'],
    ['', ''],
    ['1234567890123', '123456\n7890123'],
  ])('_splitValue(%j) is %j', (text, shown) => {
    expect(_splitValue(text)).toBe(shown);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [0, 0],
  ])('rounds %d half away from zero to %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
