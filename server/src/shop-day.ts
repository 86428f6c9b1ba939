/**
 * The calendar day of an instant in a time zone, as the UTC instants where that day starts
 * and where the next one starts. Shops count "today" from their own midnight, whatever zone
 * the machine runs in; a zone with daylight saving gets days of 23 or 25 hours.
 */
export interface DayWindow {
  /** The local date, YYYY-MM-DD. */
  date: string;
  /** ISO-8601 UTC instant of the day's first moment (inclusive). */
  startIso: string;
  /** ISO-8601 UTC instant of the next day's first moment (exclusive). */
  endIso: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function localParts(ms: number, timeZone: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** The zone's offset from UTC at an instant, in milliseconds (Kolkata: +5.5 h). */
function offsetAt(ms: number, timeZone: string): number {
  const p = localParts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The UTC instant where the given local date begins: its midnight, or where a change of
 * offset skips midnight, the first moment that carries the date.
 */
function dayStart(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day);
  const first = guess - offsetAt(guess, timeZone);
  // Near a change of offset the first guess can be off by the change; the second settles it.
  const second = guess - offsetAt(first, timeZone);
  const isDate = (ms: number) => {
    const p = localParts(ms, timeZone);
    return p.year === year && p.month === month && p.day === day;
  };
  const candidates = [first, second].filter(isDate).sort((a, b) => a - b);
  const start = candidates[0] ?? Math.max(first, second);
  // Step back over the hour a skipped midnight left out, to the day's true first moment.
  let earliest = start;
  for (let step = 30 * 60 * 1000; step >= 1000; step /= 2) {
    while (isDate(earliest - step)) earliest -= step;
  }
  return earliest;
}

export function dayWindow(at: Date, timeZone: string): DayWindow {
  const p = localParts(at.getTime(), timeZone);
  const start = dayStart(p.year, p.month, p.day, timeZone);
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1));
  const end = dayStart(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone);
  const date = `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
  return { date, startIso: new Date(start).toISOString(), endIso: new Date(end).toISOString() };
}

function dateParts(date: string): [number, number, number] {
  const [year = NaN, month = NaN, day = NaN] = date.split('-').map(Number);
  return [year, month, day];
}

/** ISO-8601 UTC instant where the local date (YYYY-MM-DD, a real date) begins in the zone. */
export function startOfLocalDate(date: string, timeZone: string): string {
  const [year, month, day] = dateParts(date);
  return new Date(dayStart(year, month, day, timeZone)).toISOString();
}

/** ISO-8601 UTC instant where the day after the local date begins: the date's exclusive end. */
export function endOfLocalDate(date: string, timeZone: string): string {
  const [year, month, day] = dateParts(date);
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return new Date(
    dayStart(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
  ).toISOString();
}
