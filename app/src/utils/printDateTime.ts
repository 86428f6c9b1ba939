/** The date as receipts print it: day and month as two digits and the full year, e.g. 05-03-2025. */
export function printDateText(now: Date): string {
  const dd = String(now.getDate()).padStart(2, '0');
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  return `${dd}-${mm}-${now.getFullYear()}`;
}

/** The time of day in the device's own short form (12-hour with AM/PM or 24-hour). */
export function printTimeText(now: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(now);
}
