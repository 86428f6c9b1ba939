/**
 * Money for the app and the service alike: amounts are whole paise, rates whole hundredths
 * of a per cent (basis points), and decimal text is read and written digit by digit, never
 * through binary fractions. Every total is computed exactly and rounded half up to the
 * paisa once, at the end, so every screen, every receipt and the stored total agree.
 *
 * This module stands alone: it imports nothing from the app or the service.
 */

// ---------------------------------------------------------------------------------------
// Decimal text to hundredths: the one grammar of typed and sent amounts and rates.

/** The largest price, in paise (₹ 1,00,00,000.00); it fits a 32-bit column with room to spare. */
export const MAX_PRICE_PAISE = 1_000_000_000;
/** The largest rate, in hundredths of a per cent (100 %). */
export const MAX_RATE_BP = 10_000;

/** Why a text is not an amount. */
export type DecimalFault = 'empty' | 'notANumber' | 'negative' | 'decimals' | 'tooLarge';

export type DecimalReading = { ok: true; hundredths: number } | { ok: false; fault: DecimalFault };

// ASCII digits with at most one point, at least one digit: "12", "12.5", ".5", "12.".
const PLAIN_DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * Reads decimal text as a whole number of hundredths (paise of a rupee amount, basis points
 * of a percentage): "12" → 1200, "12.5" → 1250, " .5 " → 50, "9." → 900, "-0" → 0.
 *
 * The grammar: surrounding white space is ignored; then ASCII digits with at most one
 * decimal point and at least one digit. Decimals past the second are allowed only when
 * they are zeros ("1.50000" is 1.50), since they carry no value. Refused, with the reason:
 * - "" or only blanks: `empty`;
 * - anything else outside the grammar (letters, a second point, a comma, "+", an exponent,
 *   blanks inside, digits of other scripts such as "१२"): `notANumber`;
 * - "-" written before an amount above 0: `negative`;
 * - a non-zero third decimal or beyond ("12.345"): `decimals`, never rounded away;
 * - above `max`: `tooLarge`.
 */
export function readHundredths(text: string, max: number): DecimalReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, fault: 'empty' };
  const negative = trimmed.startsWith('-');
  const match = PLAIN_DECIMAL.exec(negative ? trimmed.slice(1) : trimmed);
  const whole = match?.[1] ?? '';
  const fraction = match?.[2] ?? '';
  if (!match || whole + fraction === '') return { ok: false, fault: 'notANumber' };
  const decimals = fraction.replace(/0+$/, '');
  const rupees = whole.replace(/^0+/, '');
  const isZero = /^0*$/.test(rupees + decimals);
  if (negative && !isZero) return { ok: false, fault: 'negative' };
  if (decimals.length > 2) return { ok: false, fault: 'decimals' };
  // Counted from the digits, so no binary fraction decides what is too large; 13 digits
  // before the point are far past every limit this system has.
  if (rupees.length > 13) return { ok: false, fault: 'tooLarge' };
  const hundredths = Number(rupees || '0') * 100 + Number(decimals.padEnd(2, '0'));
  if (hundredths > max) return { ok: false, fault: 'tooLarge' };
  return { ok: true, hundredths };
}

// Earlier app versions sent the update editor's price as the shortest text of a double,
// which writes extreme values with an exponent ("1e+21", "1.5e-7").
const EXPONENT_FORM = /^\s*(-?)(\d*)(?:\.(\d*))?[eE]([+-]?\d{1,4})\s*$/;

/**
 * A number written with an exponent as the same number in plain decimal text ("1.5e2" →
 * "150", "1e-3" → "0.001"); any other text comes back unchanged. Only the service's price
 * reader uses it, for the prices older apps send; it never changes a value.
 */
