import { describe, expect, it } from 'vitest';
import { formatHundredths } from '@common/money';
import { OrderItem } from '@/models/responses/FindOrderResponse';
import { Product } from '@/models/responses/Product';
import { orderLine } from '@/test/fakeOrder';
import { OrderLine } from '@/viewmodels/FindOrderController';
import { priceText } from './counter/CounterProductCard';
import { SaleSelection, runningTotalText } from './counter/SaleSelection';
import { lineSumText } from './order/OrderProductCard';

/**
 * The one-decimal text of a whole number of paise, worked out on its decimal digits: the
 * last digit of the paise decides, 5 and up going up.
 */
function expectedOneDecimal(paise: number): string {
  const digits = String(paise).padStart(3, '0');
  const tenths = BigInt(digits.slice(0, -1)) + (Number(digits.slice(-1)) >= 5 ? 1n : 0n);
  const text = String(tenths).padStart(2, '0');
  return `${text.slice(0, -1)}.${text.slice(-1)}`;
}

/** The counter's footer after the product has been tapped `count` times. */
function counterTotal(selection: SaleSelection, product: Product, count: number): string {
  selection.setCount(product, count);
  // What a card reports: its count times the price it reads.
  selection._updateSelection(product, count * Number(product.price));
  return runningTotalText(selection.runningTotalPaise);
}

/** The summary card's total for the same line as the service sends it back. */
function summaryTotal(price: string, quantity: number): string {
  const item = OrderItem.fromJson(orderLine('l1', price, quantity));
  const text = lineSumText(OrderLine.fromOrderItem(item, '1001'));
  return text.slice(text.indexOf('= ₹') + 3);
}

describe('the counter and the summary write an amount alike', () => {
  it('for every price from 0.01 to 50.00 and every quantity from 1 to 20', () => {
    const mismatches: string[] = [];
    for (let pricePaise = 1; pricePaise <= 5000; pricePaise += 1) {
      const price = formatHundredths(pricePaise);
      const product = new Product({ id: 'p1', name: 'Tea', price });
      const selection = new SaleSelection(() => 'key');
      if (priceText(product) !== expectedOneDecimal(pricePaise)) {
        mismatches.push(`price box ${price}: ${priceText(product)}`);
      }
      for (let quantity = 1; quantity <= 20; quantity += 1) {
        const expected = expectedOneDecimal(pricePaise * quantity);
        const counter = counterTotal(selection, product, quantity);
        const summary = summaryTotal(price, quantity);
        if (counter !== `₹ ${expected}` || summary !== expected) {
          mismatches.push(`${price} × ${quantity}: counter ${counter}, summary ₹${summary}`);
        }
      }
    }
    expect(mismatches.slice(0, 10)).toEqual([]);
  });

  it.each([
    ['1.15', 1, '1.2'],
    ['0.35', 3, '1.1'],
    ['0.05', 1, '0.1'],
    ['0.04', 1, '0.0'],
    ['99999.99', 1, '100000.0'],
    ['10000000.00', 20, '200000000.0'],
  ])('%s × %i is %s on both', (price, quantity, text) => {
    const product = new Product({ id: 'p1', name: 'Tea', price });
    expect(counterTotal(new SaleSelection(() => 'key'), product, quantity)).toBe(`₹ ${text}`);
    expect(summaryTotal(price, quantity)).toBe(text);
  });
});
