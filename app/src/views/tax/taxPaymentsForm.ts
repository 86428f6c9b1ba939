import { gstinProblem, normalizeGstin } from '@common/gstin';
import {
  CGST_RATE_FIELD,
  GSTIN_NEEDED,
  RATES_DIFFER,
  SGST_RATE_FIELD,
  rateText,
  readDefaultRate,
  upiIdProblem,
  upiNameProblem,
  type GstStatus,
} from '@common/taxSettings';
import { shopTaxOf, type ShopTaxSource } from '@/models/shopTax';

/** The GST rates offered with one tap (the slabs in force since 22 September 2025), in per cent. */
export const GST_SLABS = [0, 5, 18, 40] as const;

/** What "Prices include GST" means for the bills, on and off, under the switch. */
export const INCLUSIVE_PRICES_NOTE = {
  on: 'Catalogue prices already hold their GST: a bill takes the GST out of each price and charges the price as it is.',
  off: 'GST is added on top of the catalogue prices.',
} as const;

export const STATUS_LABELS: Readonly<Record<GstStatus, string>> = {
  unregistered: 'Not registered',
  composition: 'Composition',
  regular: 'Regular',
};

/** What the screen holds while the owner edits. */
export interface TaxPaymentsValues {
  status: GstStatus;
  gstin: string;
  cgst: string;
  sgst: string;
  pricesIncludeTax: boolean;
  roundToRupee: boolean;
  upiId: string;
  upiName: string;
}

/** The form keys the service names its refusals by. */
export type TaxPaymentsField =
  | 'gstStatus'
  | 'gst'
  | 'defaultCgst'
  | 'defaultSgst'
  | 'pricesIncludeTax'
  | 'roundToRupee'
  | 'upiId'
  | 'upiName';

/**
 * The form filled from the profile. A shop that never chose a status starts on the one it
 * counts as (regular with a GSTIN, not registered without), so saving changes nothing it
 * did not mean to change.
 */
export function taxPaymentsValuesOf(profile: ShopTaxSource): TaxPaymentsValues {
  const tax = shopTaxOf(profile);
  return {
    status: tax.status,
    gstin: profile.gst ?? '',
    cgst: profile.defaultCgst ?? '',
    sgst: profile.defaultSgst ?? '',
    pricesIncludeTax: tax.pricesIncludeTax,
    roundToRupee: tax.roundToRupee,
    upiId: profile.upiId ?? '',
    upiName: profile.upiName ?? '',
  };
}

/** The CGST and SGST of a GST slab, each half of it: 5 → "2.5", 18 → "9". */
export function halvesOf(slabPercent: number): string {
  return rateText(slabPercent * 50);
}

/** The slab the two rates make up, when they are equal halves of one; else undefined. */
export function slabOf(cgst: string, sgst: string): number | undefined {
  return GST_SLABS.find((slab) => halvesOf(slab) === cgst.trim() && halvesOf(slab) === sgst.trim());
}

/**
 * What the service would refuse, with its sentences, so they show before anything is sent.
 * Only the fields the chosen status shows are checked: a not-registered shop keeps its
 * stored rates and GSTIN untouched.
 */
export function taxPaymentsErrors(
  values: TaxPaymentsValues,
): Partial<Record<TaxPaymentsField, string>> {
  const errors: Partial<Record<TaxPaymentsField, string>> = {};
  if (values.status !== 'unregistered') {
    const gstin = values.gstin.trim();
    const problem = gstin === '' ? GSTIN_NEEDED : gstinProblem(gstin);
    if (problem !== null) errors.gst = problem;
  }
  if (values.status === 'regular') {
    const cgst = readDefaultRate(values.cgst, CGST_RATE_FIELD);
    const sgst = readDefaultRate(values.sgst, SGST_RATE_FIELD);
    if (!cgst.ok) errors.defaultCgst = cgst.sentence;
    if (!sgst.ok) errors.defaultSgst = sgst.sentence;
    if (cgst.ok && sgst.ok && (cgst.hundredths ?? 0) !== (sgst.hundredths ?? 0)) {
      errors.defaultSgst = RATES_DIFFER;
    }
  }
  const upiId = values.upiId.trim();
  const upiProblem = upiId === '' ? null : upiIdProblem(upiId);
  if (upiProblem !== null) errors.upiId = upiProblem;
  const nameProblem = upiNameProblem(values.upiName);
  if (nameProblem !== null) errors.upiName = nameProblem;
  return errors;
}

/** The form parts to send: the settings the chosen status uses, trimmed; the rest is kept. */
export function taxPaymentsParts(values: TaxPaymentsValues): {
  gstStatus: GstStatus;
  gst?: string;
  defaultCgst?: string;
  defaultSgst?: string;
  pricesIncludeTax?: boolean;
  roundToRupee: boolean;
  upiId: string;
  upiName: string;
} {
  const registered = values.status !== 'unregistered';
  const regular = values.status === 'regular';
  return {
    gstStatus: values.status,
    ...(registered ? { gst: normalizeGstin(values.gstin) } : {}),
    ...(regular
      ? {
          defaultCgst: values.cgst.trim(),
          defaultSgst: values.sgst.trim(),
          pricesIncludeTax: values.pricesIncludeTax,
        }
      : {}),
    roundToRupee: values.roundToRupee,
    upiId: values.upiId.trim(),
    upiName: values.upiName.trim(),
  };
}
