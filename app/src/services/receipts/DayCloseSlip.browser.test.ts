// @vitest-environment node
// The day close slip printed in Chromium with the real font, renderer and encoder to a
// recording printer, and read back from the bytes it received. Skipped where no Chromium is
// installed; set CHROMIUM_PATH to point at one. RECEIPT_SNAPSHOTS=<folder> also writes the
// slips there as PNG files, to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { UnsentBill } from '@/models/dayCloseFigures';
import { findChromium, startHarness, type Harness } from '@/test/chromiumHarness';
import type { PrintedSlipFacts } from '@/test/dayCloseSlipHarness';

const chromiumPath = findChromium();

let harness: Harness;
let page: Page;

const print = (unsent: UnsentBill[]): Promise<PrintedSlipFacts> =>
  page.evaluate(async (u) => {
    const h = window.dayCloseSlipHarness;
    if (!h) throw new Error('harness not loaded');
    return h.print(u);
  }, unsent);

const FIGURES = [
  'Bills | 5',
  'First bill | 12',
  'Last bill | A/24-25/7',
  'Payments',
  'Cash | ₹395.05',
  'Card | ₹236.00',
  'UPI | ₹1104.30',
  'Sales',
  'Items sold | ₹1690.24',
  'Discounts | ₹183.32',
  'Service charges | ₹20.00',
  'GST collected',
  'Taxable at 5% | 2 | ₹1361.24',
  'CGST 2.5% | ₹34.03',
  'SGST 2.5% | ₹34.03',
  'Taxable at 18% | 1 | ₹200.00',
  'CGST 9% | ₹18.00',
  'SGST 9% | ₹18.00',
  'Not collected',
  'Cancelled | 1 | ₹117.99',
  'Pending | 2 | ₹125.00',
  'Total collected | ₹1735.35',
];

describe.skipIf(!chromiumPath)('the printed day close slip', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    // The setup file clears localStorage after each test; Node has none.
    vi.stubGlobal('localStorage', { clear: () => undefined });
    harness = await startHarness(chromiumPath ?? '');
    page = await harness.open('/src/test/dayCloseSlipHarness.ts', 'dayCloseSlipHarness');
  }, 120_000);

  afterAll(async () => {
    // Unset when the setup above failed, whatever the declared type says.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    await harness?.close();
    vi.unstubAllGlobals();
  });

  it.each<[string, UnsentBill[], string[]]>([
    ['every bill sent', [], []],
    [
      'two bills not yet sent',
      [
        { orderNo: 'A/26-27/41', paise: 12_050 },
        { orderNo: 'A/26-27/42', paise: 7_001 },
      ],
      [
        'Not yet sent',
        'A/26-27/41 | ₹120.50',
        'A/26-27/42 | ₹70.01',
        'Total not yet sent | 2 | ₹190.51',
        'Not in the figures above.',
      ],
    ],
    [
      'a bill not yet sent and a cancelled one whose void waits',
      [
        { orderNo: 'A/26-27/41', paise: 12_050 },
        { orderNo: 'A/26-27/42', paise: 0, cancelled: true },
      ],
      [
        'Not yet sent',
        'A/26-27/41 | ₹120.50',
        'A/26-27/42 | Cancelled',
        'Total not yet sent | 1 | ₹120.50',
        'Cancelled | 1 | ₹0.00',
        'Not in the figures above.',
      ],
    ],
  ])(
    'reaches the printer dot for dot as laid out, with every figure: %s',
    async (_name, unsent, after) => {
      const facts = await print(unsent);
      expect(facts.lines).toEqual([
        'Day Close',
        'शर्मा Sweets',
        'MG Road, Pune',
        'Day: 05 Mar 2025',
        'Printed: 05-03-2025 10:45 PM',
        ...FIGURES,
        ...after,
      ]);
      // What the printer got is the layout drawn plainly: no text lost, moved or garbled.
      expect(facts.mismatches).toBe(0);
      expect(facts.blackDots).toBeGreaterThan(5_000);
      expect(facts.printedInkedRows).toBe(facts.inkedRows);
      expect(facts.inkedRows).toBeGreaterThan(12 * facts.lines.length);
      const dir = process.env.RECEIPT_SNAPSHOTS;
      if (dir) {
        mkdirSync(dir, { recursive: true });
        const png = Buffer.from(facts.png.replace(/^data:image\/png;base64,/, ''), 'base64');
        writeFileSync(join(dir, `day-close-${unsent.length}-unsent.png`), png);
      }
    },
  );

  it('prints the bills not yet sent on a longer slip than one without them', async () => {
    const plain = await print([]);
    const unsent = await print([{ orderNo: 'A/26-27/41', paise: 12_050 }]);
    expect(unsent.printedRows).toBeGreaterThan(plain.printedRows + 4 * 20);
  });
});
