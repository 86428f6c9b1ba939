/**
 * A time zone the service named for the shop, when this browser knows it (an IANA name such
 * as "Asia/Kolkata"); undefined for anything else, so a missing or malformed zone falls back
 * to the default instead of stopping a sale.
 */
export function shopTimeZoneOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || value.length > 64) return undefined;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}
