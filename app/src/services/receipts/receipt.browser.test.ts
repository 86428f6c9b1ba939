// @vitest-environment node
// Receipts drawn in Chromium with the real font and encoder. Skipped where no Chromium is
// installed; set CHROMIUM_PATH to point at one. RECEIPT_SNAPSHOTS=<folder> also writes the
// drawn receipts there as PNG files, to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium, startHarness, type Harness } from '@/test/chromiumHarness';
import type { ReceiptHarness, ReceiptKind } from '@/test/receiptHarness';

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

describe.skipIf(!chromiumPath)('receipts in Chromium', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    // The setup file clears localStorage after each test; Node has none.
    vi.stubGlobal('localStorage', { clear: () => undefined });
    harness = await startHarness(chromiumPath ?? '');
    page = await harness.open('/src/test/receiptHarness.ts', 'receiptHarness');
  }, 120_000);

  afterAll(async () => {
    await harness?.close();
    vi.unstubAllGlobals();
  });

  it('draws "पनीर टिक्का" with Devanagari glyphs, no missing-glyph boxes, and ₹ from Poppins', async () => {
    const facts = await call('glyphs', 'पनीर टिक्का');
    // The check can see boxes: without the receipt font the same text draws them.
    expect(facts.fallbackMatchesMissingBox).toBe(true);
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
