/*
 * Pins down the edges of a local calendar day: its midnight is inside, the next midnight is not.
 * India supplies the cases where the UTC date and the local date differ, London a day that is not
 * 24 hours long. Dates built from numbers are local times, with months counted from 0, so 2 is
 * March.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '@/test/timeZone';
import { dayWindow, isInDayRange, isOnDay } from './dayRange';

describe('in India', () => {
  inTimeZone('Asia/Kolkata');

  it('counts the whole of today, from 00:00:00.000 up to the next midnight', () => {
    const now = new Date(2025, 2, 5, 14, 7);
    expect(isOnDay(new Date(2025, 2, 5, 0, 0, 0, 0), now)).toBe(true);
    expect(isOnDay(new Date(2025, 2, 5, 23, 59, 59, 999), now)).toBe(true);
    expect(isOnDay(new Date(2025, 2, 4, 23, 59, 59, 999), now)).toBe(false);
    expect(isOnDay(new Date(2025, 2, 6, 0, 0, 0, 0), now)).toBe(false);
  });

  it('places a UTC instant on its Indian calendar day', () => {
    // 20:00 UTC on 4 March is 01:30 on 5 March in India.
    const late = new Date('2025-03-04T20:00:00Z');
    expect(isOnDay(late, new Date(2025, 2, 5, 9))).toBe(true);
    expect(isOnDay(late, new Date(2025, 2, 4, 23))).toBe(false);
  });

  // Only the day is required; `day(7, 23, 59, 59, 400)` is 7 March at 23:59:59.400, and `day(5)`
  // is midnight.
  const day = (d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(2025, 2, d, h, mi, s, ms);
  type Moment = Parameters<typeof day>;
  // Days of March 2025, made inside the test so that they are India's local times.
  it.each<[string, Moment, Moment | null, Moment | null, boolean]>([
    ['no bounds', [1, 12], null, null, true],
    ['From alone, the day itself at midnight', [5], [5], null, true],
    ['From alone, the last moment before', [4, 23, 59, 59, 999], [5], null, false],
    ['From alone, long after', [31, 23], [5], null, true],
    ['To alone, its last second with a fraction', [7, 23, 59, 59, 400], null, [7], true],
    ['To alone, the next midnight', [8], null, [7], false],
    ['both, one day, its start', [5], [5], [5], true],
    ['both, one day, its end', [5, 23, 59, 59, 999], [5], [5], true],
    ['both, the day after', [6, 0, 0, 0, 1], [5], [5], false],
    // Bounds given at another hour of their day still mean the whole day.
    ['bounds at noon', [5, 1], [5, 12], [5, 12], true],
  ])('%s', (_name, moment, from, to, inside) => {
    // `&&` passes a null bound through as null, so that side of the range stays open.
    expect(isInDayRange(day(...moment), from && day(...from), to && day(...to))).toBe(inside);
  });

  it('keeps an order of 20:00 UTC on 4 March in a range that starts on 5 March', () => {
    expect(isInDayRange(new Date('2025-03-04T20:00:00Z'), day(5), day(5))).toBe(true);
    // 18:29:59 UTC is 23:59:59 in India, one second before the range opens.
    expect(isInDayRange(new Date('2025-03-04T18:29:59Z'), day(5), null)).toBe(false);
  });
});

describe('where the clocks change', () => {
  inTimeZone('Europe/London');

  it('gives the day of a clock change its true length', () => {
    // 30 March 2025 in London has 23 hours.
    const { start, end } = dayWindow(new Date(2025, 2, 30, 12));
    // Milliseconds to hours. Clocks go forward that morning, so the two midnights are 23 hours
    // apart.
    expect((end.getTime() - start.getTime()) / 3_600_000).toBe(23);
    expect(
      isInDayRange(new Date(2025, 2, 30, 23, 30), new Date(2025, 2, 30), new Date(2025, 2, 30)),
    ).toBe(true);
    // An end worked out as start plus 24 hours would fall at 01:00 on 31 March and wrongly let
    // this midnight in.
    expect(isInDayRange(new Date(2025, 2, 31, 0, 0), null, new Date(2025, 2, 30))).toBe(false);
  });
});
