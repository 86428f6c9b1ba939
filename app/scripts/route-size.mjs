#!/usr/bin/env node
// Gzipped size of the JavaScript a cold start on the sign-in route loads: the entry chunk
// (which holds the splash), the sign-in screen, and every chunk they import statically; the limit is on
// gzip (level 9), the brotli size the service sends to browsers that take it is shown
// beside it. Reads the manifest of a production build (`vite build` writes
// dist/.vite/manifest.json). It also checks the font faces of the route's stylesheets: each
// must name the characters it covers (unicode-range), so that the browser fetches a face
// only for text that needs it, and no Devanagari face may be preloaded or cover Latin text.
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

/** The code points a unicode-range covers, as [from, to] pairs (U+4??, U+0-7F, U+20B9). */
function rangesOf(descriptor) {
  return descriptor.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    const low = parseInt(from.replace(/\?/g, '0'), 16);
    const high = parseInt(to.replace(/\?/g, 'F'), 16);
    return [low, high];
  });
}

const fontProblems = [];
const stylesheets = new Set();
for (const key of seen) for (const css of manifest[key].css ?? []) stylesheets.add(css);
let faceCount = 0;
for (const file of stylesheets) {
  const css = readFileSync(join(dist, file), 'utf8');
  for (const [face] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    faceCount += 1;
    const src = /url\(([^)]+)\)/.exec(face)?.[1] ?? '(no source)';
    const range = /unicode-range:\s*([^;}]+)/.exec(face)?.[1];
    if (range === undefined) {
      fontProblems.push(`${file}: the face ${src} has no unicode-range`);
    } else if (/devanagari/i.test(src)) {
      const coversLatin = rangesOf(range).some(([low, high]) => low <= 0x7a && high >= 0x41);
      if (coversLatin)
        fontProblems.push(`${file}: the Devanagari face ${src} covers Latin letters`);
    }
  }
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
for (const [link] of html.matchAll(/<link[^>]*rel="preload"[^>]*>/g)) {
  if (/devanagari/i.test(link)) fontProblems.push(`index.html preloads a Devanagari face: ${link}`);
}
if (faceCount === 0) fontProblems.push('the sign-in route declares no font face');
for (const problem of fontProblems) console.error(problem);
console.log(`font faces of the sign-in route: ${faceCount}, ${fontProblems.length} problems`);

process.exit(total / 1024 <= limitKiB && fontProblems.length === 0 ? 0 : 1);
