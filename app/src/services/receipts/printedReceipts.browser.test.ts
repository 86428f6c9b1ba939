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

/**
 * When this finds nothing, the suite below is skipped as a whole, so the empty-string fallback in
 * its setup never reaches the harness.
 */
const chromiumPath = findChromium();
/**
 * Both are set once in `beforeAll` and shared by the tests: `print` runs in this one page, so
 * nothing may call it before the setup has finished.
 */
let harness: Harness;
let page: Page;

const GSTIN = '27AAPFU0939F1ZV';
const UPI = { upiId: 'sharma.dhaba@okaxis', upiName: 'Sharma Dhaba & Sons' };

/**
 * Amounts are in rupees and `gstBp` in hundredths of a percent, so 500 is 5 %. Without a rate the
 * key is left out altogether rather than set to undefined, which gives a line with no rate of its
 * own.
 */
const line = (name: string, amount: number, quantity: number, gstBp?: number): ReceiptLine => ({
  orderNo: 'A/26-27/41',
  name,
  image: 'N/A',
  amount,
  quantity,
  total: amount * quantity,
  itemId: name,
  ...(gstBp === undefined ? {} : { gstBp }),
});

/**
 * Builds the input for both the bill and the invoice. Rates are percentages, and a rate left out
 * becomes 0, so each test names just the ones it needs. The same lines go in twice, on the order
 * and on the receipt itself, and have to stay the same for the totals to fit the printed items.
 */
