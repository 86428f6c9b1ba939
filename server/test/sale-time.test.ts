/*
 * Runs readSaleTime over three tables of strings: forms it must read as Date.parse does, longer
 * fractions it must cut, and strings it must answer with null.
 */
import { describe, expect, it } from 'vitest';
import { readSaleTime } from '../src/routes/user/device-order-input.js';

describe('readSaleTime', () => {
  // Date.parse reads these forms too: the reader must agree with it to the millisecond.
  it.each([
    '2026-04-01T10:30+05:30',
    '2026-04-01T10:30:15+05:30',
    '2026-04-01T10:30:15.1+05:30',
    '2026-04-01T10:30:15.123Z',
    '2026-03-31T23:59:59.999-04:00',
    '2024-02-29T00:00:00.000+14:00',
    '2026-12-31T23:59:59.999-12:00',
    '2026-01-01T00:00:00.000+05:45',
  ])('reads %s as the instant it names', (text) => {
    expect(readSaleTime(text)?.getTime()).toBe(Date.parse(text));
  });

  // Digits past the third are dropped, not rounded: 10:30:15.999999999 at +05:30 gives
  // 05:00:15.999Z, where rounding would give 05:00:16.
  it.each([
    ['2026-04-01T10:30:15.123456Z', '2026-04-01T10:30:15.123Z'],
    ['2026-04-01T10:30:15.999999999+05:30', '2026-04-01T05:00:15.999Z'],
  ])('cuts %s to the millisecond: %s', (text, instant) => {
    expect(readSaleTime(text)?.toISOString()).toBe(instant);
  });

  // Several of these sit just past an accepted form: +14:00 is read and +15:00 refused, nine
  // fraction digits are read and ten refused, and 29 February exists in 2024 but not in 2026.
  it.each([
    '2026-04-01T10:30:15',
    '2026-04-01 10:30:15Z',
    '2026-04-01',
    '2026-02-29T10:00:00Z',
    '2026-04-31T10:00:00Z',
    '2026-13-01T10:00:00Z',
    '2026-00-10T10:00:00Z',
    '2026-04-01T24:00:00Z',
    '2026-04-01T10:60:00Z',
    '2026-04-01T10:30:60Z',
    '2026-04-01T10:30:00+15:00',
    '2026-04-01T10:30:00+05:60',
    '2026-04-01T10:30:00+0530',
    '2026-04-01T10:30:00.Z',
    '2026-04-01T10:30:00.1234567890Z',
    ' 2026-04-01T10:30:00Z',
    '',
  ])('refuses %j', (text) => {
    expect(readSaleTime(text)).toBeNull();
  });
});
