/*
 * Writes a small build into the app's dist folder and checks which copy of a file is sent for each
 * Accept-Encoding. The app is created first because its config says where that folder is. Text
 * files are stored plain, as brotli and as gzip, all made from the same constant, so unpacking a
 * reply must give that constant back. The folder also holds a font without compressed copies and a
 * manifest under .vite that must never go out.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers.js';

// A build as the app's bundler leaves it: each text file with a .br and a .gz beside it,
// except files that do not shrink (a font, here).
const SCRIPT = `export const greeting = ${JSON.stringify('namaste '.repeat(200))};\n`;
const PAGE = `<!doctype html><html><head><title>app</title></head><body>${'<p>row</p>'.repeat(100)}</body></html>`;
const MANIFEST = JSON.stringify({ name: 'Billing App', icons: new Array(20).fill({ src: '/x' }) });
/**
 * These bytes are no real font. The content type expected later can therefore come only from the
 * file name.
 */
const FONT = Buffer.from('wOF2 already compressed font bytes');

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
  const dist = t.config.appDist;
  await mkdir(join(dist, 'assets'), { recursive: true });
  const files: [string, string | Buffer][] = [
    ['index.html', PAGE],
    ['manifest.webmanifest', MANIFEST],
    ['assets/main-abc123.js', SCRIPT],
  ];
  for (const [name, body] of files) {
    await writeFile(join(dist, name), body);
    await writeFile(join(dist, `${name}.br`), brotliCompressSync(body));
    await writeFile(join(dist, `${name}.gz`), gzipSync(body));
  }
  await writeFile(join(dist, 'assets/font-abc123.woff2'), FONT);
  await mkdir(join(dist, '.vite'), { recursive: true });
  // The path src/main.tsx serves as a marker: the last test looks for it in the replies.
  await writeFile(join(dist, '.vite/manifest.json'), JSON.stringify({ 'src/main.tsx': {} }));
});

afterAll(async () => {
  await t.close();
});

describe('the built app is sent precompressed', () => {
  it.each([
    ['/assets/main-abc123.js', 'javascript', SCRIPT, 'immutable'],
    ['/manifest.webmanifest', 'application/manifest+json', MANIFEST, 'no-cache'],
    ['/', 'text/html', PAGE, 'no-cache'],
    // A route of the app: the page fallback sends index.html the same way.
    ['/login', 'text/html', PAGE, 'no-cache'],
  ])('%s as brotli, else gzip, else plain', async (url, type, body, caching) => {
    const html = { accept: url === '/' ? '*/*' : 'text/html,*/*' };
    const br = await t.app.inject({
      url,
      headers: { ...html, 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
    expect(br.statusCode).toBe(200);
    // Brotli wins although gzip comes first in the header, and zstd is passed over because no such
    // copy exists.
    expect(br.headers['content-encoding']).toBe('br');
    // The type must be that of the original file and not of its .br copy.
    expect(br.headers['content-type']).toContain(type);
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(br.headers['cache-control']).toContain(caching);
    // Unpacked from the raw bytes, since reading compressed data as text would damage it.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(body);

    const gz = await t.app.inject({ url, headers: { ...html, 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers['content-type']).toContain(type);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(body);

    const plain = await t.app.inject({ url, headers: html });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A cache in between must not hand this plain copy to a browser that takes brotli.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.body).toBe(body);
  });

  it('sends a file without compressed copies as it is', async () => {
    const res = await t.app.inject({
      url: '/assets/font-abc123.woff2',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('font/woff2');
    expect(res.rawPayload.equals(FONT)).toBe(true);
  });
});

describe('what the build keeps for tools', () => {
  // The folder is tried by a file in it, by its own path and by a path that leaves /assets with
  // two dots.
  it.each(['/.vite/manifest.json', '/.vite/', '/assets/../.vite/manifest.json'])(
    '%s is never sent',
    async (url) => {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(404);
      expect(res.rawPayload.toString()).not.toContain('src/main.tsx');
    },
  );
});