function invoice(
  profile: ShopTaxProfile,
  rates: {
    discountRate?: number;
    serviceCharge?: number;
    sgstRate?: number;
    cgstRate?: number;
    pricesIncludeTax?: boolean;
  },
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
      pricesIncludeTax: rates.pricesIncludeTax === true,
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
  // The callback runs inside the browser page, not in Node: it cannot see this module's variables,
  // so kind, input and options travel as one serialisable argument. The result comes back the same
  // way, which is why the printer bytes arrive as base64 text.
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
  // jsQR takes RGBA pixels, four bytes each, so the one-value dots are widened. The dot at x = 3
  // of the first row starts at byte 12.
  const rgba = new Uint8ClampedArray(PRINTER_DOTS * rows.length * 4);
  rows.forEach((row, y) => {
    for (let x = 0; x < PRINTER_DOTS; x++) {
      // A printed dot (1) becomes black and anything else white paper, as a scanner would see it.
      const v = row[x] === 1 ? 0 : 255;
      const i = (y * PRINTER_DOTS + x) * 4;
      rgba[i] = rgba[i + 1] = rgba[i + 2] = v;
      rgba[i + 3] = 255;
    }
  });
  // The fallback turns "nothing found" into null, which the test without a UPI ID compares
  // against.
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
    // Each case gives a name, the shop's tax profile, the order's rates and the print options. The
    // last three share one profile and one rate pair, so they differ only in how the receipt is
    // laid out or sent.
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
        // Guards the next check: a blank drawing decoded to blank paper would also have no
        // mismatches.
        expect(facts.blackDots).toBeGreaterThan(5000);
        expect(facts.mismatches).toBe(0);
        expect(facts.byteCount).toBeLessThan(facts.rawBytes);
      },
    );

    // Hand-worked, each with 10 % off and the regular shop's GSTIN; amounts in paise.
    // One rate: 240.00 + 136.50 = 376.50, less 37.65, with ₹20 service charge 358.85 at 5 %:
    // 8.97125 each (8.97), 376.7925 in all (376.79; rounded, 377).
    // Two rates: 240.00 at 5 % and 91.00 at 18 %, 331.00 less 33.10: 216.00 with the ₹20
    // service charge (236.00: 5.90 each) and 81.90 (7.371 each, 7.37); 344.442 in all.
    // Prices holding GST: 210.00 at 5 % and 118.00 at 18 %, less 10 %: 189.00 holds 180.00
    // and 4.50 twice, 106.20 holds 90.00 and 8.10 twice; the customer pays 295.20.
    const ONE_RATE = [line('पनीर टिक्का', 120, 2, 500), line('Masala Chai', 45.5, 3, 500)];
    const TWO_RATES = [line('पनीर टिक्का', 120, 2, 500), line('Cola 750 ml', 45.5, 2, 1800)];
    const INCLUSIVE = [line('Veg Thali', 105, 2, 500), line('Cola 750 ml', 118, 1, 1800)];
    // The 2.5 % halves are the order-wide rates. The lines used with them carry their own `gstBp`,
    // and the 18 % blocks expected below come from that, not from these halves.
    const FIVE = { discountRate: 10, serviceCharge: 20, sgstRate: 2.5, cgstRate: 2.5 };
    it.each<
      [
        string,
        'bill' | 'invoice',
        ReceiptLine[],
        Parameters<typeof invoice>[1],
        boolean,
        {
          /**
           * Rate in percent, then taxable value, CGST and SGST in paise, in the order in which
           * `printed` is put together below.
           */
          blocks: [string, number, number, number][];
          /**
           * Sub-total, service charge and discount in paise; the discount is negative so that the
           * three can simply be added.
           */
          parts: [number, number, number];
          /**
           * Signed paise from the exact total to the rounded one: 37679 to 37700 is 21, and 34444
           * to 34400 is -44.
           */
          roundOff: number;
          total: number;
        },
      ]
    >([
      [
        'one rate',
        'invoice',
        ONE_RATE,
        FIVE,
        false,
        {
          blocks: [['5', 35885, 897, 897]],
          parts: [37650, 2000, -3765],
          roundOff: 0,
          total: 37679,
        },
      ],
      [
        'one rate, rounded',
        'invoice',
        ONE_RATE,
        FIVE,
        true,
        {
          blocks: [['5', 35885, 897, 897]],
          parts: [37650, 2000, -3765],
          roundOff: 21,
          total: 37700,
        },
      ],
      [
        'two rates',
        'invoice',
        TWO_RATES,
        FIVE,
        false,
        {
          blocks: [
            ['5', 23600, 590, 590],
            ['18', 8190, 737, 737],
          ],
          parts: [33100, 2000, -3310],
          roundOff: 0,
          total: 34444,
        },
      ],
      [
        'two rates, rounded',
        'invoice',
        TWO_RATES,
        FIVE,
        true,
        {
          blocks: [
            ['5', 23600, 590, 590],
            ['18', 8190, 737, 737],
          ],
          parts: [33100, 2000, -3310],
          roundOff: -44,
          total: 34400,
        },
      ],
      [
        'two rates, the bill',
        'bill',
        TWO_RATES,
        FIVE,
        false,
        {
          blocks: [
            ['5', 23600, 590, 590],
            ['18', 8190, 737, 737],
          ],
          parts: [33100, 2000, -3310],
          roundOff: 0,
          total: 34444,
        },
      ],
      [
        'two rates, prices holding GST, rounded',
        'invoice',
        INCLUSIVE,
        { discountRate: 10, sgstRate: 2.5, cgstRate: 2.5, pricesIncludeTax: true },
        true,
        {
          blocks: [
            ['5', 18000, 450, 450],
            ['18', 9000, 810, 810],
          ],
          parts: [32800, 0, -3280],
          roundOff: -20,
          total: 29500,
        },
      ],
    ])(
      '%s (a %s): the paper is the drawing, with a tax block per rate and rows that add up',
      async (_name, kind, lines, rates, rounded, want) => {
        const input = invoice({ ...REGULAR, roundToRupee: rounded }, rates, lines);
        const facts = await print(kind, input);
        expect(facts.mismatches).toBe(0);
        const rows = facts.rows;
        expect(rows[0]).toBe('Tax Invoice');
        expect(rows).toContain(`GSTIN: ${GSTIN}`);
        // Reads a row's amount back as paise. The label must start the row and be followed by the
        // separator, so "Total" does not pick up "Sub Total". A row that was not printed gives
        // undefined, which fails any comparison with a number.
        const amount = (label: string) => {
          const found = rows.find((r) => r.startsWith(`${label} | `));
          if (found === undefined) return undefined;
          const text = found.slice(label.length + 3);
          // Currency sign, grouping commas and minus are stripped before parsing, so the sign is
          // taken from the first character instead. Rounding is needed because rupees times 100
          // may land a hair off a whole number.
          const paise = Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);
          return text.startsWith('-') ? -paise : paise;
        };
        const printed = want.blocks.map(([rate]) => {
          const half = String(Number(rate) / 2);
          return [
            rate,
            amount(`Taxable Value @${rate}%`),
            amount(`CGST @${half}%`),
            amount(`SGST @${half}%`),
          ];
        });
        expect(printed).toEqual(want.blocks);
        // The comparison above looks up just the expected rates, so a surplus block would go
        // unnoticed without this count.
        expect(rows.filter((r) => r.startsWith('Taxable Value @'))).toHaveLength(
          want.blocks.length,
        );
        const [subTotal, service, discount] = want.parts;
        expect(amount('Sub Total')).toBe(subTotal);
        if (service !== 0) expect(amount('Service Charge')).toBe(service);
        expect(amount('Discount @10%')).toBe(discount);
        // A missing round-off row counts as zero, as in the cases that do not round.
        expect(amount('Round Off') ?? 0).toBe(want.roundOff);
        // The bill's label ends in a colon and the invoice's does not; the lookup needs the exact
        // text.
        const total = kind === 'bill' ? amount('Total:') : amount('Total');
        expect(total).toBe(want.total);
        // The blocks and the round-off make up the total; before GST in the prices, the
        // sub-total, service charge and discount make up the taxable values.
        const blockSum = want.blocks.reduce((n, [, t, c, s]) => n + t + c + s, 0);
        // For one rate, rounded: 35885 + 897 + 897 = 37679, and 21 more is 37700.
        expect(blockSum + want.roundOff).toBe(want.total);
        // With GST inside the prices the parts still hold the tax: 32800 - 3280 = 29520, while the
        // taxable values come to 27000. The sum below therefore holds only for prices without GST,
        // as in 37650 + 2000 - 3765 = 35885.
        if (rates.pricesIncludeTax !== true) {
          const taxable = want.blocks.reduce((n, [, t]) => n + t, 0);
          expect(subTotal + service + discount).toBe(taxable);
        }
      },
    );

    it('sends fewer bytes band by band than full width, for the same paper', async () => {
      const input = invoice(REGULAR, { sgstRate: 2.5, cgstRate: 2.5 });
      const banded = await print('invoice', input);
      const full = await print('invoice', input, { fullWidthRows: true });
      // Equal pictures show that both runs drew the same receipt, so the byte counts differ
      // through the sending alone.
      expect(banded.png).toBe(full.png);
      expect(banded.mismatches + full.mismatches).toBe(0);
      expect(banded.byteCount).toBeLessThan(0.8 * full.byteCount);
    });

    it.each<[string, number]>([
      ['a whole amount', 100],
      ['a paise amount', 45.55],
    ])('the UPI QR on the paper scans to the payment link: %s', async (_name, price) => {
      // No rates and no `gstBp`, so the amount to pay is the price itself, and the shop does not
      // round.
      const input = invoice({ ...REGULAR, ...UPI }, {}, [line('Thali', price, 1)]);
      const uri = upiPaymentUri({
        ...UPI,
        amountPaise: invoicePayablePaise(input),
        billNo: 'A/26-27/41',
      });
      const amount = price === 100 ? '100.00' : '45.55';
      // Spelling the link out keeps the test from merely comparing `upiPaymentUri` with itself.
      // "@", spaces, "&" and "/" must arrive percent-encoded, or the name's "&" would end its
      // parameter early.
      expect(uri).toBe(
        `upi://pay?pa=sharma.dhaba%40okaxis&pn=Sharma%20Dhaba%20%26%20Sons&am=${amount}&cu=INR&tr=A%2F26-27%2F41`,
      );
      // The code has to stay readable in the compact layout and in both ways of sending rows.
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
      // The bytes are scanned, not just the input checked, so a stray code on the paper would
      // show.
      expect(scanPaper(facts.bytes)).toBeNull();
    });
  },
);
