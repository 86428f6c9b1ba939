#!/usr/bin/env node
// Gzipped size of the JavaScript a cold start on the sign-in route loads: the entry chunk,
// the splash and sign-in screens, and every chunk they import statically. Reads the
// manifest of a production build (`vite build` writes dist/.vite/manifest.json).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = new URL('../dist', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const roots = ['index.html', 'src/views/SplashScreen.tsx', 'src/views/auth/LoginScreen.tsx'];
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
const rows = [];
for (const key of seen) {
  const file = manifest[key].file;
  if (!file.endsWith('.js')) continue;
  const gz = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += gz;
  rows.push([gz, file]);
}
rows
  .sort((a, b) => b[0] - a[0])
  .forEach(([gz, f]) => console.log(`${(gz / 1024).toFixed(1).padStart(7)} KiB  ${f}`));
console.log(
  `sign-in route JavaScript: ${(total / 1024).toFixed(1)} KiB gzipped (limit ${limitKiB} KiB)`,
);
process.exit(total / 1024 <= limitKiB ? 0 : 1);
