/*
 * Pins down which financial year a moment falls in for a time zone, and the text form of a bill
 * number. Formatting and parsing are checked as inverses on the same rows, and malformed texts
 * must parse to null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  financialYearOf,
  formatBillNumber,
  isFinancialYear,
  parseBillNumber,
} from '../../common/billNumber.js';

describe('financialYearOf', () => {
  // The year turns at midnight on 1 April in the given zone, so January 2026 still belongs to
  // 25-26.
  it.each([
    ['2027-03-31T23:59:59.999+05:30', 'Asia/Kolkata', '26-27'],
    ['2027-04-01T00:00:00.000+05:30', 'Asia/Kolkata', '27-28'],
    // Still 31 March in UTC, already 1 April in India.
    ['2027-03-31T18:30:00.000Z', 'Asia/Kolkata', '27-28'],
    ['2027-03-31T18:30:00.000Z', 'UTC', '26-27'],
    ['2027-03-31T23:59:59.999-04:00', 'America/New_York', '26-27'],
    ['2027-04-01T00:00:00.000-04:00', 'America/New_York', '27-28'],
    ['2026-01-01T00:00:00.000+05:30', 'Asia/Kolkata', '25-26'],
    ['2026-12-31T23:59:59.999+05:30', 'Asia/Kolkata', '26-27'],
    // The turn of the century writes both years in two digits.
    ['2099-06-01T00:00:00.000Z', 'UTC', '99-00'],
    ['2100-02-01T00:00:00.000Z', 'UTC', '99-00'],
    ['2000-04-01T00:00:00.000Z', 'UTC', '00-01'],
  ])('puts %s in %s in %s', (at, zone, fy) => {
    expect(financialYearOf(new Date(at), zone)).toBe(fy);
  });
});

describe('bill numbers', () => {
  it.each([
    ['A', '26-27', 1, 'A/26-27/1'],
    ['AB', '99-00', 1234567, 'AB/99-00/1234567'],
  ])('%s, %s and %i make %s, which reads back', (series, fy, n, text) => {
    expect(formatBillNumber(series, fy, n)).toBe(text);
    expect(parseBillNumber(text)).toEqual({ series, fy, n });
  });

  // Nearly every row breaks a single rule, such as a zero or zero-padded number, years that don't
  // follow each other, or a lower-case series. AB/26-27/12345678 is well formed but 17 characters
  // long.
  it.each([
    'A/26-27/0',
    'A/26-27/01',
    'A/26-28/1',
    'A/2627/1',
    'a/26-27/1',
    'A1/26-27/1',
    '/26-27/1',
    'A/26-27/',
    'A/26-27/1/',
    ' A/26-27/1',
    'A/26-27/-1',
    'A/26-27/1.5',
    'AB/26-27/12345678',
    '17',
    '',
  ])('%j is no bill number', (text) => {
    expect(parseBillNumber(text)).toBeNull();
  });

  it('takes the longest number that fits 16 characters', () => {
    expect(parseBillNumber('AB/26-27/1234567')).toEqual({ series: 'AB', fy: '26-27', n: 1234567 });
  });

  // The second year must be the first plus one, modulo 100: 99-00 passes, 26-28 doesn't.
  it.each([
    ['26-27', true],
    ['99-00', true],
    ['26-26', false],
    ['26-28', false],
    ['2627', false],
  ])('%s is a financial year: %s', (text, yes) => {
    expect(isFinancialYear(text)).toBe(yes);
  });
});
