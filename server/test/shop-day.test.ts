import { describe, expect, it } from 'vitest';
import { dayWindow } from '../src/shop-day.js';

describe('the day of an instant in a time zone', () => {
  it.each([
    // India: midnight is 18:30 UTC the day before.
    [
      '2025-03-04T20:00:00.000Z',
      'Asia/Kolkata',
      '2025-03-05',
      '2025-03-04T18:30:00.000Z',
      '2025-03-05T18:30:00.000Z',
    ],
    [
      '2025-03-04T18:29:59.999Z',
      'Asia/Kolkata',
      '2025-03-04',
      '2025-03-03T18:30:00.000Z',
      '2025-03-04T18:30:00.000Z',
    ],
    [
      '2025-03-04T18:30:00.000Z',
      'Asia/Kolkata',
      '2025-03-05',
      '2025-03-04T18:30:00.000Z',
      '2025-03-05T18:30:00.000Z',
    ],
    [
      '2025-06-01T12:00:00.000Z',
      'UTC',
      '2025-06-01',
      '2025-06-01T00:00:00.000Z',
      '2025-06-02T00:00:00.000Z',
    ],
    // Clocks go forward at 01:00: a day of 23 hours; back: 25 hours.
    [
      '2025-03-30T12:00:00.000Z',
      'Europe/London',
      '2025-03-30',
      '2025-03-30T00:00:00.000Z',
      '2025-03-30T23:00:00.000Z',
    ],
    [
      '2025-10-26T12:00:00.000Z',
      'Europe/London',
      '2025-10-26',
      '2025-10-25T23:00:00.000Z',
      '2025-10-27T00:00:00.000Z',
    ],
    // Clocks went forward at midnight: the day began at 01:00 local time.
    [
      '2018-11-04T12:00:00.000Z',
      'America/Sao_Paulo',
      '2018-11-04',
      '2018-11-04T03:00:00.000Z',
      '2018-11-05T02:00:00.000Z',
    ],
    // A quarter-hour offset ahead of UTC: already the next date.
    [
      '2025-06-01T12:00:00.000Z',
      'Pacific/Chatham',
      '2025-06-02',
      '2025-06-01T11:15:00.000Z',
      '2025-06-02T11:15:00.000Z',
    ],
  ])('%s in %s is on %s, from %s to %s', (at, zone, date, startIso, endIso) => {
    expect(dayWindow(new Date(at), zone)).toEqual({ date, startIso, endIso });
  });
});
