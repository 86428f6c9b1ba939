import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startService } from './service.js';

const repo = new URL('../..', import.meta.url).pathname;

/**
 * The splash delay of the build these tests drive. The 3 s of the real build only make every
 * start wait (its unit test keeps it); a short delay still lets the tests see the splash.
 */
export const E2E_SPLASH_DELAY_MS = 250;

/**
 * Builds the app for the browser tests into e2e/dist, apart from app/dist: the size check
 * and the release measure the real build, and a build of the real settings running at the
 * same time must not change what these tests load.
 */
async function buildForTests(outDir: string): Promise<void> {
  const child = spawn(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // The release build of the same sources may run at the same time, into its own folder.
      '--bypass-lock',
    ],
    {
      cwd: join(repo, 'app'),
      // The test runner sets NODE_ENV=test, which would make a development build.
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_SPLASH_DELAY_MS: String(E2E_SPLASH_DELAY_MS),
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`the app build for the browser tests failed (${code})`);
}

/**
 * Starts the real service on a fresh SQLite database, serving the app, for the whole
 * browser-test run; every test file's workers share it, each test with a shop of its own.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // APP_DIST names a ready build to serve as it is (e.g. the real one, to check it);
  // otherwise the tests build their own.
  let appDist = process.env.APP_DIST;
  if (!appDist) {
    appDist = join(repo, 'e2e/dist');
    await buildForTests(appDist);
  }
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`${appDist} is missing: build the app first (npm run build -w app)`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'billing-e2e-'));
  const service = await startService(appDist, dataDir);
  project.provide('baseUrl', service.baseUrl);
  project.provide('devCodeKey', service.devCodeKey);
  project.provide('dataDir', dataDir);
  project.provide('appDist', appDist);
  return async () => {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** Sent by the test browsers, so the send reply carries the one-time code. */
    devCodeKey: string;
    dataDir: string;
    /** The build the service serves. */
    appDist: string;
  }
}
