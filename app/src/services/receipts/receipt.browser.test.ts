// @vitest-environment node
// Receipts drawn in Chromium with the real font and encoder. Skipped where no Chromium is
// installed; set CHROMIUM_PATH to point at one. RECEIPT_SNAPSHOTS=<folder> also writes the
// drawn receipts there as PNG files, to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium, startHarness, type Harness } from '@/test/chromiumHarness';
import type { AmountLine, ReceiptHarness, ReceiptKind } from '@/test/receiptHarness';
import type { PrintableOrder } from './ReceiptInputs';

const chromiumPath = findChromium();

let harness: Harness;
let page: Page;

function call<K extends keyof ReceiptHarness>(
  name: K,
  ...args: Parameters<ReceiptHarness[K]>
): Promise<Awaited<ReturnType<ReceiptHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const h = window.receiptHarness;
      if (!h) throw new Error('harness not loaded');
      const fn = h[n] as (...x: unknown[]) => unknown;
      return fn(...a);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ReceiptHarness[K]>>>;
}

const NAMES = ['पनीर टिक्का', 'Butter Chicken Special Family Pack', 'Chai', 'दाल मखनी'];
const lines = (...spec: [number, number][]): AmountLine[] =>
  spec.map(([price, quantity], i) => ({
    name: NAMES[i % NAMES.length] ?? 'Item',
    price,
    quantity,
  }));

/** Rates that make every figure of the invoice's totals long. */
const LONG_RATES: Partial<PrintableOrder> = {
  discountRate: 12.5,
  serviceCharge: 9_999_999.99,
  sgstRate: 14,
  cgstRate: 14,
};

// Prices and quantities up to what the service accepts: a price of ₹1,00,00,000.00, a
// quantity of 1,00,000, 500 lines, an order of ₹10,00,00,00,000.00.
const AMOUNT_CASES: [string, AmountLine[], Partial<PrintableOrder>][] = [
  [
    'rates of 101.50, 355.25, 9999.99 and 99999.99 × 999',
    lines([101.5, 1], [355.25, 2], [9999.99, 1], [99_999.99, 999]),
    {},
  ],
  [
    'the largest price times the largest quantity',
    lines([10_000_000, 100_000], [0.01, 100_000]),
    LONG_RATES,
  ],
  [
    'line totals near the largest order',
    lines([9_999_999.99, 999], [6_666_666.66, 1499], [10_000_000, 1000]),
    LONG_RATES,
  ],
  [
    '500 lines, three-digit serials and a total near the largest order',
    Array.from({ length: 500 }, (_, i) => ({
      name: NAMES[i % NAMES.length] ?? 'Item',
      price: 9_999_999.99,
      quantity: i === 0 ? 1 : 2,
    })),
    LONG_RATES,
  ],
];

/** Lines of ink below the item table, per stretch between rules. */
const SUMMARY_LINES: Record<ReceiptKind, number[]> = {
  kot: [1],
  // The sample order has a discount, a service charge and GST: its bill prints the
  // invoice's rows for them (sub-total to discount, the tax block, then the total and the
  // thank-you, with a round-off row above them when there is one; see summaryLinesOf).
  bill: [3, 3, 2],
  invoice: [3, 2],
};

/** The lines of ink expected below the item table, one per summary row. */
function summaryLinesOf(kind: ReceiptKind, texts: readonly string[]): number[] {
  const lines = SUMMARY_LINES[kind];
  if (kind !== 'bill' || !texts.some((t) => t.startsWith('Round Off'))) return lines;
  return [...lines.slice(0, -1), (lines.at(-1) ?? 0) + 1];
}