export function withoutExponent(text: string): string {
  const match = EXPONENT_FORM.exec(text);
  if (!match) return text;
  const sign = match[1] ?? '';
  const whole = match[2] ?? '';
  const fraction = match[3] ?? '';
  if (whole + fraction === '') return text;
  const digits = whole + fraction;
  const point = whole.length + Number(match[4]);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

// ---------------------------------------------------------------------------------------
// The sentences of refused amounts: the app's field errors and the service's refusals are
// made here, so the owner reads the same words wherever a value is refused.

/** An amount field: how it is named in sentences and what it takes. */
export interface AmountField {
  /** As it reads inside a sentence: "price", "discount". */
  label: string;
  /** Two amounts that show what may be typed. */
  example: string;
  /** The largest value, in hundredths. */
  max: number;
  /** A unit written after the largest value in its sentence: " %". */
  unit?: string;
  /** Whether the largest value is written with its two decimals ("10000000.00"). */
  maxWithDecimals?: boolean;
  /** Whether 0 is refused (a product at ₹ 0 could never be rung up at the counter). */
  positive?: boolean;
}

export const PRICE_FIELD: AmountField = {
  label: 'price',
  example: '150 or 99.50',
  max: MAX_PRICE_PAISE,
  maxWithDecimals: true,
  positive: true,
};

export const SERVICE_CHARGE_FIELD: AmountField = {
  label: 'service charge',
  example: '10 or 2.5',
  max: MAX_PRICE_PAISE,
};

/** A percentage of the order: "discount", "SGST rate", "CGST rate". */
export function rateField(label: string): AmountField {
  return { label, example: '10 or 2.5', max: MAX_RATE_BP, unit: ' %' };
}

/** Hundredths as the shortest decimal text: 10000 → "100", 250 → "2.50", 5 → "0.05". */
function shortHundredths(value: number): string {
  return value % 100 === 0 ? String(value / 100) : formatHundredths(value);
}

/** The sentence of a refusal: "The discount must not be negative.". */
export function faultSentence(field: AmountField, fault: DecimalFault | 'zero'): string {
  const label = field.label;
  switch (fault) {
    case 'empty':
      return `The ${label} is required.`;
    case 'notANumber':
      return `The ${label} must be a number, such as ${field.example}.`;
    case 'negative':
      return `The ${label} must not be negative.`;
    case 'decimals':
      return `The ${label} can have at most two decimals.`;
    case 'tooLarge': {
      const max = field.maxWithDecimals ? formatHundredths(field.max) : shortHundredths(field.max);
      return `The ${label} must be at most ${max}${field.unit ?? ''}.`;
    }
    case 'zero':
      return `The ${label} must be more than 0.`;
  }
}

export type FieldReading = { ok: true; hundredths: number } | { ok: false; sentence: string };

/**
 * A field's text read by the grammar, with the field's refusal sentence. `emptyAsZero`
 * takes a blank field as 0 (the order's optional rates and charge).
 */
export function readField(
  text: string,
  field: AmountField,
  { emptyAsZero = false }: { emptyAsZero?: boolean } = {},
): FieldReading {
  const read = readHundredths(text, field.max);
  if (!read.ok) {
    if (read.fault === 'empty' && emptyAsZero) return { ok: true, hundredths: 0 };
    return { ok: false, sentence: faultSentence(field, read.fault) };
  }
  if (field.positive && read.hundredths === 0) {
    return { ok: false, sentence: faultSentence(field, 'zero') };
  }
  return read;
}

// ---------------------------------------------------------------------------------------
// Reading the decimal texts of replies and stored data.

// Sign, digits, optional fraction, optional exponent, as the service and older peers write
// numbers.
const ANY_DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/**
 * A reply's decimal text ("150.00", "2.5", "-3", "1.5e2") as whole hundredths, exactly;
 * a value with more decimals is rounded half up (away from zero) on its digits. Text that
 * is no decimal number, or too large to count exactly, gives 0, as the amount rule reads
 * an unreadable amount.
 */
export function hundredthsOfText(text: string | null | undefined): number {
  const match = ANY_DECIMAL.exec((text ?? '').trim());
  if (!match) return 0;
  const digits = (match[2] ?? '') + (match[3] ?? '');
  // The position of the point, counted from the left of `digits`, after moving it two
  // places right (rupees to paise).
  const exponent = Number(match[4] ?? '0');
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 100) return 0;
  const point = (match[2] ?? '').length + exponent + 2;
  const padded = point > digits.length ? digits + '0'.repeat(point - digits.length) : digits;
  const head = point <= 0 ? '0' : padded.slice(0, point);
  const nextDigit = point < 0 ? 0 : Number(padded[point] ?? '0');
  let value = BigInt(head) + (nextDigit >= 5 ? 1n : 0n);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) return 0;
  if (match[1] === '-') value = -value;
  return Number(value) + 0;
}

