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

/** Reads a date-time text; undefined when it does not parse under the date-time rule. */
export function readServiceDateTime(text: string | undefined): ServiceDateTime | undefined {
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