describe.skipIf(!chromiumPath)('receipts in Chromium', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    // The setup file clears localStorage after each test; Node has none.
    vi.stubGlobal('localStorage', { clear: () => undefined });
    harness = await startHarness(chromiumPath ?? '');
    page = await harness.open('/src/test/receiptHarness.ts', 'receiptHarness');
  }, 120_000);

  afterAll(async () => {
    // Unset when the setup above failed, whatever the declared type says.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    await harness?.close();
    vi.unstubAllGlobals();
  });

  it('draws "पनीर टिक्का" with Devanagari glyphs, no missing-glyph boxes, and ₹ from Poppins', async () => {
    const facts = await call('glyphs', 'पनीर टिक्का');
    // The check can see boxes: whatever lacks a glyph draws the same one.
    expect(facts.missingGlyphsLookAlike).toBe(true);
    expect(facts.graphemes).toBeGreaterThanOrEqual(5);
    expect(facts.differsFromMissingBox).toEqual(facts.differsFromMissingBox.map(() => true));
    expect(facts.distinctDrawings).toBe(facts.graphemes);
    expect(facts.receiptRowHasGlyphs).toBe(true);
    expect(facts.rupeeFromPoppins).toBe(true);
    expect(facts.rupeeDiffersFromSystem).toBe(true);
  });

  it('puts receipts together from texts drawn alone with exactly the pixels and dots of the whole receipt drawn on one canvas', async () => {
    const facts = await call('matchesWholeDrawing');
    expect(facts.receipts).toBeGreaterThan(70);
    expect(facts.blackDots).toBeGreaterThan(1_000_000);
    expect(facts.differing).toEqual([]);
  });

  it.each<[ReceiptKind, boolean]>([
    ['kot', false],
    ['bill', true],
    ['invoice', false],
    ['invoice', true],
  ])(
    'the printer bytes of a %s (logo: %s) decode to exactly the drawn canvas',
    async (kind, logo) => {
      const facts = await call('decodeMatches', kind, logo);
      expect(facts.canvasWidth).toBe(360);
      expect(facts.blackDots).toBeGreaterThan(1000);
      expect(facts.mismatches).toBe(0);
      // White space is fed, not sent: fewer bytes than the raw bitmap.
      expect(facts.bytes).toBeLessThan(facts.rawBytes);
    },
  );

  describe.each<ReceiptKind>(['kot', 'bill', 'invoice'])('the printed %s', (kind) => {
    it.each(AMOUNT_CASES)(
      'keeps every number on one line in its own column and each total on one line: %s',
      async (_name, amountLines, rates) => {
        const facts = await call('amountInk', kind, amountLines, rates);
        // A receipt with small amounts has as many lines of ink in its totals as this one.
        const plain = await call('amountInk', kind, lines([1, 1]), {});
        expect(facts.rows).toBe(amountLines.length);
        expect(facts.borderDots).toBe(0);
        for (const [row, cells] of facts.cells.entries()) {
          for (const [column, cell] of cells.entries()) {
            const where = `row ${row + 1}, number column ${column + 1}`;
            expect(cell.lines, where).toBe(1);
            expect(Math.abs(cell.baselineOffset), where).toBeLessThanOrEqual(1);
            // Digits of the smallest size (12) are 9 dots tall.
            expect(cell.height, where).toBeGreaterThanOrEqual(9);
          }
        }
        // Each total row is one line of ink between the rules (the thank-you's two lines
        // touch: the "y" of "Thank you" meets "visit"), as on a receipt with small amounts.
        expect(plain.summaryLines).toEqual(summaryLinesOf(kind, plain.summaryTexts));
        expect(facts.summaryLines, facts.summaryTexts.join('\n')).toEqual(
          summaryLinesOf(kind, facts.summaryTexts),
        );
      },
    );
  });

  it.each<[ReceiptKind, boolean]>([
    ['kot', false],
    ['bill', true],
    ['invoice', true],
  ])('draws a %s 360 dots wide (logo: %s)', async (kind, logo) => {
    const facts = await call('draw', kind, logo);
    expect(facts.width).toBe(360);
    expect(facts.height).toBeGreaterThan(300);
    const dir = process.env.RECEIPT_SNAPSHOTS;
    if (dir) {
      mkdirSync(dir, { recursive: true });
      const png = Buffer.from(facts.png.replace(/^data:image\/png;base64,/, ''), 'base64');
      writeFileSync(join(dir, `${kind}${logo ? '-logo' : ''}.png`), png);
    }
  });
});
