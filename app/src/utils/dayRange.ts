import { addDays, startOfDay } from 'date-fns';

/**
 * Whole local days. A day runs from its 00:00:00.000 up to, not including, 00:00:00.000 of
 * the next calendar day, so no moment of the day falls between two windows (an order at
 * 23:59:59.400 is still on its day) and a day of a clock change keeps its true length.
 */
export interface DayWindow {
  /** Inclusive. */
  start: Date;
  /** Exclusive: the start of the next day. */
  end: Date;
}

/** The local calendar day holding `moment`. */
export function dayWindow(moment: Date): DayWindow {
  const start = startOfDay(moment);
  return { start, end: addDays(start, 1) };
}

/** True when `moment` lies on the same local calendar day as `now`. */
export function isOnDay(moment: Date, now: Date): boolean {
  return dayRangeTest(now, now)(moment);
}

/**
 * The range test of the Orders tab and the reports: `from` and `to` are calendar days (any
 * time on them), either may be missing; both days are wholly inside.
 */
export function isInDayRange(moment: Date, from?: Date | null, to?: Date | null): boolean {
  return dayRangeTest(from, to)(moment);
}

/**
 * `isInDayRange` for many moments: the days' bounds are worked out once, so each moment
 * costs two comparisons of numbers.
 */
export function dayRangeTest(from?: Date | null, to?: Date | null): (moment: Date) => boolean {
  const start = from ? startOfDay(from).getTime() : -Infinity;
  const end = to ? dayWindow(to).end.getTime() : Infinity;
  return (moment) => {
    const t = moment.getTime();
    return t >= start && t < end;
  };
}
