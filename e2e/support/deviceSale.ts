import type { Page } from 'playwright-core';
/** Home's line of bills not yet sent. */
export const homeBadge = (page: Page) =>
  page.locator('[data-route="/dashboard"]:not([inert]) main').getByTestId('unsent-count');

/** Waits for the toast saying `text`, picking the printer if the sheet asks for one. */
async function printAndWait(page: Page, text: string): Promise<void> {
  const done = page.getByTestId('toast').filter({ hasText: text });
  // A notice of the sale before must not be taken for this one's.
  await done.waitFor({ state: 'detached' });
  const sheet = page.getByTestId('printer-picker');
  const toast = done;
  await sheet.or(toast).first().waitFor();
  if (await sheet.isVisible()) {
    await sheet.getByRole('button', { name: /Bluetooth printer/ }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  await toast.waitFor();
}

/** Opens the counter from Home and taps each product `taps[name]` times. */
export async function pick(page: Page, taps: Record<string, number>): Promise<void> {
  await page.getByRole('button', { name: 'Sale | Invoice' }).click();
  for (const [name, times] of Object.entries(taps)) {
    const card = page.getByTestId('counter-card').filter({ hasText: name });
    for (let i = 0; i < times; i++) await card.click();
  }
}

export type PaymentLabel = 'Cash' | 'Card' | 'UPI';

/** "Bill" on the counter: the summary of the new order shows. */
export async function openBill(page: Page, mode: PaymentLabel): Promise<void> {
  await page.getByRole('radio', { name: mode, exact: true }).click();
  await page.getByRole('button', { name: 'Bill', exact: true }).click();
  await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
  await page.getByTestId('order-product-card').first().waitFor();
}

/** The summary's "Print": the bill or invoice prints, the order completes, Home shows. */
export async function printSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Print', exact: true }).click();
  await printAndWait(page, 'Printed successfully');
  await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
}

/** A whole bill: picked, billed with `mode`, printed and completed. */
export async function sellBill(
  page: Page,
  taps: Record<string, number>,
  mode: PaymentLabel,
): Promise<void> {
  await pick(page, taps);
  await openBill(page, mode);
  await printSummary(page);
}

/** "KOT" on the counter: the ticket prints; back to Home, the order left open. */
export async function sellKot(page: Page, taps: Record<string, number>): Promise<void> {
  await pick(page, taps);
  await page.getByRole('button', { name: 'KOT', exact: true }).click();
  // A printed ticket replaces every screen with Home (its notice may wait behind others).
  const home = page.locator('[data-route="/dashboard"]:not([inert])');
  const sheet = page.getByTestId('printer-picker');
  await sheet.or(home).first().waitFor();
  if (await sheet.isVisible()) {
    await sheet.getByRole('button', { name: /Bluetooth printer/ }).click();
    await sheet.waitFor({ state: 'detached' });
  }
  await home.waitFor();
  await page.locator('[data-route="/saleInvoice"]').waitFor({ state: 'detached' });
}

/** Back from the counter to Home, saying yes to dropping the picked products. */
export async function leaveCounter(page: Page): Promise<void> {
  if (await page.getByRole('heading', { name: 'Sale | Invoice' }).isVisible()) {
    await page.getByRole('button', { name: 'Back' }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByRole('button', { name: 'Yes' })
      .click({ timeout: 2_000 })
      .catch(() => undefined);
  }
  await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
}

/** "Detail Invoice" with a customer's name and number: the invoice prints. */
export async function sellInvoice(
  page: Page,
  taps: Record<string, number>,
  customer: { name: string; mobile: string },
): Promise<void> {
  await pick(page, taps);
  await page.getByTestId('sale-footer-total').click();
  await page.getByLabel('Customer Name').fill(customer.name);
  await page.getByLabel('Mobile Number').fill(customer.mobile);
  await page.getByRole('button', { name: 'Save Details' }).click();
  await page.getByRole('heading', { name: 'Order Summary' }).waitFor();
  await page.getByTestId('order-product-card').first().waitFor();
  await page.getByRole('button', { name: 'Print', exact: true }).click();
  await printAndWait(page, 'Printed successfully');
  await leaveCounter(page);
}

/** A bill opened on the summary and cancelled there; back to Home. */
export async function sellAndCancel(page: Page, taps: Record<string, number>): Promise<void> {
  await pick(page, taps);
  await openBill(page, 'Cash');
  await page.getByRole('button', { name: 'Cancel Order' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel Order' }).click();
  await page.getByRole('heading', { name: 'Sale | Invoice' }).waitFor();
  await leaveCounter(page);
}
