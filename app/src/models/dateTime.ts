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

// The form the service writes every time: UTC with "Z" and up to six fraction digits.
const CANONICAL_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?Z$/;

/**
 * The service's own form, read directly: a shop's whole order history holds two of these
 * per order, and this takes a fraction of the general rule's time. Undefined for anything
 * it does not settle (other forms, years before 100, impossible values), which then go
 * through the general rule.
 */
function readCanonicalUtc(text: string): Date | undefined {
  const m = CANONICAL_UTC.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (y < 100 || mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return undefined;
  const ms = m[7] === undefined ? 0 : Math.floor(Number(m[7].padEnd(6, '0')) / 1000);
  const value = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  // A day past the month's end would roll over into the next month.
  return value.getUTCDate() === d ? value : undefined;
}

/** Reads a date-time text; undefined when it does not parse under the date-time rule. */
export function readServiceDateTime(text: string | undefined): ServiceDateTime | undefined {
  const fast = text === undefined ? undefined : readCanonicalUtc(text);
  if (fast) return { value: fast, utc: true };
  const value = parseDateTime(text);
  if (value === undefined || text === undefined) return undefined;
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
