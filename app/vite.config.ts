/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { fontPreload } from './vite-plugins/fontPreload.ts';
import { offlineShell } from './vite-plugins/offlineShell.ts';
import { precompress } from './vite-plugins/precompress.ts';

// The release the build carries; a deploy sets APP_VERSION (a tag, a commit), else the
// package's version.
const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;
const version = process.env.APP_VERSION || packageVersion;

export default defineConfig({
  plugins: [
    react(),
    // The weights the splash, sign-in and dashboard draw first.
    fontPreload(/poppins-latin-(?:400|500|600)-normal\.woff2$/),
    offlineShell({ entry: 'src/platform/offline/serviceWorker.ts', fileName: 'sw.js', version }),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('../common', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The logo's copies are picked by srcset; inlined into a script they would all be loaded.
    assetsInlineLimit: (file) => (/\/logo(?:-\d+)?\.png$/.test(file) ? false : undefined),
    // Read by scripts/route-size.mjs to measure what the sign-in route loads.
    manifest: true,
    // Chrome, the app's browser, preloads modules itself: no polyfill in the first script.
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/storage': 'http://localhost:8080',
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'vite-plugins/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Screens load their tabs' chunks on first use; under a full parallel run the first
    // transform of a chunk can take seconds of its own.
    testTimeout: 15_000,
    benchmark: { include: ['bench/**/*.bench.{ts,tsx}'] },
  },
});
