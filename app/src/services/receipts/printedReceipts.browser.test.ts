// @vitest-environment node
// Bills and invoices of every tax standing printed in Chromium with the real font and
// encoder, read back from the printer bytes: the decoded paper is dot for dot the drawing,
// band by band or full width, and the UPI QR on it scans to the payment link. Skipped where
// no Chromium is installed (set CHROMIUM_PATH).
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { shopTaxOf, type ShopTaxProfile } from '@/models/shopTax';
import { decodeRaster } from '@/platform/printer/escposDecode';
import { PRINTER_DOTS } from '@/platform/printer/raster';
import { findChromium, startHarness, type Harness } from '@/test/chromiumHarness';
import type { PrintOptions, PrintedFacts } from '@/test/printedReceiptHarness';
import { invoicePayablePaise } from './ReceiptBuilders';
import type { InvoiceInput, ReceiptLine } from './ReceiptInputs';
import { upiPaymentUri } from './upiQr';

const chromiumPath = findChromium();
let harness: Harness;
let page: Page;

const GSTIN = '27AAPFU0939F1ZV';
const UPI = { upiId: 'sharma.dhaba@okaxis', upiName: 'Sharma Dhaba & Sons' };

const line = (name: string, amount: number, quantity: number): ReceiptLine => ({
  orderNo: 'A/26-27/41',
  name,
  image: 'N/A',
  amount,
  quantity,
  total: amount * quantity,
  itemId: name,
});

function invoice(
  profile: ShopTaxProfile,
  rates: { discountRate?: number; serviceCharge?: number; sgstRate?: number; cgstRate?: number },
  lines = [line('पनीर टिक्का', 120, 2), line('Masala Chai', 45.5, 3)],
): InvoiceInput {
  return {
    shopAddress: 'MG Road, Pune',
    findOrderController: {
      order: { orderNo: 'A/26-27/41' },
      lines,
      discountRate: rates.discountRate ?? 0,
      serviceCharge: rates.serviceCharge ?? 0,
      sgstRate: rates.sgstRate ?? 0,
      cgstRate: rates.cgstRate ?? 0,
    },
    customerMobile: '9876543210',
    customerName: 'Asha',
    dateText: '05-03-2026',
    logoUrl: null,
    lines,
    shopName: 'शर्मा ढाबा',
    timeText: '7:05 PM',
    shopTax: shopTaxOf(profile),
  };
}

function print(
  kind: 'bill' | 'invoice',
  input: InvoiceInput,
  options: PrintOptions = {},
): Promise<PrintedFacts> {
  return page.evaluate(
    ([k, i, o]) => {
      const h = window.printedReceipts;
      if (!h) throw new Error('harness not loaded');
      return h.print(k, i, o);
    },
    [kind, input, options] as const,
  );
}

/** The QR code read off the paper the bytes print, or null when there is none. */
function scanPaper(bytes: string): string | null {
  const { rows } = decodeRaster(Buffer.from(bytes, 'base64'), PRINTER_DOTS);
  const rgba = new Uint8ClampedArray(PRINTER_DOTS * rows.length * 4);
  rows.forEach((row, y) => {
    for (let x = 0; x < PRINTER_DOTS; x++) {
      const v = row[x] === 1 ? 0 : 255;
      const i = (y * PRINTER_DOTS + x) * 4;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = v;
      rgba[i + 3] = 255;
    }
  });
  return jsQR(rgba, PRINTER_DOTS, rows.length)?.data ?? null;
}

