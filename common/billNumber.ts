/**
 * Bill numbers a device can give on its own: `<series>/<yy-yy>/<n>`, e.g. "A/26-27/1". The
 * series is the device's code in its shop, `yy-yy` the financial year (1 April to 31 March
 * in the shop's time zone) of the sale, `n` counts from 1 within the series and year. At
 * most 16 characters, only letters, digits, "-" and "/".
 */

export const BILL_NUMBER_MAX_LENGTH = 16;

const SERIES = /^[A-Z]{1,4}$/;
const FINANCIAL_YEAR = /^(\d{2})-(\d{2})$/;
const BILL_NUMBER = /^([A-Z]{1,4})\/(\d{2}-\d{2})\/([1-9]\d*)$/;

export interface BillNumber {
  series: string;
  /** "26-27" */
  financialYear: string;
  n: number;
}

const partsFormats = new Map<string, Intl.DateTimeFormat>();

function localYearAndMonth(date: Date, timeZone: string): { year: number; month: number } {
  let format = partsFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: 'numeric' });
    partsFormats.set(timeZone, format);
  }
  let year = NaN;
  let month = NaN;
  for (const part of format.formatToParts(date)) {
    if (part.type === 'year') year = Number(part.value);
    if (part.type === 'month') month = Number(part.value);
  }
  return { year, month };
}

const twoDigits = (n: number) => String(((n % 100) + 100) % 100).padStart(2, '0');

/** The financial year of `date` in `timeZone`: "26-27" from 1 April 2026 to 31 March 2027. */
export function financialYearOf(date: Date, timeZone: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const { year, month } = localYearAndMonth(date, timeZone);
  const start = month >= 4 ? year : year - 1;
  return `${twoDigits(start)}-${twoDigits(start + 1)}`;
}

/** Whether `text` is a financial year as `financialYearOf` writes it. */
export function isFinancialYear(text: string): boolean {
  const m = FINANCIAL_YEAR.exec(text);
  if (m === null) return false;
  return (Number(m[1]) + 1) % 100 === Number(m[2]);
}

/** Whether `text` is a series code: "A" … "Z", "AA", "AB", … */
export function isSeries(text: string): boolean {
  return SERIES.test(text);
}

/** "A/26-27/1". Throws when the parts cannot make a valid bill number. */
export function formatBillNumber(series: string, fy: string, n: number): string {
  if (!isSeries(series)) throw new RangeError(`Not a series code: ${series}`);
  if (!isFinancialYear(fy)) throw new RangeError(`Not a financial year: ${fy}`);
  if (!Number.isSafeInteger(n) || n < 1) throw new RangeError(`Not a bill count: ${n}`);
  const text = `${series}/${fy}/${n}`;
  if (text.length > BILL_NUMBER_MAX_LENGTH) {
    throw new RangeError(`The bill number ${text} is longer than ${BILL_NUMBER_MAX_LENGTH}`);
  }
  return text;
}

/** The parts of a bill number, or null when `text` is not one. */
export function parseBillNumber(text: string): BillNumber | null {
  if (text.length > BILL_NUMBER_MAX_LENGTH) return null;
  const m = BILL_NUMBER.exec(text);
  if (m === null) return null;
  const [, series = '', financialYear = '', count = ''] = m;
  if (!isFinancialYear(financialYear)) return null;
  const n = Number(count);
  if (!Number.isSafeInteger(n)) return null;
  return { series, financialYear, n };
}
