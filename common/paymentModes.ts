/**
 * The ways an order is paid: the lower-case mode is what travels and is stored, the label
 * is what the counter's chips show, in this order.
 */
export const PAYMENT_MODES = ['cash', 'card', 'upi'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

export const PAYMENT_MODE_LABELS = {
  cash: 'Cash',
  card: 'Card',
  upi: 'UPI',
} as const satisfies Record<PaymentMode, string>;
export type PaymentModeLabel = (typeof PAYMENT_MODE_LABELS)[PaymentMode];

/** The labels in the modes' order: "Cash", "Card", "UPI". */
export const PAYMENT_MODE_LABEL_LIST: readonly PaymentModeLabel[] = PAYMENT_MODES.map(
  (mode) => PAYMENT_MODE_LABELS[mode],
);

/** The mode a text names, in any letter case and with spaces around ("UPI " is upi). */
export function paymentModeOf(text: string | undefined): PaymentMode | undefined {
  const wanted = text?.trim().toLowerCase();
  return PAYMENT_MODES.find((mode) => mode === wanted);
}

/** The label of the mode a text names ("upi" is "UPI"); undefined for none or another. */
export function paymentModeLabelOf(text: string | undefined): PaymentModeLabel | undefined {
  const mode = paymentModeOf(text);
  return mode === undefined ? undefined : PAYMENT_MODE_LABELS[mode];
}
