import type { JsonObject } from './json';

/**
 * The text-form rule, for the few reply fields that the service has sent both as numbers
 * and as texts: any JSON value is kept as text. A text stays as it is; an integer becomes
 * its decimal digits (10 → "10", never "1e+21"); any other number its shortest decimal
 * text (10.5 → "10.5"); true and false become "true" and "false"; a list or an object its
 * JSON text. Missing or null stays absent. Never throws.
 *
 * The browser's JSON decoder cannot tell 10.0 from 10, so a JSON 10.0 gives "10".
 */
export function optTextForm(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  // A number with a fraction is never 2^53 or more, so `String` gives its shortest
  // round-trip text, with a decimal point (or an exponent for 1e-7 and smaller).
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v).toString() : String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return JSON.stringify(v);
}
