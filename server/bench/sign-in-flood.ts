// Benchmark of sign-in hashing under a flood (run by `npm run bench`): 400 code sends and 400
// wrong guesses at once, while one client keeps fetching a static file of the app. scrypt runs
// on libuv's four threads, which also read the static files; the service bounds the hashes
// at once (SIGN_IN_HASHES_AT_ONCE). The same run with the bound lifted is the baseline.
// Every figure is printed; nothing is asserted. All traffic stays on 127.0.0.1.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { bundleService, freePort, startService } from '../test/service-process.js';

const FLOOD = 400;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

async function post(base: string, path: string, body: unknown): Promise<number> {
  const res = await fetch(`${base}/api/v1/user/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

async function fetchMs(url: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  return performance.now() - started;
}

interface Row {
  run: string;
  fetches: number;
  p50: number;
  p95: number;
  max: number;
  floodMs: number;
  refused: number;
}

async function measure(bundle: string, dir: string, run: string, env: Record<string, string>) {
  const dataDir = join(dir, run.replace(/\W+/g, '-'));
  const appDist = join(dataDir, 'app');
  await mkdir(join(appDist, 'assets'), { recursive: true });
  await writeFile(join(appDist, 'index.html'), '<!doctype html><title>bench</title>');
  await writeFile(join(appDist, 'assets', 'big.js'), randomBytes(256 * 1024));
  const service = await startService(bundle, dataDir, await freePort(), {
    APP_DIST: appDist,
    ...env,
  });
  try {
    const asset = `${service.base}/assets/big.js`;
    for (let i = 0; i < 20; i++) await fetchMs(asset);
    // Numbers with a live code, for the wrong guesses to cost a hash each.
    const guessed = Array.from({ length: FLOOD }, (_, i) => 9_000_000_000 + i);
    for (let i = 0; i < FLOOD; i += 50) {
      await Promise.all(
        guessed
          .slice(i, i + 50)
          .map((mobile) => post(service.base, 'login-or-signup-otp-send', { mobile })),
      );
    }
    const state = { flooding: true };
    const started = performance.now();
    const flood = Promise.all([
      ...Array.from({ length: FLOOD }, (_, i) =>
        post(service.base, 'login-or-signup-otp-send', { mobile: 8_000_000_000 + i }),
      ),
      ...guessed.map((mobile) =>
        post(service.base, 'login-or-signup-otp-verify', { mobile, otp: 100_000 }),
      ),
    ]).then((codes) => {
      state.flooding = false;
      return codes;
    });
    const times: number[] = [];
    while (state.flooding) times.push(await fetchMs(asset));
    const codes = await flood;
    const floodMs = performance.now() - started;
    times.sort((a, b) => a - b);
    return {
      run,
      fetches: times.length,
      p50: percentile(times, 50),
      p95: percentile(times, 95),
      max: times[times.length - 1] ?? NaN,
      floodMs,
      refused: codes.filter((c) => c === 503).length,
    } satisfies Row;
  } finally {
    service.child.kill('SIGTERM');
    await service.exited;
  }
}

const dir = await mkdtemp(join(tmpdir(), 'billing-flood-'));
try {
  const bundle = await bundleService();
  const rows = [
    await measure(bundle, dir, 'unbounded (baseline)', { SIGN_IN_HASHES_AT_ONCE: '100000' }),
    await measure(bundle, dir, 'bounded (2 at once)', {}),
  ];
  console.log(
    `\nStatic file of 256 KB fetched one at a time during ${FLOOD} sends + ${FLOOD} wrong guesses`,
  );
  console.log('run                   fetches  p50 ms  p95 ms  max ms  flood ms  503s');
  for (const r of rows) {
    console.log(
      `${r.run.padEnd(22)}${String(r.fetches).padStart(7)}${r.p50.toFixed(1).padStart(8)}${r.p95.toFixed(1).padStart(8)}${r.max.toFixed(1).padStart(8)}${r.floodMs.toFixed(0).padStart(10)}${String(r.refused).padStart(6)}`,
    );
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
