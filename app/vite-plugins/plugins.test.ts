/*
 * Runs the plugins' folder functions directly on a small imitation build, without starting Vite.
 * Each test gets its own temporary folder through the shared `dir`, calls the functions on it,
 * then checks both what they return and what is on disk. The precache test compresses first, so
 * that there are copies for the list to leave out.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precacheEntries } from './offlineShell';
import { precompressFolder } from './precompress';

let dir = '';
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i })))};`;
const NOISE = randomBytes(4096); // stands in for a WOFF2 font: nothing left to squeeze

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'billing-build-'));
  await mkdir(join(dir, 'assets'));
  await mkdir(join(dir, '.vite'));
  await mkdir(join(dir, 'icons'));
  await writeFile(join(dir, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(50)}`);
  await writeFile(join(dir, 'assets/index-abc.js'), SCRIPT);
  await writeFile(join(dir, 'assets/font-abc.woff2'), NOISE);
  await writeFile(join(dir, 'assets/font-abc.woff'), NOISE);
  await writeFile(join(dir, 'icons/icon.png'), NOISE);
  // Repetitive enough to shrink well, so a missing copy can only mean that the `.vite` folder was
  // skipped, not that compressing did not pay.
  await writeFile(join(dir, '.vite/manifest.json'), JSON.stringify({ a: 'b'.repeat(500) }));
  await writeFile(join(dir, 'sw.js'), `self.x = ${JSON.stringify('y'.repeat(500))};`);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('precompressed build', () => {
  it('writes brotli and gzip copies of text files that decode to the same bytes', async () => {
    const results = await precompressFolder(dir);
    const script = await readFile(join(dir, 'assets/index-abc.js'));
    expect(brotliDecompressSync(await readFile(join(dir, 'assets/index-abc.js.br')))).toEqual(
      script,
    );
    expect(gunzipSync(await readFile(join(dir, 'assets/index-abc.js.gz')))).toEqual(script);
    const row = results.find((r) => r.file === 'assets/index-abc.js');
    // A missing gzip size becomes 0, which no brotli size can be below, so the check fails instead
    // of passing unnoticed.
    expect(row?.br).toBeLessThan(row?.gz ?? 0);
    expect(row?.gz).toBeLessThan(script.length / 4);
  });

  it('keeps no copy that would not be smaller, and leaves pictures and tool files alone', async () => {
    // Both font files are tried, but random bytes do not shrink by the required 5%, so their
    // copies are dropped. The PNG is not even tried, as its extension is not in COMPRESSIBLE.
    await precompressFolder(dir);
    const written = [
      ...(await readdir(dir)),
      ...(await readdir(join(dir, 'assets'))).map((f) => `assets/${f}`),
      ...(await readdir(join(dir, 'icons'))).map((f) => `icons/${f}`),
      ...(await readdir(join(dir, '.vite'))).map((f) => `.vite/${f}`),
    ].filter((f) => /\.(br|gz)$/.test(f));
    expect(written.sort()).toEqual([
      'assets/index-abc.js.br',
      'assets/index-abc.js.gz',
      'index.html.br',
      'index.html.gz',
      'sw.js.br',
      'sw.js.gz',
    ]);
  });

  it('does not compress its own copies again when run twice', async () => {
    await precompressFolder(dir);
    const again = await precompressFolder(dir);
    // The first run's copies are still in the folder here; they stay out because COMPRESSIBLE is
    // anchored to the end of the name, and `.js.br` does not end in `.js`.
    expect(again.map((r) => r.file).filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
  });
});

describe('files kept for offline starts', () => {
  it('lists every file of the build with its hash, but not the worker, copies or WOFF', async () => {
    await precompressFolder(dir);
    const entries = await precacheEntries(dir, 'sw.js');
    // Compared without sorting, so this also holds `precacheEntries` to its order by URL.
    expect(entries.map((e) => e.url)).toEqual([
      '/assets/font-abc.woff2',
      '/assets/index-abc.js',
      '/icons/icon.png',
      '/index.html',
    ]);
    // An entry keeps the first 32 of the 64 hex digits of a SHA-256.
    const sha = createHash('sha256').update(SCRIPT).digest('hex').slice(0, 32);
    expect(entries.find((e) => e.url === '/assets/index-abc.js')?.sha256).toBe(sha);
  });
});
