/*
 * Checks the two halves of handling a shop's day: dayWindowOfDate turns a date and a time zone
 * into the UTC instants where the day starts and ends, and readDay accepts or refuses the text of
 * a date.
 */
import { describe, expect, it } from 'vitest';
import { dayWindowOfDate, readDay } from '../src/shop-date.js';

describe('a shop day by its date', () => {
  // The end is the start of the next day, not start plus 24 hours: New York's 9 March runs from
  // 05:00Z to 04:00Z, 23 hours. In Santiago 04:00Z is already 01:00 local time. For Apia's missing
  // day both instants are equal, so a range that leaves out its end holds nothing.
  it.each([
    [
      'India, no daylight saving',
      'Asia/Kolkata',
      '2025-03-05',
      '2025-03-04T18:30:00.000Z',
      '2025-03-05T18:30:00.000Z',
    ],
    ['UTC', 'UTC', '2025-03-05', '2025-03-05T00:00:00.000Z', '2025-03-06T00:00:00.000Z'],
    [
      'a day of 23 hours (clocks go forward)',
      'America/New_York',
      '2025-03-09',
      '2025-03-09T05:00:00.000Z',
      '2025-03-10T04:00:00.000Z',
    ],
    [
      'a day of 25 hours (clocks go back)',
      'America/New_York',
      '2025-11-02',
      '2025-11-02T04:00:00.000Z',
      '2025-11-03T05:00:00.000Z',
    ],
    [
      'fourteen hours ahead of UTC',
      'Pacific/Kiritimati',
      '2025-03-05',
      '2025-03-04T10:00:00.000Z',
      '2025-03-05T10:00:00.000Z',
    ],
    [
      'eleven hours behind UTC',
      'Pacific/Pago_Pago',
      '2025-03-05',
      '2025-03-05T11:00:00.000Z',
      '2025-03-06T11:00:00.000Z',
    ],
    [
      'midnight skipped: the day starts at 01:00',
      'America/Santiago',
      '2024-09-08',
      '2024-09-08T04:00:00.000Z',
      '2024-09-09T03:00:00.000Z',
    ],
    [
      'a day the zone left out is empty',
      'Pacific/Apia',
      '2011-12-30',
      '2011-12-30T10:00:00.000Z',
      '2011-12-30T10:00:00.000Z',
    ],
    [
      '29 February of a leap year',
      'Asia/Kolkata',
      '2024-02-29',
      '2024-02-28T18:30:00.000Z',
      '2024-02-29T18:30:00.000Z',
    ],
  ])('%s: %s %s', (_name, zone, date, startIso, endIso) => {
    expect(dayWindowOfDate(date, zone)).toEqual({ date, startIso, endIso });
  });
});

describe('reading a date', () => {
  // The year 2000 is the lower bound. Spaces are refused, not trimmed, and digits of another
  // script do not count as digits.
  it.each([
    ['2025-03-05', true],
    ['2024-02-29', true],
    ['2000-01-01', true],
    ['9999-12-31', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-00-10', false],
    ['2025-3-5', false],
    [' 2025-03-05', false],
    ['2025-03-05 ', false],
    ['२०२५-०३-०५', false],
    ['1999-12-31', false],
    ['0099-01-01', false],
    ['', false],
  ])('%j is a day: %s', (text, ok) => {
    expect(readDay(text).ok).toBe(ok);
  });

  // Each kind of refusal has its own sentence: 0099-01-01 is well formed but too early, 2023-02-29
  // is well formed but no real day.
  it.each([
    ['0099-01-01', 'The date must be in the year 2000 or later.'],
    ['2023-02-29', 'There is no day 2023-02-29 in the calendar.'],
    ['5 March', 'The date must be a day written as yyyy-MM-dd, such as 2025-03-05.'],
  ])('says why %j is refused', (text, sentence) => {
    expect(readDay(text)).toEqual({ ok: false, sentence });
  });
});
