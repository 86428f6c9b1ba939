#!/usr/bin/env node
// Bytes sent for the receipt benchmark's 20-line invoice, against the same invoice sent as
// before (every raster row across the whole head) in the same run: band by band (each only
// as wide as its ink), compact, and both again with the UPI QR; with the seconds each takes
// at 5 and 10 KB/s and the paper it uses. Every variant's bytes are decoded and compared
// with its drawing dot for dot; the default layout's drawing is the baseline's.
import { findChromiumPath } from './chromium-path.mjs';
import { openHarnessModule } from './receipt-page.mjs';

let chromiumPath;
try {
  chromiumPath = findChromiumPath();
} catch {
  console.log('receipt bytes benchmark skipped: no Chromium (set CHROMIUM_PATH)');
  process.exit(0);
}

const UPI = { upiId: 'sharma.dhaba@okaxis', upiName: 'Sharma Dhaba' };
const { page, close } = await openHarnessModule(
  chromiumPath,
  '/src/test/printedReceiptHarness.ts',
  'printedReceipts',
);
try {
  const run = (profile, options) =>
    page.evaluate(([p, o]) => globalThis.printedReceipts.printSample(20, p, o), [profile, options]);
  const baseline = await run(null, { fullWidthRows: true });
  const variants = [
    ['before: full-width rows (baseline)', baseline, null],
    ['default layout, band by band', await run(null, {}), 0.8],
    ['compact, band by band', await run(null, { compact: true }), 0.5],
    ['default + UPI QR, full-width rows', await run(UPI, { fullWidthRows: true }), null],
    ['default + UPI QR, band by band', await run(UPI, {}), 0.8],
    ['compact + UPI QR, band by band', await run(UPI, { compact: true }), 0.5],
  ];
  console.log('receipt bytes: 20-line invoice');
  for (const [label, f, goal] of variants) {
    const ratio = f.byteCount / baseline.byteCount;
    const kb = f.byteCount / 1024;
    const check = goal === null ? '' : ` (goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'NOT met'})`;
    console.log(
      `  ${label}: ${f.byteCount} bytes (${kb.toFixed(1)} KB), ${ratio.toFixed(3)} of before${check}; ` +
        `${(kb / 5).toFixed(1)} s at 5 KB/s, ${(kb / 10).toFixed(1)} s at 10 KB/s; ` +
        `paper ${(f.paperRows / 8).toFixed(0)} mm; decoded ≠ drawn: ${f.mismatches} dots`,
    );
  }
  const sameDrawing = variants[1][1].png === baseline.png;
  console.log(`  default layout drawn identically to before: ${sameDrawing ? 'yes' : 'NO'}`);
} finally {
  await close();
}
