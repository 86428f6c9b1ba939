/*
 * Checks that a moment becomes a local day and that windows of such days give stable keys and
 * query texts. `inTimeZone` is called before the tests are declared because `dayText` reads a
 * `Date` in local time, so the expected days hold only at +05:30.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '@/test/timeZone';
import { dayText, dayWindowOf, windowKey, windowOfDays, windowQuery } from './historyWindow';

inTimeZone('Asia/Kolkata');

describe('the window of history asked for', () => {
  it.each([
    // The local day, not the UTC one: 01:30 on 5 March in India is the 4th in UTC.
    ['2025-03-04T20:00:00Z', '2025-03-05'],
    ['2025-03-04T18:29:59.999Z', '2025-03-04'],
    ['2025-03-04T18:30:00Z', '2025-03-05'],
    ['2024-12-31T18:30:00Z', '2025-01-01'],
    ['0999-06-01T12:00:00Z', '0999-06-01'],
  ])('dates %s on %s', (instant, day) => {
    // Midnight in India is 18:30 UTC: 18:29:59.999Z is still the 4th, one millisecond later is the
    // 5th. Year 999 needs the padding to four digits.
    expect(dayText(new Date(instant))).toBe(day);
  });

  it.each([
    [null, null, { from: null, to: null }, 'limit=1000'],
    ['2025-03-01', null, { from: '2025-03-01', to: null }, 'from=2025-03-01&limit=1000'],
    [
      '2025-03-01',
      '2025-03-31',
      { from: '2025-03-01', to: '2025-03-31' },
      'from=2025-03-01&to=2025-03-31&limit=1000',
    ],
  ])('takes the days %s to %s', (from, to, window, query) => {
    // Midnight at +05:30 falls on the previous UTC day, so reading UTC fields would turn
    // 2025-03-01 into 2025-02-28.
    const day = (d: string | null) => (d === null ? null : new Date(`${d}T00:00:00+05:30`));
    const w = windowOfDays(day(from), day(to));
    expect(w).toEqual(window);
    expect(windowQuery(w, 1000)).toBe(query);
  });

  it('gives today from its first moment to its last, and the same key to the same days', () => {
    const w = dayWindowOf(new Date('2025-03-05T23:59:59.999+05:30'));
    expect(w).toEqual({ from: '2025-03-05', to: '2025-03-05' });
    expect(windowKey(w)).toBe(windowKey({ from: '2025-03-05', to: '2025-03-05' }));
    expect(windowKey({ from: '2025-03-05', to: null })).not.toBe(windowKey(w));
    // An open end leaves its side of ".." empty, so "..2025-03-05" and "2025-03-05.." stay apart.
    expect(windowKey({ from: null, to: '2025-03-05' })).not.toBe(
      windowKey({ from: '2025-03-05', to: null }),
    );
  });

  it('sends the cursor back encoded, exactly as it came', () => {
    // Left unencoded, "+" would be read back as a space and "&" would end the cursor early.
    const q = windowQuery({ from: '2025-03-01', to: null }, 500, 'a+b/c=&d');
    expect(q).toBe('from=2025-03-01&limit=500&cursor=a%2Bb%2Fc%3D%26d');
    expect(new URLSearchParams(q).get('cursor')).toBe('a+b/c=&d');
  });
});
