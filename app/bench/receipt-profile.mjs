#!/usr/bin/env node
// Where the receipt benchmark's time goes: a V8 CPU profile of N receipts (default 60) at
// RATE× CPU slowdown (default 4), self time per function, largest first.
// `node bench/receipt-profile.mjs [rate] [runs] [same|changing|cold]`.
import { loadavg } from 'node:os';
import { findChromiumPath } from './chromium-path.mjs';
import { openReceiptHarness } from './receipt-page.mjs';

const rate = Number(process.argv[2] ?? 4);
const runs = Number(process.argv[3] ?? 60);
const mode = process.argv[4] ?? 'same';
const { page, cdp, close } = await openReceiptHarness(findChromiumPath());
try {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const run = (n) => page.evaluate(([k, m]) => globalThis.receiptHarness.bench(k, m), [n, mode]);
  // Ten receipts run before the profiler starts, so first-use and early compile work stays out of
  // the profile.
  await run(10);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const f = await run(runs);
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Self time in milliseconds by function. Each sample names the node on top of the stack, and its
  // time delta, in microseconds, goes to that node alone, not to its callers.
  const self = new Map();
  const dt = profile.timeDeltas;
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i]);
    const cf = n.callFrame;
    // Nodes reached through different callers share a key and are added up. V8 counts lines from
    // 0, hence the + 1.
    const key = `${cf.functionName || '(anon)'} ${cf.url.replace(/^.*\/src\//, '')}:${cf.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(
    `${rate}× CPU, ${runs} receipts (${mode}), load ${loadavg()[0].toFixed(1)}: median ${f.medianMs.toFixed(1)} ms, ` +
      `p95 ${f.p95Ms.toFixed(1)} ms; profiled ${(total / runs).toFixed(1)} ms a receipt`,
  );
  // Shows the 30 largest, averaged over the receipts: 120 ms in 60 receipts prints as 2.00 ms.
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${(ms / runs).toFixed(2).padStart(6)} ms  ${k}`);
  }
} finally {
  await close();
}
