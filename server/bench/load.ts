// Service benchmarks, one run (npm run bench -w server):
//  1. GET /user/product with 2,000 products at 32 connections, against a bare Fastify
//     serving the same bytes: at least 0.5 of its requests/s, p99 at most 50 ms.
//  2. The same list with 20,000 products (browser-like Accept-Encoding): no time-out, and
//     the health check answering within 50 ms during that load.
//  3. 64 parallel profile edits with two 5 MB pictures each: resident memory of the service
//     rises by less than 100 MB.
// Everything runs on this machine: the service and the bare Fastify in child processes,
// the load from this one.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import {
  benchShop,
  fillCatalogue,
  jpegOfSize,
  openBenchDatabase,
  rssOf,
  startChild,
  type Child,
} from './support.js';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const results: { name: string; figure: string; ok: boolean }[] = [];

function report(name: string, figure: string, ok: boolean) {
  results.push({ name, figure, ok });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${figure}`);
}

// The load comes from worker threads, so parsing replies never delays this thread, which
// times the health check.
async function load(url: string, headers: Record<string, string>, duration = DURATION_S) {
  return autocannon({ url, connections: 32, duration, headers, timeout: 10, workers: 8 });
}

/** The reply body as sent, still encoded (fetch would decode it). */
function rawBody(url: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    }).on('error', reject);
  });
}

const dir = await mkdtemp(join(tmpdir(), 'billing-bench-'));
const env = {
  DATA_DIR: dir,
  DATABASE_URL: '',
  LOG_LEVEL: 'warn',
  // One shop drives all the load here; the per-shop rate would refuse it at once.
  REQUESTS_PER_MINUTE_PER_SHOP: '100000000',
  MAX_PRODUCTS_PER_SHOP: '20000',
};
const children: Child[] = [];
try {
  const db = await openBenchDatabase(dir);
  const small = await benchShop(db);
  const large = await benchShop(db);
  await fillCatalogue(db, small.userId, 2_000);
  await fillCatalogue(db, large.userId, 20_000);
  const editors = [];
  for (let i = 0; i < 64; i++) editors.push(await benchShop(db));
  await db.destroy();

  const service = await startChild('src/index.ts', env);
  children.push(service);
  const productUrl = `${service.base}/api/v1/user/product`;

  // 1. The 2,000-product list against the same bytes from a bare Fastify. The app's
  // browser always accepts brotli, so that is what both send.
  const auth = { authorization: `Bearer ${small.token}`, 'accept-encoding': 'br, gzip' };
  const bodyFile = join(dir, 'list.json.br');
  const sample = await rawBody(productUrl, auth);
  await writeFile(bodyFile, sample);
  const bare = await startChild('bench/bare.ts', { BARE_BODY: bodyFile, BARE_ENCODING: 'br' });
  children.push(bare);
  await load(`${bare.base}/list`, {}, 2); // warm-up of both, so neither pays for JIT
  await load(productUrl, auth, 2);
  const bareRun = await load(`${bare.base}/list`, { 'accept-encoding': 'br, gzip' });
  const serviceRun = await load(productUrl, auth);
  await bare.stop();
  const ratio = serviceRun.requests.average / bareRun.requests.average;
  report(
    '2,000 products, 32 connections: service / bare Fastify requests per second',
    `${serviceRun.requests.average.toFixed(0)} / ${bareRun.requests.average.toFixed(0)} = ${ratio.toFixed(2)} (at least 0.5; ${sample.length} bytes each)`,
    ratio >= 0.5 && serviceRun.non2xx === 0 && serviceRun.errors === 0,
  );
  report(
    '2,000 products, 32 connections: p99 latency',
    `${serviceRun.latency.p99} ms (bare ${bareRun.latency.p99} ms; at most 50 ms)`,
    serviceRun.latency.p99 <= 50,
  );

  // 2. The 20,000-product list with the health check polled alongside.
  const largeAuth = { authorization: `Bearer ${large.token}`, 'accept-encoding': 'br, gzip' };
  const health: number[] = [];
  let polling = true;
  const poller = (async () => {
    // Cleared by the measurement below while this loop awaits.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    while (polling) {
      const started = performance.now();
      const res = await fetch(`${service.base}/api/v1/health`);
      await res.arrayBuffer();
      health.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const largeRun = await load(productUrl, largeAuth);
  polling = false;
  await poller;
  const worst = Math.max(...health);
  const sorted = [...health].sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1] ?? 0;
  const slowest = sorted.slice(-5).map((v) => v.toFixed(0));
  console.log(
    `     health check: median ${median.toFixed(1)} ms, slowest ${slowest.join(', ')} ms`,
  );
  report(
    '20,000 products, 32 connections (brotli): time-outs and errors',
    `${largeRun.timeouts} time-outs, ${largeRun.errors} errors, ${largeRun.non2xx} non-2xx; ${largeRun.requests.average.toFixed(0)} requests/s, p99 ${largeRun.latency.p99} ms`,
    largeRun.timeouts === 0 && largeRun.errors === 0 && largeRun.non2xx === 0,
  );
  report(
    '20,000 products: health check during the load',
    `slowest of ${health.length} answers ${worst.toFixed(1)} ms (at most 50 ms)`,
    worst <= 50,
  );
  const identityRun = await load(
    productUrl,
    { authorization: `Bearer ${large.token}` },
    Math.min(DURATION_S, 5),
  );
  report(
    '20,000 products, 32 connections (uncompressed, 6 MB each): time-outs',
    `${identityRun.timeouts} time-outs, ${identityRun.requests.average.toFixed(0)} requests/s, p99 ${identityRun.latency.p99} ms`,
    identityRun.timeouts === 0 && identityRun.errors === 0,
  );

  // 3. Memory of 64 parallel profile edits with two 5 MB pictures each.
  const picture = jpegOfSize(5 * 1024 * 1024 - 1024);
  const edit = (token: string) => {
    const body = new FormData();
    body.append('city', 'Jaipur');
    body.append('image', new Blob([new Uint8Array(picture)]), 'shop.jpg');
    body.append('logo', new Blob([new Uint8Array(picture)]), 'logo.jpg');
    return fetch(`${service.base}/api/v1/user/profile/edit-profile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body,
    });
  };
  const warm = await edit(editors[0]?.token ?? '');
  await warm.arrayBuffer();
  const pid = service.process.pid ?? 0;
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = await rssOf(pid);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    // Cleared once the uploads are done, while this loop awaits.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    while (sampling) {
      peak = Math.max(peak, await rssOf(pid));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  const replies = await Promise.all(
    editors.map(async ({ token }) => {
      const res = await edit(token);
      await res.arrayBuffer();
      return res.status;
    }),
  );
  sampling = false;
  await sampler;
  const rise = (peak - before) / (1024 * 1024);
  report(
    '64 parallel profile edits with two 5 MB pictures: resident memory rise',
    `${(before / 1048576).toFixed(0)} MB → peak ${(peak / 1048576).toFixed(0)} MB, +${rise.toFixed(0)} MB (less than 100 MB); ${replies.filter((s) => s === 200).length}/64 saved`,
    rise < 100 && replies.every((s) => s === 200),
  );
} finally {
  for (const child of children) await child.stop();
  await rm(dir, { recursive: true, force: true });
}

const failed = results.filter((r) => !r.ok).length;
console.log(`\nservice benchmarks: ${results.length - failed} met, ${failed} missed`);
process.exit(failed ? 1 : 0);