describe.skipIf(!chromiumPath)(
  'printed bills and invoices in Chromium',
  { timeout: 60_000 },
  () => {
    beforeAll(async () => {
      vi.stubGlobal('localStorage', { clear: () => undefined });
      harness = await startHarness(chromiumPath ?? '');
      page = await harness.open('/src/test/printedReceiptHarness.ts', 'printedReceipts');
    }, 120_000);

    afterAll(async () => {
      // Unset when the setup above failed, whatever the declared type says.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
      await harness?.close();
      vi.unstubAllGlobals();
    });

    const REGULAR: ShopTaxProfile = { gstStatus: 'regular', gst: GSTIN };
    it.each<[string, ShopTaxProfile, Parameters<typeof invoice>[1], PrintOptions]>([
      [
        'unregistered, discount and service charge',
        {},
        { discountRate: 10, serviceCharge: 20 },
        {},
      ],
      [
        'composition, rounded',
        { gstStatus: 'composition', gst: GSTIN, roundToRupee: true },
        { discountRate: 5 },
        {},
      ],
      ['regular, one rate pair', REGULAR, { sgstRate: 2.5, cgstRate: 2.5 }, {}],
      [
        'regular, 9 % and 9 %, discount, service charge, rounded',
        { ...REGULAR, roundToRupee: true },
        { discountRate: 12.5, serviceCharge: 20, sgstRate: 9, cgstRate: 9 },
        {},
      ],
      ['regular with UPI', { ...REGULAR, ...UPI }, { sgstRate: 2.5, cgstRate: 2.5 }, {}],
      [
        'regular with UPI, compact',
        { ...REGULAR, ...UPI },
        { sgstRate: 2.5, cgstRate: 2.5 },
        { compact: true },
      ],
      [
        'regular with UPI, full-width rows',
        { ...REGULAR, ...UPI },
        { sgstRate: 2.5, cgstRate: 2.5 },
        { fullWidthRows: true },
      ],
    ])(
      '%s: the bytes decode to exactly the drawn receipt',
      async (_name, profile, rates, options) => {
        const facts = await print('invoice', invoice(profile, rates), options);
        expect(facts.blackDots).toBeGreaterThan(5000);
        expect(facts.mismatches).toBe(0);
        expect(facts.byteCount).toBeLessThan(facts.rawBytes);
      },
    );

    it('sends fewer bytes band by band than full width, for the same paper', async () => {
      const input = invoice(REGULAR, { sgstRate: 2.5, cgstRate: 2.5 });
      const banded = await print('invoice', input);
      const full = await print('invoice', input, { fullWidthRows: true });
      expect(banded.png).toBe(full.png);
      expect(banded.mismatches + full.mismatches).toBe(0);
      expect(banded.byteCount).toBeLessThan(0.8 * full.byteCount);
    });

    it.each<[string, number]>([
      ['a whole amount', 100],
      ['a paise amount', 45.55],
    ])('the UPI QR on the paper scans to the payment link: %s', async (_name, price) => {
      const input = invoice({ ...REGULAR, ...UPI }, {}, [line('Thali', price, 1)]);
      const uri = upiPaymentUri({
        ...UPI,
        amountPaise: invoicePayablePaise(input),
        billNo: 'A/26-27/41',
      });
      const amount = price === 100 ? '100.00' : '45.55';
      expect(uri).toBe(
        `upi://pay?pa=sharma.dhaba%40okaxis&pn=Sharma%20Dhaba%20%26%20Sons&am=${amount}&cu=INR&tr=A%2F26-27%2F41`,
      );
      for (const options of [{}, { compact: true }, { fullWidthRows: true }]) {
        const facts = await print('invoice', input, options);
        expect(scanPaper(facts.bytes)).toBe(uri);
      }
      const bill = await print('bill', {
        ...input,
        shopTax: shopTaxOf({ ...UPI, roundToRupee: true }),
      });
      // The bill asks for its own total, rounded: 45.55 is ₹46.
      expect(scanPaper(bill.bytes)).toContain(`&am=${price === 100 ? '100.00' : '46.00'}&`);
    });

    it('prints no QR without a UPI ID', async () => {
      const facts = await print('invoice', invoice(REGULAR, { sgstRate: 2.5, cgstRate: 2.5 }));
      expect(facts.mismatches).toBe(0);
      expect(scanPaper(facts.bytes)).toBeNull();
    });
  },
);
