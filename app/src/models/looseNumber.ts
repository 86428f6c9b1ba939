// Decimal text as the service writes numbers: sign, digits with an optional fraction (or a
// bare fraction), optional exponent.
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads any JSON value by its text form as a number, for fields the service has sent both
 * as numbers and as texts. A JSON number is taken as it is; a text is trimmed and read as a
 * decimal; anything else (missing, boolean, list, object, a text that is no number, a value
 * too large to hold) gives undefined. Never throws.
 */
export function looseNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (!NUMBER.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}
