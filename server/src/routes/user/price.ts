import {
  formatHundredths,
  MAX_PRICE_PAISE,
  PRICE_FIELD,
  readField,
  withoutExponent,
} from '../../../../common/money.js';

/**
 * Prices are kept as whole paise (integers), never as binary floating point, so 0.1 + 0.2
 * style surprises cannot creep into a bill. The largest price fits PostgreSQL's 32-bit
 * integer column with room to spare.
 */
export { MAX_PRICE_PAISE };

export type PriceReading = { ok: true; paise: number } | { ok: false; sentence: string };

/**
 * Reads a price text exactly, by the grammar every amount of the system is typed in
 * (common/money.ts): "150", "150.0", "12.5", " 99.99 ". It also takes the exponent form
 * ("1.5e2") that older update editors sent, the shortest text of a double. Refuses text
 * that is no decimal number (a comma is not a decimal point, a sign is not written), 0, a
 * negative price, more than two decimals and anything above the maximum, with the same
 * sentences the app's editors show.
 */
export function parsePrice(text: string): PriceReading {
  const read = readField(withoutExponent(text), PRICE_FIELD);
  return read.ok ? { ok: true, paise: read.hundredths } : read;
}

/** Paise as the decimal text the app reads: always two decimals, "150.00", "0.05". */
export function formatPrice(paise: number): string {
  return formatHundredths(paise);
}
