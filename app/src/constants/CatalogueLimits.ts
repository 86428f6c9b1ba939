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
  /** Largest price, in paise (₹ 1,00,00,000.00). */
  static readonly priceMaxPaise = 1_000_000_000;

  static nameTooLong(label: 'product name' | 'category name'): string {
    return `The ${label} must be at most ${CatalogueLimits.nameMax} characters.`;
  }

  static readonly unitTooLong = `The unit must be at most ${CatalogueLimits.unitMax} characters.`;
  static readonly priceNotANumber = 'The price must be a number, such as 150 or 99.50.';
  static readonly priceNegative = 'The price must not be negative.';
  static readonly priceDecimals = 'The price can have at most two decimals.';
  static readonly priceTooLarge = 'The price must be at most 10000000.00.';
  /** The editors' own rule: a product at ₹ 0 could never be rung up at the counter. */
  static readonly priceZero = 'The price must be more than 0.';
}

/** Characters as the service counts them: code points, so a Hindi name is not cut short. */
export function textLength(text: string): number {
  return [...text].length;
}
