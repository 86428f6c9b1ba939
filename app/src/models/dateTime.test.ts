/*
 * Pins the reading and writing of service date-times, with `parseDateTime` as the reference for
 * what a text means. Texts with a zone must come back as UTC instants and texts without one as
 * wall-clock times, each also written out again to show that the flag picks the right form.
 * Refused texts must be refused by both readers, and a sweep over a year compares the two instant
 * by instant.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '@/test/timeZone';
import { readServiceDateTime, writeServiceDateTime } from './dateTime';
import { parseDateTime } from './json';

inTimeZone('Asia/Kolkata');

describe('readServiceDateTime', () => {
  // In the offset cases the offset is subtracted: 01:30 at +05:30 is 90 - 330 = -240 minutes, so
  // 20:00 on the day before. Fractions are scaled by their length and cut, not rounded: ".12" is
  // 120 ms and ".123999" is 123 ms. Year 0099 guards against `Date.UTC`, which takes years 0 to 99
  // as 1900 to 1999.
  it.each([
    // text, the instant, written back
    ['2025-03-01T18:45:00.000000Z', '2025-03-01T18:45:00.000Z'],
    ['2025-03-01T18:45:00Z', '2025-03-01T18:45:00.000Z'],
    ['2025-03-01T18:45Z', '2025-03-01T18:45:00.000Z'],
    ['2025-03-01 18:45:00Z', '2025-03-01T18:45:00.000Z'],
    ['2025-03-01T18:45:00.1Z', '2025-03-01T18:45:00.100Z'],
    ['2025-03-01T18:45:00.12Z', '2025-03-01T18:45:00.120Z'],
    ['2025-03-01T18:45:00.123999Z', '2025-03-01T18:45:00.123Z'],
    // offsets: the same instant, kept as UTC
    ['2025-03-05T01:30:00+05:30', '2025-03-04T20:00:00.000Z'],
    ['2025-03-05T01:30:00.5+05:30', '2025-03-04T20:00:00.500Z'],
    ['2025-03-04T15:00:00-05', '2025-03-04T20:00:00.000Z'],
    ['2025-03-04T20:00:00+00:00', '2025-03-04T20:00:00.000Z'],
    ['2025-03-04T20:00:00-00:00', '2025-03-04T20:00:00.000Z'],
    // midnight and the turns of days, months and years
    ['2025-03-05T00:00:00.000+05:30', '2025-03-04T18:30:00.000Z'],
    ['2024-12-31T23:59:59.999Z', '2024-12-31T23:59:59.999Z'],
    ['2025-01-01T00:30:00+01:00', '2024-12-31T23:30:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['1969-12-31T23:59:59.999Z', '1969-12-31T23:59:59.999Z'],
    ['0099-06-01T00:00:00Z', '0099-06-01T00:00:00.000Z'],
  ])('reads %s as the instant %s, kept as UTC', (text, instant) => {
    const dt = readServiceDateTime(text);
    // Also proves `dt` is defined, without which the next check would pass when both readers
    // return undefined.
    expect(dt?.utc).toBe(true);
    expect(dt?.value.getTime()).toBe(parseDateTime(text)?.getTime());
    expect(dt && writeServiceDateTime(dt)).toBe(instant);
  });

  it.each([
    ['2025-03-01 18:45:00', '2025-03-01T18:45:00.000'],
    ['2025-03-01T18:45', '2025-03-01T18:45:00.000'],
    ['2025-03-01', '2025-03-01T00:00:00.000'],
    ['2025-03-05T00:00:00.000', '2025-03-05T00:00:00.000'],
  ])('reads %s without a zone as wall-clock time here', (text, written) => {
    const dt = readServiceDateTime(text);
    expect(dt?.utc).toBe(false);
    expect(dt?.value.getTime()).toBe(parseDateTime(text)?.getTime());
    expect(dt && writeServiceDateTime(dt)).toBe(written);
  });

  // A text refused by the character reader still goes to the general rule, so each of these has to
  // fail both. Seven fraction digits fail because the reader stops after six and then finds a
  // digit where the zone should be.
  it.each([
    '',
    'yesterday',
    '2025-02-29T10:00:00Z',
    '2023-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2025-04-31T10:00:00Z',
    '2025-13-01T10:00:00Z',
    '2025-00-10T10:00:00Z',
    '2025-03-00T10:00:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T10:60:00Z',
    '2025-03-01T10:00:60Z',
    '2025-03-01T10:00:00.Z',
    '2025-03-01T10:00:00.1234567Z',
    '2025-03-01T10:00:00z',
    '2025-03-01T10:00:00ZZ',
    '2025-03-01T10:00:00+0530',
    '2025-03-01T10:00:',
    '2025-03-01T10:00:00+0',
    '2025-03-01T10:00:00.',
    '2025-03-01T10:00:00+24:00',
    '2025-03-01T10:00:00+05:60',
    '2025-03-01T10:00:00+5:30',
    '2025-03-01X10:00:00Z',
    '2025-3-01T10:00:00Z',
    '+2025-03-01T10:00:00Z',
    '2025-03-01T10:0a:00Z',
    ' 2025-03-01T10:00:00Z',
    '2025-03-01T10:00:00Z ',
    '２０２５-03-01T10:00:00Z',
  ])('leaves %j unread, as the general rule does', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
    expect(readServiceDateTime(text)).toBeUndefined();
  });

  it('agrees with the general rule over every hour of a leap year and offsets round the world', () => {
    const mismatches: string[] = [];
    const offsets = ['Z', '+05:30', '-09:30', '+14', '-12:00', '+00:45'];
    // Steps of seven hours share no factor with 24, so each hour of the day comes up once every
    // seven days, 29 February included.
    for (let h = 0; h < 366 * 24; h += 7) {
      const base = new Date(Date.UTC(2024, 0, 1) + h * 3_600_000).toISOString().slice(0, 19);
      for (const zone of offsets) {
        // The step also supplies the milliseconds: h = 7 gives "2024-01-01T07:00:00.007Z".
        const text = `${base}.${String(h % 1000).padStart(3, '0')}${zone}`;
        if (readServiceDateTime(text)?.value.getTime() !== parseDateTime(text)?.getTime()) {
          mismatches.push(text);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });
});
