/*
 * Checks looseNumber from both sides: the number forms it accepts, and the values it answers with
 * undefined instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { looseNumber } from './looseNumber';

describe('looseNumber', () => {
  it.each([
    ['150.00', 150],
    ['-3', -3],
    ['+2.5', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['  7  ', 7],
    [42, 42],
  ])('reads %j as %d', (value, expected) => {
    expect(looseNumber(value)).toBe(expected);
  });

  // Number() alone would read '0x10' as 16 and accept 'Infinity', so the pattern has to stop both;
  // '1e999' passes the pattern and falls at the finite check.
  it.each([
    ['empty text', ''],
    ['blank text', '   '],
    ['a comma decimal', '12,50'],
    ['a word', 'abc'],
    ['hexadecimal', '0x10'],
    ['two points', '1.2.3'],
    ['a value too large to hold', '1e999'],
    ['the text Infinity', 'Infinity'],
    ['a boolean', false],
    ['null', null],
    ['missing', undefined],
    ['a list', [1]],
    ['an object', { n: 1 }],
  ])('gives nothing for %s', (_name, value) => {
    expect(looseNumber(value)).toBeUndefined();
  });
});
