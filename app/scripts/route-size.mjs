#!/usr/bin/env node
// Gzipped size of the JavaScript a cold start on the sign-in route loads: the entry chunk
// (which holds the splash), the sign-in screen, and every chunk they import statically; the limit is on
// gzip (level 9), the brotli size the service sends to browsers that take it is shown
// beside it. Reads the manifest of a production build (`vite build` writes
// dist/.vite/manifest.json).
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = new URL('../dist', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const roots = ['index.html', 'src/views/auth/LoginScreen.tsx'];
const limitKiB = Number(process.argv[2] ?? 100);

const seen = new Set();
const visit = (key) => {
  if (seen.has(key)) return;
  const chunk = manifest[key];
  if (!chunk) throw new Error(`not in the build manifest: ${key}`);
  seen.add(key);
  for (const dep of chunk.imports ?? []) visit(dep);
};
roots.forEach(visit);

let total = 0;
let totalBr = 0;
let totalRaw = 0;
const rows = [];
const kib = (n) => `${(n / 1024).toFixed(1).padStart(6)} KiB`;
for (const key of seen) {
  const file = manifest[key].file;
  if (!file.endsWith('.js')) continue;
  const body = readFileSync(join(dist, file));
  const gz = gzipSync(body, { level: 9 }).length;
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
  total += gz;
  totalBr += br;
  totalRaw += body.length;
  rows.push([gz, br, body.length, file]);
}
console.log(`${'gzip'.padStart(10)} ${'brotli'.padStart(10)} ${'raw'.padStart(10)}`);
rows
  .sort((a, b) => b[0] - a[0])
  .forEach(([gz, br, raw, f]) => console.log(`${kib(gz)} ${kib(br)} ${kib(raw)}  ${f}`));
console.log(
  `sign-in route JavaScript: ${(total / 1024).toFixed(1)} KiB gzipped (limit ${limitKiB} KiB), ` +
    `${(totalBr / 1024).toFixed(1)} KiB brotli, ${(totalRaw / 1024).toFixed(1)} KiB raw`,
);
process.exit(total / 1024 <= limitKiB ? 0 : 1);
