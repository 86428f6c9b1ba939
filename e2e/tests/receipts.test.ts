// The receipt of a sale shared and printed again, in the real app against the service, with
// the emulated Bluetooth printer: the shared PNG is the paper the printer puts out, a
// reprint sends the same bytes and writes nothing to the service.
import { writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { closeBrowser, openApp } from '../support/browser.js';
import { dismissBluetoothPrompt, storedPrefs } from '../support/flows.js';
import { showTab } from '../support/orders.js';
import { EmulatedPrinter, decodePaper } from '../support/printer.js';
import { fakeSpeech, ringUp, setPrefs } from '../support/sale.js';
import { openShop } from '../support/shop.js';

let context: BrowserContext;
let page: Page;
let printer: EmulatedPrinter | undefined;

beforeEach(async () => {
  ({ context, page } = await openApp());
  await fakeSpeech(page);
});

afterEach(async () => {
  await printer?.stop();
  printer = undefined;
  await context.close();
});

afterAll(async () => {
  await closeBrowser();
});

const PANEER = 'पनीर टिक्का';
const toast = (p: Page) => p.getByTestId('toast');

/**
 * Replaces the Web Share API with a recorder that takes files (headless Linux Chromium has
 * none): each shared file's name, type and bytes (base64) go to `window.__shared`, with
 * whatever else was passed.
 */
async function fakeShare(p: Page): Promise<void> {
  await p.evaluate(() => {
    const shared: { name: string; type: string; base64: string; keys: string[] }[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: { files?: File[] }) => Array.isArray(data.files),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[] }) => {
        for (const f of data.files) {
          const bytes = new Uint8Array(await f.arrayBuffer());
          let bin = '';
          for (const b of bytes) bin += String.fromCharCode(b);
          shared.push({ name: f.name, type: f.type, base64: btoa(bin), keys: Object.keys(data) });
        }
      },
    });
  });
}

interface Shared {
  name: string;
  type: string;
  base64: string;
  keys: string[];
}
/** The first share draws the receipt with its fonts loading: give it time on a busy machine. */
const SHARED = { timeout: 15_000 };
const sharedFiles = (p: Page) =>
  p.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);

/** The shared PNG's pixels as dots (1 black), row by row, read by the browser's decoder. */
async function pngDots(p: Page, base64: string): Promise<{ width: number; rows: string[] }> {
  return p.evaluate(async (b64) => {
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const rows: string[] = [];
    for (let y = 0; y < bitmap.height; y++) {
      let row = '';
      for (let x = 0; x < bitmap.width; x++)
        row += (data[(y * bitmap.width + x) * 4] ?? 255) < 128 ? '1' : '0';
      rows.push(row);
    }
    return { width: bitmap.width, rows };
  }, base64);
}

/** The paper's dot rows under the 360-dot receipt (centred on 384), down to the last dot. */
function paperRows(bytes: Buffer): string[] {
  const rows = decodePaper(bytes).rows.map((r) => Array.from(r.subarray(12, 372)).join(''));
  while (rows.length > 0 && !rows[rows.length - 1]?.includes('1')) rows.pop();
  return rows;
}

/** Requests that could change something on the service, from now on. */
function recordWrites(p: Page): () => string[] {
  const writes: string[] = [];
  const onRequest = (r: Request) => {
    if (r.method() !== 'GET' && new URL(r.url()).pathname.startsWith('/api/')) {
      writes.push(`${r.method()} ${new URL(r.url()).pathname}`);
    }
  };
  p.on('request', onRequest);
  return () => [...writes];
}

/** A shop registered for GST with a UPI ID, as the profile record kept on the device says. */
async function taxShop(p: Page): Promise<void> {
  await openShop(p, {
    gstRegistered: true,
    tax: { sgstBp: 250, cgstBp: 250, upiId: 'sharma.dhaba@okaxis', upiName: 'Sharma Dhaba' },
    products: [
      { name: PANEER, price: '120' },
      { name: 'Lassi', price: '45.50' },
    ],
  });
  const user = JSON.parse(String((await storedPrefs(p)).user_data)) as Record<string, unknown>;
  await setPrefs(p, {
    user_data: JSON.stringify({
      ...user,
      gst: '27AAPFU0939F1ZV',
      gstStatus: 'regular',
      upiId: 'sharma.dhaba@okaxis',
      upiName: 'Sharma Dhaba',
    }),
    gst_enabled: true,
    sgst: '2.5',
    cgst: '2.5',
  });
  await p.reload();
  await p.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
  await dismissBluetoothPrompt(p);
}

