// Bill numbers a device gives alone: `<series>/<yy-yy>/<n>`, e.g. "A/26-27/1". Each device of
// a shop has its own series (given by the service), and numbers its bills 1, 2, 3, … within
// the series and the financial year (1 April to 31 March in the shop's time zone).

/** The longest bill number a receipt or a GST return takes. */
export const BILL_NUMBER_MAX_LENGTH = 16;

/** A series code: capital letters, "A" … "Z", "AA", … */
export const SERIES_PATTERN = /^[A-Z]{1,8}$/;

/** A financial year as bills write it: "26-27" for 1 April 2026 to 31 March 2027. */
export const FINANCIAL_YEAR_PATTERN = /^(\d{2})-(\d{2})$/;

export interface BillNumber {
  series: string;
  /** "26-27". */
  fy: string;
  /** 1, 2, 3, … within the series and year. */
  n: number;
}

const yearMonth = new Map<string, Intl.DateTimeFormat>();

function yearMonthFormat(timeZone: string): Intl.DateTimeFormat {
  let format = yearMonth.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric' });
    yearMonth.set(timeZone, format);
  }
  return format;
}

function twoDigits(year: number): string {
  return String(((year % 100) + 100) % 100).padStart(2, '0');
}

/**
 * The last answer per zone, by the minute it was for: reading the local date is the slow part
 * (Intl), and a counter's bills come minutes apart. Zones move by whole minutes.
 */
const lastAnswer = new Map<string, { minute: number; fy: string }>();

/** The financial year of an instant in a time zone, as bills write it ("26-27"). */
export function financialYearOf(date: Date, timeZone: string): string {
  const minute = Math.floor(date.getTime() / 60_000);
  const last = lastAnswer.get(timeZone);
  if (last?.minute === minute) return last.fy;
  const fy = readFinancialYear(date, timeZone);
  lastAnswer.set(timeZone, { minute, fy });
  return fy;
}

function readFinancialYear(date: Date, timeZone: string): string {
  let year = 0;
  let month = 0;
  for (const part of yearMonthFormat(timeZone).formatToParts(date)) {
    if (part.type === 'year') year = Number(part.value);
    if (part.type === 'month') month = Number(part.value);
  }
  const starts = month >= 4 ? year : year - 1;
  return `${twoDigits(starts)}-${twoDigits(starts + 1)}`;
}

/** Whether a text is a financial year as bills write it: two years that follow each other. */
export function isFinancialYear(text: string): boolean {
  const match = FINANCIAL_YEAR_PATTERN.exec(text);
  if (!match) return false;
  return (Number(match[1]) + 1) % 100 === Number(match[2]);
}

export function formatBillNumber(series: string, fy: string, n: number): string {
  return `${series}/${fy}/${String(n)}`;
}

const BILL_NUMBER = /^([A-Z]{1,8})\/(\d{2}-\d{2})\/([1-9]\d*)$/;

/**
 * The parts of a bill number, or null when the text is not one: a series, a financial year
 * whose second year follows the first, a number from 1 without leading zeros, and at most
 * BILL_NUMBER_MAX_LENGTH characters in all.
 */
export function parseBillNumber(text: string): BillNumber | null {
  if (text.length > BILL_NUMBER_MAX_LENGTH) return null;
  const match = BILL_NUMBER.exec(text);
  if (!match) return null;
  const [, series, fy, digits] = match as unknown as [string, string, string, string];
  if (!isFinancialYear(fy)) return null;
  return { series, fy, n: Number(digits) };
}
