/**
 * Texts and colours shared by the Home tab, the Orders tab and the reports.
 */

/** "net banking" → "Net Banking", "UPI" → "Upi"; blank text stays as it is. */
export function capitalizeWords(text: string): string {
  if (text.trim() === '') return text;
  return text
    .split(' ')
    .map((w) => (w.trim() === '' ? w : w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()))
    .join(' ');
}

export const STATUS_COLORS = {
  pending: '#FF9800',
  completed: '#4CAF50',
  cancelled: '#F44336',
  other: '#607D8B',
} as const;

/** Colour of an order status: pending orange, completed green, cancelled red, else blue-grey. */
export function statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'pending':
      return STATUS_COLORS.pending;
    case 'completed':
      return STATUS_COLORS.completed;
    case 'cancelled':
      return STATUS_COLORS.cancelled;
    default:
      return STATUS_COLORS.other;
  }
}

/**
 * Exactly two decimals, rounded half away from zero on the double's exact value (which is
 * what `toFixed` does); a tiny negative never shows as "-0.00".
 */
export function twoDecimals(value: number): string {
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** A figure card's amount: whole numbers without decimals (1234), others with two (0.30). */
export function formatAmountString(value: number): string {
  return Number.isInteger(value) ? String(value) : twoDecimals(value);
}
