/*
 * Checks the card's price text and the type size chosen from its length, first through a rendered
 * card and then on `priceBoxStyle` alone.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Product } from '@/models/responses/Product';
import { CounterProductCard, priceBoxStyle } from './CounterProductCard';
import { SaleSelection } from './SaleSelection';

function priceBox(price: string): HTMLElement {
  const product = new Product({ id: 'p1', name: 'Thali', price });
  render(
    <CounterProductCard
      product={product}
      selection={new SaleSelection(() => 'key')}
      onTotalChange={() => {}}
    />,
  );
  return screen.getByTestId('price');
}

describe('the price box', () => {
  // Nine characters give 2.5 × 8 / 9 = 2.22, ten give 2. 99999.99 rounds up to exactly eight and
  // keeps full size. 1.15 must round up although its binary value lies slightly below.
  it.each([
    ['99999.99', '100000.0', undefined],
    ['1234567.89', '1234567.9', '2.22cqw'],
    ['10000000.00', '10000000.0', '2cqw'],
    ['150.00', '150.0', undefined],
    ['1.15', '1.2', undefined],
    ['abc', 'N/A', undefined],
  ])('%s shows %s on one line (type size %s)', (price, text, size) => {
    const box = priceBox(price);
    expect(box.textContent).toBe(text);
    expect(box.style.fontSize || undefined).toBe(size);
  });

  it.each([
    ['100000.0', undefined],
    ['12345678', undefined],
    ['123456789', { fontSize: '2.22cqw' }],
  ])('%s is set at %j', (text, style) => {
    expect(priceBoxStyle(text)).toEqual(style);
  });
});
