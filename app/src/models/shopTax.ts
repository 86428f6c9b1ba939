import { effectiveGstStatus, type GstStatus } from '@common/taxSettings';
import type { ShopTaxRecord } from './responses/ShopTaxRecord';

/** What the receipts and Customer Details need to know of the shop's tax and payments. */
export interface ShopTax {
  status: GstStatus;
  /** The GSTIN, or null when the profile holds none. */
  gstin: string | null;
  pricesIncludeTax: boolean;
  roundToRupee: boolean;
  /** The UPI ID a payment QR pays to, or null when the shop has none. */
  upiId: string | null;
  /** The payee name of that QR: the one the shop gave, else its business name; null without a UPI ID. */
  upiName: string | null;
}

/** Any of the user records (`UserModel`, `UserData`, `UserProfileData`). */
export type ShopTaxSource = ShopTaxRecord & { gst?: string; businessName?: string };
/** A profile as the receipts' tests and readers give it. */
export type ShopTaxProfile = ShopTaxSource;

function text(value: string | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The shop's tax settings from its profile record. A shop that never chose a status counts
 * as regular when the profile holds a GSTIN and as not registered otherwise, so shops from
 * before the setting print what they printed. A UPI payment needs a payee name (the UPI
 * link's `pn`), so the business name stands in when none was given.
 */
export function shopTaxOf(profile: ShopTaxSource): ShopTax {
  const gstin = text(profile.gst);
  const upiId = text(profile.upiId);
  return {
    status: effectiveGstStatus(profile.gstStatus, gstin),
    gstin,
    pricesIncludeTax: profile.pricesIncludeTax === true,
    roundToRupee: profile.roundToRupee === true,
    upiId,
    upiName: upiId === null ? null : (text(profile.upiName) ?? text(profile.businessName)),
  };
}
