/*
 * Tables of cases for turning price text into whole paise and back. Text that is accepted gives an
 * integer, and text that is refused gives one sentence saying why. Both directions are checked up
 * to MAX_PRICE_PAISE, which is written 10000000.00.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, MAX_PRICE_PAISE, parsePrice } from '../src/routes/user/price.js';

describe('parsePrice', () => {
  // The value counts, not its spelling: 1.5e2 is 150, so 15000 paise, and 1.50000 passes because
  // its extra decimals are zeros. Digits may be missing on one side of the point.
  it.each([
    ['150', 15000],
    ['150.0', 15000],
    ['150.00', 15000],
    ['12.5', 1250],
    [' 99.99 ', 9999],
    ['0.1', 10],
    ['0.05', 5],
    ['.5', 50],
    ['5.', 500],
    ['0150', 15000],
    ['1.5e2', 15000],
    ['1.50000', 150],
    ['1234567.89', 123456789],
    ['10000000', MAX_PRICE_PAISE],
    ['10000000.00', MAX_PRICE_PAISE],
  ])('reads %j as %i paise', (text, paise) => {
    expect(parsePrice(text)).toEqual({ ok: true, paise });
  });

  // -0 counts as zero, not as negative. 1e-3 is 0.001, so it has three decimals. 1e9999 would be
  // Infinity as a double, yet it must be refused as too large, not as text that is no number.
  it.each([
    ['', 'The price is required.'],
    ['   ', 'The price is required.'],
    ['abc', 'The price must be a number, such as 150 or 99.50.'],
    ['12,50', 'The price must be a number, such as 150 or 99.50.'],
    ['.', 'The price must be a number, such as 150 or 99.50.'],
    ['1e', 'The price must be a number, such as 150 or 99.50.'],
    ['NaN', 'The price must be a number, such as 150 or 99.50.'],
    ['Infinity', 'The price must be a number, such as 150 or 99.50.'],
    ['0x10', 'The price must be a number, such as 150 or 99.50.'],
    ['1 000', 'The price must be a number, such as 150 or 99.50.'],
    ['+7', 'The price must be a number, such as 150 or 99.50.'],
    ['0', 'The price must be more than 0.'],
    ['0.00', 'The price must be more than 0.'],
    ['-0', 'The price must be more than 0.'],
    ['-5', 'The price must not be negative.'],
    ['-0.01', 'The price must not be negative.'],
    // 0.1 + 0.2 as a double: read digit by digit, never rounded into 0.30.
    ['0.30000000000000004', 'The price can have at most two decimals.'],
    ['1.234', 'The price can have at most two decimals.'],
    ['1e-3', 'The price can have at most two decimals.'],
    ['10000000.01', 'The price must be at most 10000000.00.'],
    ['1e+21', 'The price must be at most 10000000.00.'],
    ['99999999999999999999', 'The price must be at most 10000000.00.'],
    ['1e9999', 'The price must be at most 10000000.00.'],
  ])('refuses %j: %s', (text, sentence) => {
    expect(parsePrice(text)).toEqual({ ok: false, sentence });
  });
});

describe('formatPrice', () => {
  // 5 paise needs a padding zero: 0.05, not 0.5.
  it.each([
    [15000, '150.00'],
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [MAX_PRICE_PAISE, '10000000.00'],
  ])('writes %i paise as %j', (paise, text) => {
    expect(formatPrice(paise)).toBe(text);
  });
});