describe('sharing and reprinting a receipt', () => {
  it('shares the paper as a PNG from the summary and the details, and reprints the same bytes without a service write', async () => {
    await taxShop(page);
    printer = await EmulatedPrinter.start(context, page);
    await ringUp(page, { [PANEER]: 2, Lassi: 1 });
    await page.getByTestId('sale-footer-total').click();
    await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
    await page.getByLabel('Customer Name').fill('Asha');
    await page.getByRole('button', { name: 'Save Details' }).click();
    await page.getByRole('heading', { name: 'Order Summary' }).waitFor();

    await page.screenshot({ path: '.test-results/summary-receipt-actions.png' });
    // The summary's QR full screen, for the customer to scan before printing.
    await page.getByRole('button', { name: 'UPI QR' }).click();
    const qr = page.getByTestId('upi-qr');
    await qr.waitFor();
    await page.screenshot({ path: '.test-results/summary-upi-qr.png' });
    expect(await qr.getAttribute('data-uri')).toMatch(
      /^upi:\/\/pay\?pa=sharma\.dhaba%40okaxis&pn=Sharma%20Dhaba&am=\d+\.\d\d&cu=INR&tr=/,
    );
    await qr.getByRole('button', { name: 'Close' }).click();
    await qr.waitFor({ state: 'detached' });

    await fakeShare(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(async () => (await sharedFiles(page)).length, SHARED).toBe(1);

    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await page
      .getByTestId('printer-picker')
      .getByRole('button', { name: /Bluetooth printer/ })
      .click();
    await toast(page).filter({ hasText: 'Printed successfully' }).waitFor();
    const printed = printer.received;
    const paper = paperRows(printed);
    expect(paper.length).toBeGreaterThan(500);

    const [fromSummary] = await sharedFiles(page);
    expect(fromSummary?.type).toBe('image/png');
    expect(fromSummary?.keys).toEqual(['files']);
    expect(fromSummary?.name).toMatch(/^receipt-.+\.png$/);
    writeFileSync(
      '.test-results/shared-receipt.png',
      Buffer.from(fromSummary?.base64 ?? '', 'base64'),
    );
    const summaryPng = await pngDots(page, fromSummary?.base64 ?? '');
    expect(summaryPng.width).toBe(360);
    expect(summaryPng.rows.slice(0, paper.length)).toEqual(paper);
    expect(summaryPng.rows.slice(paper.length).every((r) => !r.includes('1'))).toBe(true);

    // The completed order's details: share again, then print again.
    await page.getByRole('button', { name: 'Sale | Invoice' }).waitFor();
    await fakeShare(page);
    await showTab(page, 'Orders');
    await page.getByTestId('order-card').first().click();
    await page.getByRole('heading', { name: 'Order Details' }).waitFor();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(async () => (await sharedFiles(page)).length, SHARED).toBe(1);
    const [fromDetails] = await sharedFiles(page);
    expect((await pngDots(page, fromDetails?.base64 ?? '')).rows.slice(0, paper.length)).toEqual(
      paper,
    );

    await page.screenshot({ path: '.test-results/details-receipt-actions.png' });
    const writes = recordWrites(page);
    printer.clear();
    await page.getByRole('button', { name: 'Reprint' }).click();
    await toast(page).filter({ hasText: 'Printed again' }).waitFor();
    expect(printer.received.equals(printed)).toBe(true);
    // Still on the details: a reprint completes nothing and leaves the screen as it was.
    await page.getByRole('heading', { name: 'Order Details' }).waitFor();
    expect(writes()).toEqual([]);
  });

  it('Settings → Printer: a test slip on the chosen printer, then forgetting it asks again', async () => {
    await openShop(page, { businessName: 'Sharma Sweets' });
    printer = await EmulatedPrinter.start(context, page);
    await showTab(page, 'Setting');
    await page.getByRole('button', { name: 'Printer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Printer' });
    await sheet.getByTestId('printer-name').filter({ hasText: 'No printer chosen' }).waitFor();

    await sheet.getByRole('button', { name: 'Test print' }).click();
    await page
      .getByTestId('printer-picker')
      .getByRole('button', { name: /Bluetooth printer/ })
      .click();
    await toast(page).filter({ hasText: 'Test slip printed' }).waitFor();
    const slip = decodePaper(printer.received);
    const inked = slip.rows.filter((r) => r.includes(1)).length;
    // The shop name, the title, the amount, the Hindi line, the time and two rules.
    expect(inked).toBeGreaterThan(100);
    expect(slip.commands.filter((c) => c.startsWith('GS v 0')).length).toBeGreaterThan(3);
    // It stays on the settings, with the printer named.
    await sheet.getByTestId('printer-name').filter({ hasText: 'RPP02N' }).waitFor();

    await sheet.getByRole('button', { name: 'Forget printer' }).click();
    await sheet.getByTestId('printer-name').filter({ hasText: 'No printer chosen' }).waitFor();
    const prompts = printer.prompts;
    await sheet.getByRole('button', { name: 'Test print' }).click();
    await page.getByTestId('printer-picker').waitFor();
    expect(printer.prompts).toBe(prompts);
  });
});
