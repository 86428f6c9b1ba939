// The bill or the invoice of a fetched order as the printer service takes it: the order's
// lines and rates, the shop's name, address, logo and tax standing from the device's store.
import { isJsonObject } from '@/models/json';
import { UserData } from '@/models/responses/UserData';
import { shopTaxOf, type ShopTax } from '@/models/shopTax';
import { parseDateTime } from '@/models/json';
import type { BillInput, InvoiceInput } from '@/services/PrinterService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { imageUrl } from '@/utils/imageUrl';
import { printDateText, printTimeText } from '@/utils/printDateTime';
import { NOT_STORED_TEXT } from './deviceSale';
import type { FindOrderController } from './FindOrderController';

/**
 * The signed-in user's record kept on the device; null when there is none or it is
 * unreadable. Read as `UserData`, which reads it whichever reply wrote it: the sign-in's
 * (`UserModel`, an integer "isProfileComplete") or a profile save's (a boolean one).
 */
function storedProfile(prefs: SharedPreferencesService): UserData | null {
  const text = prefs.getString(PrefKeys.userData);
  try {
    const json: unknown = text ? JSON.parse(text) : null;
    return isJsonObject(json) ? UserData.fromJson(json) : null;
  } catch {
    return null;
  }
}

/** The shop's tax standing from the signed-in user's record kept on the device. */
export function storedShopTax(prefs: SharedPreferencesService): ShopTax {
  // An unreadable record: the shop counts as never having chosen, without a GSTIN.
  return shopTaxOf(storedProfile(prefs) ?? {});
}

/**
 * Whether the shop rounds its bills to the rupee, as the record kept on the device says;
 * undefined without a record, so the service applies the shop's setting as it has it.
 */
export function storedRoundToRupee(prefs: SharedPreferencesService): boolean | undefined {
  const profile = storedProfile(prefs);
  return profile === null ? undefined : shopTaxOf(profile).roundToRupee;
}

/** The same for prices that hold their GST. */
export function storedPricesIncludeTax(prefs: SharedPreferencesService): boolean | undefined {
  const profile = storedProfile(prefs);
  return profile === null ? undefined : shopTaxOf(profile).pricesIncludeTax;
}

export type ReceiptChoice =
  { kind: 'bill'; input: BillInput } | { kind: 'invoice'; input: InvoiceInput };

/**
 * The receipt of `findOrder`'s order: the bill when `bill`, else the invoice. `when` is the
 * time printed: now for a sale, the order's own creation time for a reprint.
 */
export async function receiptOf(
  findOrder: FindOrderController,
  bill: boolean,
  when: Date,
): Promise<ReceiptChoice> {
  // No receipt, printed or shared, of a bill this phone has not kept yet (or never will).
  const stored = findOrder.whenStored();
  if (stored !== undefined && !(await stored)) throw new Error(NOT_STORED_TEXT);
  const prefs = await SharedPreferencesService.getInstance();
  const order = findOrder.order;
  const base = {
    dateText: printDateText(when),
    timeText: printTimeText(when),
    findOrderController: findOrder,
    shopAddress: prefs.getString(PrefKeys.address) ?? '',
    customerMobile: order?.customerMobile ?? 'N/A',
    logoUrl: imageUrl(prefs.getString(PrefKeys.logoKey)) ?? null,
    shopName: prefs.getString(PrefKeys.shopnameKey) ?? 'My Shop',
    lines: findOrder.lines,
    shopTax: storedShopTax(prefs),
  };
  return bill
    ? { kind: 'bill', input: base }
    : { kind: 'invoice', input: { ...base, customerName: order?.customerName ?? 'N/A' } };
}

/** When the order was made, for a reprint; now when the order carries no readable time. */
export function saleTimeOf(findOrder: FindOrderController): Date {
  return parseDateTime(findOrder.order?.createdAt) ?? new Date();
}