/**
 * An amount held as a double (a figure the app computed from two-decimal texts) as whole
 * hundredths: its shortest decimal text read as above, so 1.15 is 115 and 118771.905 is
 * 11877191, as written, not as the binary fraction below it would round.
 */
export function hundredthsOfNumber(value: number): number {
  return Number.isFinite(value) ? hundredthsOfText(String(value)) : 0;
}

// ---------------------------------------------------------------------------------------
// Writing amounts.

/** Hundredths with exactly two decimals: 15000 → "150.00", 5 → "0.05", -250 → "-2.50". */
export function formatHundredths(value: number): string {
  const abs = Math.abs(value);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return value < 0 ? `-${text}` : text;
}

/** Paise as rupees with two decimals, the form of every total: 11877191 → "118771.91". */
export function rupeesText(paise: number): string {
  return formatHundredths(paise);
}

/**
 * Paise as rupees with one decimal, rounded half up (away from zero) on the paise: 115 →
 * "1.2", 105 → "1.1", 9999999 → "100000.0". The counter and the summary's line cards both
 * write their amounts this way, so they show the same text for every amount.
 */
export function rupeesOneDecimal(paise: number): string {
  const abs = Math.abs(paise);
  const tenths = Math.floor((abs + 5) / 10);
  const text = `${Math.floor(tenths / 10)}.${tenths % 10}`;
  return paise < 0 && tenths !== 0 ? `-${text}` : text;
}

// ---------------------------------------------------------------------------------------
// Exact order totals.

/**
 * A line with the GST rate it was sold at: the combined rate in hundredths of a per cent
 * (500 is 5 %: 2.5 % CGST and 2.5 % SGST). Null or absent: the order's own pair of rates.
 */
export interface RatedLine {
  paise: number;
  gstBp?: number | null;
}

/** The inputs of an order's totals, all whole numbers. */
export interface OrderTotalsInput {
  /** Each line's total (its unit price in paise times its quantity), with its rate if any. */
  linePaise: Iterable<number | RatedLine>;
  /** Hundredths of a per cent of the sum of the lines. */
  discountBp: number;
  /** A flat amount, added after the discount. */
  serviceChargePaise: number;
  /**
   * Hundredths of a per cent, the order's pair: applied to the discounted lines without a
   * rate of their own and to the service charge. The order charges GST only when one of
   * them is above 0; then a line with its own rate is taxed at half of it each.
   */
  sgstBp: number;
  cgstBp: number;
  /** The shop rounds this order's bill to the whole rupee; absent is off. */
  roundToRupee?: boolean;
  /**
   * The lines' prices already hold their GST: each rate's amount after discount is split
   * into its taxable value and its tax. The service charge is still taxed on top. Absent
   * is off.
   */
  pricesIncludeTax?: boolean;
}

/** The taxable value and the taxes of one pair of rates, exactly (see ExactOrderTotals). */
export interface ExactTaxGroup {
  /** Hundredths of a per cent. */
  sgstBp: number;
  cgstBp: number;
  taxableValue: bigint;
  sgstAmount: bigint;
  cgstAmount: bigint;
}

