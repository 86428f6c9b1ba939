#!/usr/bin/env node
// Bytes sent for the receipt benchmark's 20-line invoice of a regular GST shop at one rate
// (every line at the order's 5 %) against the same invoice with every other line at 18 %
// (a tax block per rate), in the same run: bytes, seconds at 5 and 10 KB/s, paper, and the
// decoded bytes against the drawing.
import { findChromiumPath } from './chromium-path.mjs';
import { openHarnessModule } from './receipt-page.mjs';

let chromiumPath;
try {
  chromiumPath = findChromiumPath();
} catch {
  console.log('receipt rates benchmark skipped: no Chromium (set CHROMIUM_PATH)');
  process.exit(0);
}

const REGULAR = { gstStatus: 'regular', gst: '27AAPFU0939F1ZV' };
const { page, close } = await openHarnessModule(
  chromiumPath,
  '/src/test/printedReceiptHarness.ts',
  'printedReceipts',
);
try {
  const run = (rates) =>
    page.evaluate(
      ([p, r]) => globalThis.printedReceipts.printSampleRates(20, p, r),
      [REGULAR, rates],
    );
  const one = await run([null]);
  const variants = [
    ['one rate (baseline)', one],
    ['two rates (every other line at 18 %)', await run([null, 1800])],
  ];
  console.log('receipt bytes: 20-line tax invoice, one rate against two');
  for (const [label, f] of variants) {
    const kb = f.byteCount / 1024;
    console.log(
      `  ${label}: ${f.byteCount} bytes (${kb.toFixed(1)} KB), ${(f.byteCount / one.byteCount).toFixed(3)} of one rate; ` +
        `${(kb / 5).toFixed(1)} s at 5 KB/s, ${(kb / 10).toFixed(1)} s at 10 KB/s; ` +
        `paper ${(f.paperRows / 8).toFixed(0)} mm; decoded ≠ drawn: ${f.mismatches} dots`,
    );
  }
} finally {
  await close();
}
