import type { CreatedBetween } from '../../db/order-figures.js';
import { dayWindow } from '../../shop-day.js';

/** The window of days a history request asks for, as creation times, or why it cannot be read. */
export type AskedWindow =
  | { windowed: false }
  | { windowed: true; between: CreatedBetween; key: string }
  | { error: string };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written yyyy-MM-dd, as the UTC noon of that date. */
function readDay(text: string): Date | undefined {
  const m = DAY.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const noon = new Date(Date.UTC(y, mo - 1, d, 12));
  const real =
    noon.getUTCFullYear() === y && noon.getUTCMonth() === mo - 1 && noon.getUTCDate() === d;
  return real ? noon : undefined;
}

/**
 * Reads `from` and `to` (whole days of the shop's zone, both included) from a query. The
 * zones shops use lie within 12 hours of UTC, so a date's UTC noon falls on that local date.
 * `limit` and `cursor` are accepted; every row of the window goes in one page.
 */
export function readAskedWindow(query: unknown, timeZone: string): AskedWindow {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const { from, to, limit, cursor } = q;
  if (from === undefined && to === undefined && limit === undefined && cursor === undefined) {
    return { windowed: false };
  }
  const between: CreatedBetween = {};
  let fromDay: Date | undefined;
  if (from !== undefined) {
    fromDay = typeof from === 'string' ? readDay(from) : undefined;
    if (!fromDay) return { error: 'The from date must be a date written yyyy-MM-dd.' };
    between.startIso = dayWindow(fromDay, timeZone).startIso;
  }
  if (to !== undefined) {
    const toDay = typeof to === 'string' ? readDay(to) : undefined;
    if (!toDay) return { error: 'The to date must be a date written yyyy-MM-dd.' };
    if (fromDay && fromDay.getTime() > toDay.getTime()) {
      return { error: 'The from date must not be after the to date.' };
    }
    between.endIso = dayWindow(toDay, timeZone).endIso;
  }
  if (limit !== undefined) {
    const n = typeof limit === 'string' && /^\d{1,4}$/.test(limit) ? Number(limit) : NaN;
    if (!(n >= 1 && n <= 1000))
      return { error: 'The limit must be a whole number from 1 to 1000.' };
  }
  return { windowed: true, between, key: `${String(from)}|${String(to)}` };
}
