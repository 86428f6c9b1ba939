import { isJsonObject } from '@/models/json';
import { shopTaxRecordJson } from '@/models/responses/ShopTaxRecord';
import { shopTaxOf, type ShopTaxSource } from '@/models/shopTax';
import { PrefKeys, SharedPreferencesService } from './SharedPreferencesService';

/**
 * Writes "gst_enabled", "sgst" and "cgst" from the shop's settings, as Customer Details
 * reads them: enabled with the default rates for a regular shop; disabled with no rates for
 * a shop that may not collect GST, so none is put on its orders. Called wherever a user
 * record arrives from the service (sign-in, profile load, profile save), so a change made
 * on another phone of the shop reaches this one.
 */
export async function storeTaxPreferences(profile: ShopTaxSource): Promise<void> {
  const prefs = await SharedPreferencesService.getInstance();
  const regular = shopTaxOf(profile).status === 'regular';
  await prefs.setBool(PrefKeys.gstEnabled, regular);
  await prefs.setString(PrefKeys.sgst, regular ? (profile.defaultSgst ?? '') : '');
  await prefs.setString(PrefKeys.cgst, regular ? (profile.defaultCgst ?? '') : '');
}

/**
 * For a profile loaded by the profile call, which is not stored whole: the GST preferences,
 * and the GSTIN and tax settings inside the stored "user_data", so the receipts printed next
 * follow what another phone of the shop changed. The rest of "user_data" stays as it is;
 * without one (signed out meanwhile) nothing is written there.
 */
export async function storeLoadedTaxSettings(profile: ShopTaxSource): Promise<void> {
  await storeTaxPreferences(profile);
  const prefs = await SharedPreferencesService.getInstance();
  const text = prefs.getString(PrefKeys.userData);
  if (text === undefined) return;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return;
  }
  if (!isJsonObject(stored)) return;
  // The profile reads a missing GSTIN as empty text; the service writes it as null.
  const gst = (profile.gst ?? '') === '' ? null : profile.gst;
  const merged = { ...stored, gst, ...shopTaxRecordJson(profile) };
  await prefs.setString(PrefKeys.userData, JSON.stringify(merged));
}
