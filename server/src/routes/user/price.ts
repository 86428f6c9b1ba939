/**
 * Prices are kept as whole paise (integers), never as binary floating point, so 0.1 + 0.2
 * style surprises cannot creep into a bill. The largest price fits PostgreSQL's 32-bit
 * integer column with room to spare.
 */
export const MAX_PRICE_PAISE = 1_000_000_000;

export type PriceReading = { ok: true; paise: number } | { ok: false; sentence: string };

// What the app sends: "150" from the add editor, "150.0" from the update editor (the shortest
// text of a double, which can carry an exponent for extreme values).
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/;

/**
 * Reads a price text exactly, digit by digit: "150", "150.0", "12.5", " 99.99 ", "1.5e2".
 * Refuses text that is no decimal number (a comma is not a decimal point, a sign is not
 * written), 0, a negative price, more than two decimals and anything above the maximum.
 */
export function parsePrice(text: string): PriceReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, sentence: 'The price is required.' };
  const match = DECIMAL.exec(trimmed);
  const whole = match?.[2] ?? '';
  const fraction = match?.[3] ?? '';
  // A written "+" is no price the app sends; it is refused as the app's editors refuse it.
  if (!match || whole + fraction === '' || match[1] === '+') {
    return { ok: false, sentence: 'The price must be a number, such as 150 or 99.50.' };
  }
  // All digits as one integer with a decimal exponent: value = digits × 10^exponent.
  let digits = (whole + fraction).replace(/^0+(?=\d)/, '');
  let exponent = Number(match[4] ?? '0') - fraction.length;
  const isZero = /^0+$/.test(digits);
  if (match[1] === '-' && !isZero)
    return { ok: false, sentence: 'The price must not be negative.' };
  // A product at 0 could never be sold: the counter leaves it out of every sale.
  if (isZero) return { ok: false, sentence: 'The price must be more than 0.' };
  // Trailing zeros carry no value ("150.00"); dropping them keeps the numbers small.
  while (digits.endsWith('0') && exponent < 0) {
    digits = digits.slice(0, -1);
    exponent += 1;
  }
  if (exponent < -2) {
    return { ok: false, sentence: 'The price can have at most two decimals.' };
  }
  // More digits than the maximum has can only be too large (leading zeros are gone).
  const tooLarge = { ok: false as const, sentence: 'The price must be at most 10000000.00.' };
  if (digits.length + exponent + 2 > String(MAX_PRICE_PAISE).length) return tooLarge;
  const paise = Number(digits) * 10 ** (exponent + 2);
  if (paise > MAX_PRICE_PAISE) return tooLarge;
  return { ok: true, paise };
}

/** Paise as the decimal text the app reads: always two decimals, "150.00", "0.05". */
export function formatPrice(paise: number): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  return `${rupees}.${String(rest).padStart(2, '0')}`;
}
