import type { Page } from 'playwright-core';
import { addCategoryDirectly, addProductDirectly } from './catalogue.js';
import {
  insertCompleteUser,
  insertSession,
  setShopTax,
  type ShopTaxColumns,
  uniqueMobile,
} from './db.js';
import { dismissBluetoothPrompt } from './flows.js';

export interface ShopOptions {
  /** Products of one category "Snacks" to add (unit "Plate" unless given). */
  products?: { name: string; price: string; unit?: string; gstRate?: string }[];
  /** Runs once signed in, before the app reads the shop's lists. */
  prepare?: () => Promise<void>;
  /** The dashboard tab to open: Home (the default) or Product. */
  tab?: 'Home' | 'Product';
  /** The shop's mobile number; a fresh one unless given. */
  mobile?: number;
  /** The shop name of the profile. */
  businessName?: string;
  /** A regular GST shop with a GSTIN, whose orders may carry GST (default: not registered). */
  gstRegistered?: boolean;
  /**
   * The shop's tax and payment settings on the service (default rates, UPI ID): the phone
   * takes them from the service's profile, so a test sets them there, not on the device.
   */
  tax?: ShopTaxColumns;
}

/**
 * Opens a new shop with a complete profile on `page` (open on the app): the session is made
 * through the service's own tables, the stored preferences are written as a sign-in writes
 * them, and the app is loaded afresh on them up to the dashboard. Sign-in itself has tests of
 * its own; the others start signed in. Yields the ids of `products`, in order.
 */
export async function openShop(page: Page, options: ShopOptions = {}): Promise<string[]> {
  const mobile = options.mobile ?? uniqueMobile();
  insertCompleteUser(mobile, options.businessName, options.gstRegistered);
  if (options.tax) setShopTax(mobile, options.tax);
  const token = insertSession(mobile);
  await storeSignIn(page, token);
  const ids: string[] = [];
  if (options.products) {
    const category = await addCategoryDirectly(page, 'Snacks');
    for (const p of options.products) {
      ids.push(await addProductDirectly(page, { category, unit: 'Plate', ...p }));
    }
  }
  await options.prepare?.();
  await page.reload();
  await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
  await dismissBluetoothPrompt(page);
  if (options.tab === 'Product') {
    await page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: 'Product' })
      .click();
    await page.getByRole('tab', { name: 'Products' }).waitFor();
  }
  return ids;
}

/**
 * Writes the stored preferences a sign-in with `token` writes (on a page open on the app):
 * the session and the user record as the sign-in reply carries it.
 */
export async function storeSignIn(page: Page, token: string): Promise<void> {
  const headers = { Authorization: `Bearer ${token}` };
  // The profile reply is the same record as the sign-in reply's.
  const profile = await page.request.get('/api/v1/user/profile', { headers });
  const body = (await profile.json()) as { data?: Record<string, unknown> };
  const user = body.data;
  if (!profile.ok() || !user) throw new Error(`no profile: ${JSON.stringify(body)}`);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  await page.evaluate(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) {
        localStorage.setItem(`prefs.${k}`, JSON.stringify(v));
      }
    },
    {
      auth_token: token,
      is_login: true,
      user_data: JSON.stringify(user),
      logoKey: text(user.logo),
      shopnameKey: text(user.businessName),
      address: text(user.address),
      is_profile: true,
    },
  );
}
