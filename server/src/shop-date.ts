import { endOfLocalDate, startOfLocalDate, type DayWindow } from './shop-day.js';

/** A calendar day as the API writes it. */
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export type DayReading = { ok: true; date: string } | { ok: false; sentence: string };

/**
 * Reads a `yyyy-MM-dd` day of the calendar: the form, then that such a day exists (no 31 June,
 * 29 February only in leap years). Years 2000 to 9999: the shop's history starts long after
 * the first, and the second is as far as four digits go.
 */
export function readDay(text: string, field = 'date'): DayReading {
  const match = DAY_TEXT.exec(text);
  if (!match) {
    return {
      ok: false,
      sentence: `The ${field} must be a day written as yyyy-MM-dd, such as 2025-03-05.`,
    };
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 2000)
    return { ok: false, sentence: `The ${field} must be in the year 2000 or later.` };
  const probe = new Date(Date.UTC(year, month - 1, day));
  const exists =
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day;
  if (!exists) return { ok: false, sentence: `There is no day ${text} in the calendar.` };
  return { ok: true, date: text };
}

/**
 * The window of a local calendar day (`yyyy-MM-dd`, already read with `readDay`) in a time
 * zone: where that day starts and where the next one starts, as UTC instants. A day the zone
 * skipped (Samoa left out 30 December 2011) is an empty window where it would have been.
 */
export function dayWindowOfDate(date: string, timeZone: string): DayWindow {
  // The same bounds as the windows of the order list and the sale report, so the day close
  // of a day and those lists for that day always hold the same orders.
  const startIso = startOfLocalDate(date, timeZone);
  const endIso = endOfLocalDate(date, timeZone);
  return endIso > startIso ? { date, startIso, endIso } : { date, startIso, endIso: startIso };
}
