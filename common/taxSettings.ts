/**
 * The rules of a shop's tax and payment settings, shared by the app's forms and the
 * service: the GST status, the default rates, the UPI ID and payee name, and the HSN/SAC
 * code of a product. Every check answers a sentence for the owner, or null when the value
 * is fine.
 *
 * This module stands alone: it imports nothing from the app or the service.
 */
import { readField, type AmountField } from './money.js';

export const GST_STATUSES = ['unregistered', 'composition', 'regular'] as const;
export type GstStatus = (typeof GST_STATUSES)[number];

export function isGstStatus(value: unknown): value is GstStatus {
  return typeof value === 'string' && (GST_STATUSES as readonly string[]).includes(value);
}

/**
 * The status a shop trades under. A shop that never chose one counts as regular when its
 * profile holds a GSTIN and as not registered otherwise, so shops from before the setting
 * keep printing what they printed.
 */
export function effectiveGstStatus(
  chosen: GstStatus | null | undefined,
  gstin: string | null | undefined,
): GstStatus {
  if (chosen) return chosen;
  return (gstin ?? '').trim() === '' ? 'unregistered' : 'regular';
}

/** Only a regular registered shop may collect GST (CGST Act s.32; a composition shop pays it itself). */
export const NOT_REGISTERED_TAX_REFUSAL =
  'This shop is not registered for GST, so it cannot charge GST.';
export const COMPOSITION_TAX_REFUSAL =
  'This shop is under the GST composition scheme, so it cannot charge GST on its sales.';

/** Why a shop of this status may not put GST on a bill, or null when it may. */
export function taxRefusalOf(status: GstStatus): string | null {
  if (status === 'regular') return null;
  return status === 'composition' ? COMPOSITION_TAX_REFUSAL : NOT_REGISTERED_TAX_REFUSAL;
}

/** A registered shop (composition or regular) has a GSTIN by definition. */
export const GSTIN_NEEDED = 'Enter the GSTIN: a shop registered for GST must have one.';

/**
 * CGST and SGST are each half of the GST rate; the highest slab is 40 %, so no half of any
 * rate in use passes 50 %.
 */
export const MAX_HALF_RATE_BP = 5000;

export const CGST_RATE_FIELD: AmountField = {
  label: 'CGST rate',
  example: '2.5 or 9',
  max: MAX_HALF_RATE_BP,
  unit: ' %',
};
export const SGST_RATE_FIELD: AmountField = { ...CGST_RATE_FIELD, label: 'SGST rate' };

/** Within one state the two halves of GST are always the same rate. */
export const RATES_DIFFER = 'The SGST rate must be the same as the CGST rate.';

/** A default rate's text as whole hundredths of a per cent; an empty text is "not set". */
export function readDefaultRate(
  text: string,
  field: AmountField,
): { ok: true; hundredths: number | null } | { ok: false; sentence: string } {
  if (text.trim() === '') return { ok: true, hundredths: null };
  return readField(text, field);
}

/** Hundredths of a per cent as the shortest rate text: 250 → "2.5", 900 → "9", 5 → "0.05". */
export function rateText(hundredths: number): string {
  const whole = Math.floor(hundredths / 100);
  const cents = hundredths % 100;
  if (cents === 0) return String(whole);
  return cents % 10 === 0 ? `${whole}.${cents / 10}` : `${whole}.${String(cents).padStart(2, '0')}`;
}

export const UPI_ID_MAX = 100;
export const UPI_NAME_MAX = 50;

/**
 * A UPI ID (VPA) is "name@handle": the name 2 to 64 letters, digits, ".", "-" or "_", the
 * handle (the payment app's or bank's) 2 to 32 letters or digits starting with a letter.
 */
export function upiIdProblem(text: string): string | null {
  const value = text.trim();
  if (value.length > UPI_ID_MAX) return `The UPI ID must be at most ${UPI_ID_MAX} characters.`;
  if (!/^[A-Za-z0-9._-]{2,64}@[A-Za-z][A-Za-z0-9]{1,31}$/.test(value)) {
    return 'Enter the UPI ID as name@bank, such as kumarstores@okaxis.';
  }
  return null;
}

/**
 * The payee name the customer's UPI app shows. Kept short so the QR code stays small;
 * "&", "?" and "=" would be legal once encoded but some payer apps cut the name there.
 */
export function upiNameProblem(text: string): string | null {
  const value = text.trim();
  if (Array.from(value).length > UPI_NAME_MAX) {
    return `The payee name must be at most ${UPI_NAME_MAX} characters.`;
  }
  if (/[&?=%#\p{Cc}]/u.test(value)) return 'The payee name cannot hold & ? = % or #.';
  return null;
}

/**
 * An HSN code (goods) or SAC (services): 4, 6 or 8 digits. The code lists use only these
 * lengths (a 5- or 7-digit code is a typing mistake); 4 digits suffice below ₹5 crore
 * turnover, 6 above.
 */
export function hsnProblem(text: string): string | null {
  if (!/^(\d{4}|\d{6}|\d{8})$/.test(text.trim())) {
    return 'The HSN/SAC code must be 4, 6 or 8 digits.';
  }
  return null;
}

/**
 * A product's (and a line's) GST rate: the combined rate, CGST and SGST together, at most
 * twice the largest half.
 */
export const GST_RATE_FIELD: AmountField = {
  label: 'GST rate',
  example: '5 or 18',
  max: 2 * MAX_HALF_RATE_BP,
  unit: ' %',
};

/** A rate is charged half as CGST and half as SGST, each in hundredths of a per cent. */
export const GST_RATE_UNEVEN =
  'The GST rate must split evenly into CGST and SGST: its last decimal must be even, such as 5, 12.5 or 0.26.';

/**
 * A product's GST rate text as whole hundredths of a per cent; empty is "the shop's
 * default rate" (null). Refused: anything the amount grammar refuses, above 100 %, and an
 * odd number of hundredths, which no equal CGST and SGST make up.
 */
export function readGstRate(
  text: string,
): { ok: true; hundredths: number | null } | { ok: false; sentence: string } {
  const read = readDefaultRate(text, GST_RATE_FIELD);
  if (!read.ok || read.hundredths === null) return read;
  if (read.hundredths % 2 !== 0) return { ok: false, sentence: GST_RATE_UNEVEN };
  return read;
}
