import { faultSentence, MAX_PRICE_PAISE, PRICE_FIELD } from '@common/money';

/**
 * The service's limits on catalogue forms, and its refusal sentences for them. The editors
 * check them before sending, so the owner reads the same words under the field that the
 * service would answer with, without a round trip.
 */
export class CatalogueLimits {
  /** Longest product or category name, in characters (after trimming). */
  static readonly nameMax = 100;
  /** Longest unit, in characters (after trimming). */
  static readonly unitMax = 30;
  /** Largest price, in paise (₹ 1,00,00,000.00); the service's own, from common/money.ts. */
  static readonly priceMaxPaise = MAX_PRICE_PAISE;

  static nameTooLong(label: 'product name' | 'category name'): string {
    return `The ${label} must be at most ${CatalogueLimits.nameMax} characters.`;
  }

  static readonly unitTooLong = `The unit must be at most ${CatalogueLimits.unitMax} characters.`;
  // The price sentences are the service's own (common/money.ts), not copies of them.
  static readonly priceNotANumber = faultSentence(PRICE_FIELD, 'notANumber');
  static readonly priceNegative = faultSentence(PRICE_FIELD, 'negative');
  static readonly priceDecimals = faultSentence(PRICE_FIELD, 'decimals');
  static readonly priceTooLarge = faultSentence(PRICE_FIELD, 'tooLarge');
  /** A product at ₹ 0 could never be rung up at the counter. */
  static readonly priceZero = faultSentence(PRICE_FIELD, 'zero');
}

/** Characters as the service counts them: code points, so a Hindi name is not cut short. */
export function textLength(text: string): number {
  return Array.from(text).length;
}
