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
