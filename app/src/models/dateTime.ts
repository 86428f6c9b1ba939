import { format } from 'date-fns';
import { parseDateTime } from './json';

/**
 * A date-time read from the service. `utc` tells whether the text carried a zone (an
 * absolute instant) or not (a wall-clock time of this device's zone); both are held as
 * the same `Date`, and the flag only decides how the value is written back.
 */
export interface ServiceDateTime {
  readonly value: Date;
  readonly utc: boolean;
}

// A zone designator at the end: "Z", "±HH" or "±HH:MM".
const ZONE = /(?:Z|[+-]\d{2}(?::\d{2})?)$/;

const ZERO = 48;
const DAY_MS = 86_400_000;

/** The number of the `count` ASCII digits at `at`, or -1 when one of them is not a digit. */
function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    // Past the end charCodeAt gives NaN, which is no digit either.
    const c = text.charCodeAt(i) - ZERO;
    if (!(c >= 0 && c <= 9)) return -1;
    n = n * 10 + c;
  }
  return n;
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days from 1970-01-01 to the given proleptic Gregorian date (any year 0..9999). */
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/**
 * The date-time rule for a text that carries a time and a zone ("2025-03-01T18:45:00.123456Z",
 * "2025-03-01 18:45+05:30"), read with character codes and integer arithmetic: the form the
 * service writes every time, two of them per order of a list. Undefined for anything else
 * (no zone, a date alone, impossible values, stray characters); the general rule then
 * decides, so the result is the same either way.
 */
function readZoned(text: string): number | undefined {
  const n = text.length;
  // The shortest zoned form is "YYYY-MM-DDTHH:MMZ".
  if (n < 17 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const sep = text.charCodeAt(10);
  if ((sep !== 84 && sep !== 32) || text.charCodeAt(13) !== 58) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return undefined;
  if (minute < 0 || minute > 59) return undefined;
  const monthDays = month === 2 && isLeap(year) ? 29 : (MONTH_DAYS[month - 1] ?? 0);
  if (day > monthDays) return undefined;

  let at = 16;
  let second = 0;
  let ms = 0;
  if (text.charCodeAt(at) === 58) {
    second = digits(text, at + 1, 2);
    if (second < 0 || second > 59) return undefined;
    at += 3;
    if (text.charCodeAt(at) === 46) {
      // One to six digits; a `Date` keeps the first three.
      let end = at + 1;
      while (end < n && end - at <= 6) {
        const c = text.charCodeAt(end) - ZERO;
        if (!(c >= 0 && c <= 9)) break;
        end++;
      }
      const count = end - at - 1;
      if (count === 0) return undefined;
      const kept = Math.min(count, 3);
      ms = digits(text, at + 1, kept) * (kept === 1 ? 100 : kept === 2 ? 10 : 1);
      at = end;
    }
  }

  let offsetMinutes = 0;
  const z = text.charCodeAt(at);
  if (z === 90) {
    if (at + 1 !== n) return undefined;
  } else if (z === 43 || z === 45) {
    const oh = digits(text, at + 1, 2);
    if (oh < 0 || oh > 23) return undefined;
    let om = 0;
    if (at + 3 === n) {
      // "±HH"
    } else if (at + 6 === n && text.charCodeAt(at + 3) === 58) {
      om = digits(text, at + 4, 2);
      if (om < 0 || om > 59) return undefined;
    } else {
      return undefined;
    }
    offsetMinutes = (z === 45 ? -1 : 1) * (oh * 60 + om);
  } else {
    return undefined;
  }
  return (
    daysFromCivil(year, month, day) * DAY_MS +
    ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 +
    ms
  );
}

/** Reads a date-time text; undefined when it does not parse under the date-time rule. */
export function readServiceDateTime(text: string | undefined): ServiceDateTime | undefined {
  if (text === undefined) return undefined;
  const zoned = readZoned(text);
  if (zoned !== undefined) return { value: new Date(zoned), utc: true };
  const value = parseDateTime(text);
  if (value === undefined) return undefined;
  // A plain date ("2025-03-01") has no time and so no zone; its "-01" is the day.
  const hasTime = text.length > 10;
  return { value, utc: hasTime && ZONE.test(text) };
}

/**
 * ISO-8601 text of a date-time: YYYY-MM-DDTHH:MM:SS.mmm, with "Z" when it is UTC. A `Date`
 * holds milliseconds, so there are never microsecond digits to add.
 */
export function writeServiceDateTime(dt: ServiceDateTime): string {
  if (dt.utc) return dt.value.toISOString();
  return format(dt.value, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}
