/**
 * The shop's tax standing as receipts need it, read from the profile record (the signed-in
 * user's profile as the service sends it and the device keeps it). A shop that never chose
 * a status counts as regular when its profile holds a GSTIN and as not registered
 * otherwise, so shops set up before the tax settings existed keep printing as they did.
 */
export type GstStatus = 'unregistered' | 'composition' | 'regular';

export interface ShopTax {
  status: GstStatus;
  /** The GSTIN; empty when none is kept. */
  gstin: string;
  pricesIncludeTax: boolean;
  roundToRupee: boolean;
  /** The shop's UPI ID (`name@handle`), or null when it takes no UPI by QR. */
  upiId: string | null;
  upiName: string | null;
}

/** The profile fields read here; every one may be missing from an older record. */
export interface ShopTaxProfile {
  gstStatus?: unknown;
  gst?: unknown;
  pricesIncludeTax?: unknown;
  roundToRupee?: unknown;
  upiId?: unknown;
  upiName?: unknown;
}

const STATUSES: readonly GstStatus[] = ['unregistered', 'composition', 'regular'];

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const textOrNull = (v: unknown): string | null => (text(v) === '' ? null : text(v));

export function shopTaxOf(profile: ShopTaxProfile | null | undefined): ShopTax {
  const p = profile ?? {};
  const gstin = text(p.gst).toUpperCase();
  const chosen = STATUSES.find((s) => s === p.gstStatus);
  return {
    status: chosen ?? (gstin !== '' ? 'regular' : 'unregistered'),
    gstin,
    pricesIncludeTax: p.pricesIncludeTax === true,
    roundToRupee: p.roundToRupee === true,
    upiId: textOrNull(p.upiId),
    upiName: textOrNull(p.upiName),
  };
}