/**
 * The figures of an order exactly, as whole multiples of 10^-8 paise: a discount in basis
 * points of whole paise is a whole number of 10^-4 paise, and a tax in basis points of
 * that a whole number of 10^-8 paise, so nothing is ever cut off. The one exception is the
 * tax inside a price that holds it (a division by 100 % plus the rate), rounded half up to
 * the 10^-8 paisa, far below anything a bill shows.
 */
export interface ExactOrderTotals {
  originalPrice: bigint;
  discountAmount: bigint;
  subtotalAfterDiscount: bigint;
  taxableValue: bigint;
  sgstAmount: bigint;
  cgstAmount: bigint;
  finalAmount: bigint;
  /**
   * Per distinct pair of rates, in the order the pairs first appear in the lines (the
   * service charge's pair, the order's, last if no line has it). The taxable values and the
   * taxes add up to the figures above. An order that charges no GST has one group at 0 %.
   */
  taxGroups: ExactTaxGroup[];
}

/** The unit of `ExactOrderTotals` per paisa. */
export const EXACT_PER_PAISA = 100_000_000n;
const BP_PER_WHOLE = 10_000n;

function wholeBigInt(value: number): bigint {
  return Number.isSafeInteger(value) ? BigInt(value) : 0n;
}

/** `numerator / denominator` rounded half up, both above or at 0. */
function divideHalfUp(numerator: bigint, denominator: bigint): bigint {
  return (numerator * 2n + denominator) / (denominator * 2n);
}

/**
 * The CGST and SGST halves of a line's combined rate. Rates are kept even in hundredths
 * (the product editors and the service refuse others), so the halves are equal; a stored
 * odd rate would give SGST the lower half, never more tax than the rate.
 */
export function halvesOfGst(gstBp: number): { sgstBp: number; cgstBp: number } {
  const sgstBp = Math.floor(gstBp / 2);
  return { sgstBp, cgstBp: gstBp - sgstBp };
}

/**
 * The order's figures: the sum of the lines; the discount, a share of it; the service
 * charge added to what is left (the taxable value); SGST and CGST, each a share of the
 * taxable value; and the final amount, the taxable value with both taxes. Lines with their
 * own rate are taxed at it, each rate on its lines less the same share of discount. A line
 * total that is not a whole number counts as 0.
 */
