#!/usr/bin/env node
// Receipt benchmark in Chromium: lay out, draw and encode a 20-line invoice (Hindi and long
// names among its lines), timed inside the page, at 1× and at 4× CPU slowdown (a cheap
// phone; goal under 30 ms), and the bytes sent against the raw bitmap of the drawn receipt
// (48 bytes a row times its rows; goal at most 1.02). Vite's dev server serves the sources.
import { cpus, loadavg } from 'node:os';
import { findChromiumPath } from './chromium-path.mjs';
import { openReceiptHarness } from './receipt-page.mjs';

let chromiumPath;
try {
  chromiumPath = findChromiumPath();
} catch {
  console.log('receipt benchmark skipped: no Chromium (set CHROMIUM_PATH)');
  process.exit(0);
}

const { page, cdp, close } = await openReceiptHarness(chromiumPath);
try {
  const run = (runs, mode) =>
    page.evaluate(([n, m]) => globalThis.receiptHarness.bench(n, m), [runs, mode]);

  console.log(
    `receipt: 20-line invoice (machine: ${cpus().length} CPUs, load ${loadavg()[0].toFixed(1)})`,
  );
  // `same`: one invoice again and again; `changing`: a new order each time (number, time, a
  // quantity and the totals change, as at a counter); `cold`: texts drawn for the first
  // time (the day's first receipt). Texts already drawn are kept across receipts.
  const modes = [
    ['same', 'same invoice'],
    ['changing', 'new order each time'],
    ['cold', 'first receipt (nothing kept)'],
  ];
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const [mode, label] of modes) {
      // A pause (the page idles, as between two prints), then warm: the font, the encoder
      // module, the JIT, the texts kept.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      await run(10, mode);
      const f = await run(mode === 'cold' ? 20 : 40, mode);
      const ratio = f.bytes / f.rawBytes;
      console.log(
        `  ${rate}× CPU, ${label}: median ${f.medianMs.toFixed(1)} ms, p95 ${f.p95Ms.toFixed(1)} ms` +
          (rate === 4 && mode !== 'cold'
            ? ` (goal < 30 ms: ${f.medianMs < 30 ? 'met' : 'NOT met'})`
            : ''),
      );
      if (rate === 4 && mode === 'same') {
        console.log(
          `  ${f.height} rows: ${f.bytes} bytes sent, raw bitmap ${f.rawBytes} (48 × rows), ` +
            `ratio ${ratio.toFixed(3)} (goal ≤ 1.02: ${ratio <= 1.02 ? 'met' : 'NOT met'})`,
        );
      }
    }
  }
} finally {
  await close();
}
