/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('../common', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Read by scripts/route-size.mjs to measure what the sign-in route loads.
    manifest: true,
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
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Screens load their tabs' chunks on first use; under a full parallel run the first
    // transform of a chunk can take seconds of its own.
    testTimeout: 15_000,
    benchmark: { include: ['bench/**/*.bench.{ts,tsx}'] },
  },
});