export function exactOrderTotals(input: OrderTotalsInput): ExactOrderTotals {
  const chargesGst = input.sgstBp > 0 || input.cgstBp > 0;
  const orderPair = chargesGst
    ? { sgstBp: wholeBigIntNumber(input.sgstBp), cgstBp: wholeBigIntNumber(input.cgstBp) }
    : { sgstBp: 0, cgstBp: 0 };
  // The lines' sums per pair of rates, in first-appearance order.
  const sums = new Map<string, { sgstBp: number; cgstBp: number; paise: bigint }>();
  const add = (pair: { sgstBp: number; cgstBp: number }, paise: bigint) => {
    const key = `${pair.sgstBp}/${pair.cgstBp}`;
    const entry = sums.get(key) ?? { ...pair, paise: 0n };
    entry.paise += paise;
    sums.set(key, entry);
  };
  let paise = 0n;
  for (const line of input.linePaise) {
    const rated = typeof line === 'number' ? { paise: line } : line;
    const amount = wholeBigInt(rated.paise);
    paise += amount;
    const own = rated.gstBp;
    const hasOwn = chargesGst && typeof own === 'number' && Number.isSafeInteger(own) && own >= 0;
    add(hasOwn ? halvesOfGst(own) : orderPair, amount);
  }
  const originalPrice = paise * EXACT_PER_PAISA;
  const discountBp = wholeBigInt(input.discountBp);
  const discountAmount = (originalPrice * discountBp) / BP_PER_WHOLE;
  const subtotalAfterDiscount = originalPrice - discountAmount;
  const serviceCharge = wholeBigInt(input.serviceChargePaise) * EXACT_PER_PAISA;
  if (sums.size === 0 || serviceCharge !== 0n) add(orderPair, 0n);

  const inclusive = input.pricesIncludeTax === true;
  const orderKey = `${orderPair.sgstBp}/${orderPair.cgstBp}`;
  const taxGroups: ExactTaxGroup[] = [];
  for (const [key, group] of sums) {
    // The discount is the same share of every line, so each rate's part is exact.
    const afterDiscount =
      (group.paise * EXACT_PER_PAISA * (BP_PER_WHOLE - discountBp)) / BP_PER_WHOLE;
    const sgstBp = BigInt(group.sgstBp);
    const cgstBp = BigInt(group.cgstBp);
    let taxableValue = afterDiscount;
    let sgstAmount: bigint;
    let cgstAmount: bigint;
    if (inclusive) {
      // The amount is the taxable value plus both taxes: each tax is its rate's share of
      // the amount over 100 % plus the rates.
      const whole = BP_PER_WHOLE + sgstBp + cgstBp;
      sgstAmount = divideHalfUp(afterDiscount * sgstBp, whole);
      cgstAmount = divideHalfUp(afterDiscount * cgstBp, whole);
      taxableValue = afterDiscount - sgstAmount - cgstAmount;
    } else {
      // Exact divisions: the value is a whole number of 10^-4 paise.
      sgstAmount = (afterDiscount * sgstBp) / BP_PER_WHOLE;
      cgstAmount = (afterDiscount * cgstBp) / BP_PER_WHOLE;
    }
    if (key === orderKey) {
      // The service charge is never part of a price: its tax is added on top.
      taxableValue += serviceCharge;
      sgstAmount += (serviceCharge * sgstBp) / BP_PER_WHOLE;
      cgstAmount += (serviceCharge * cgstBp) / BP_PER_WHOLE;
    }
    taxGroups.push({
      sgstBp: group.sgstBp,
      cgstBp: group.cgstBp,
      taxableValue,
      sgstAmount,
      cgstAmount,
    });
  }
  let taxableValue = 0n;
  let sgstAmount = 0n;
  let cgstAmount = 0n;
  for (const g of taxGroups) {
    taxableValue += g.taxableValue;
    sgstAmount += g.sgstAmount;
    cgstAmount += g.cgstAmount;
  }
  const finalAmount = taxableValue + sgstAmount + cgstAmount;
  return {
    originalPrice,
    discountAmount,
    subtotalAfterDiscount,
    taxableValue,
    sgstAmount,
    cgstAmount,
    finalAmount,
    taxGroups,
  };
}

/** A whole number as given, 0 for anything else (a rate that is not a whole number). */
function wholeBigIntNumber(value: number): number {
  return Number.isSafeInteger(value) ? value : 0;
}

/** An exact figure rounded half up (away from zero) to whole paise. */
export function exactToPaise(value: bigint): number {
  const abs = value < 0n ? -value : value;
  const paise = (abs + EXACT_PER_PAISA / 2n) / EXACT_PER_PAISA;
  return Number(value < 0n ? -paise : paise) + 0;
}

/**
 * Paise rounded half up (away from zero) to whole rupees, in paise: 13649 → 13600,
 * 13650 → 13700. A bill is rounded from its total to the paisa, the figure it shows above
 * its "Round Off" row, so the rule can be checked on the paper: x.50 goes up, x.49 down.
 */
export function paiseToRupee(paise: number): number {
  const abs = Math.abs(paise);
  const rounded = Math.floor((abs + 50) / 100) * 100;
  return (paise < 0 ? -rounded : rounded) + 0;
}

/** An exact figure as its full decimal text in rupees, with no trailing zeros: "7.025". */
export function exactRupeesText(value: bigint): string {
  const abs = value < 0n ? -value : value;
  const perRupee = EXACT_PER_PAISA * 100n;
  const whole = abs / perRupee;
  const fraction = String(abs % perRupee)
    .padStart(10, '0')
    .replace(/0+$/, '');
  const text = fraction === '' ? String(whole) : `${whole}.${fraction}`;
  return value < 0n ? `-${text}` : text;
}
