/** Zones already checked against this browser, with what each came to. */
const checked = new Map<string, string | undefined>();

/**
 * A time zone the service named for the shop, when this browser knows it (an IANA name such
 * as "Asia/Kolkata"); undefined for anything else, so a missing or malformed zone falls back
 * to the default instead of stopping a sale. Each name is checked once: every bill asks.
 */
export function shopTimeZoneOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || value.length > 64) return undefined;
  if (checked.has(value)) return checked.get(value);
  let zone: string | undefined;
  try {
    zone = new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    zone = undefined;
  }
  // Bounded: names come from the service, and a shop has one.
  if (checked.size < 32) checked.set(value, zone);
  return zone;
}
