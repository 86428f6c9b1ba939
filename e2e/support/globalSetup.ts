import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startService } from './service.js';

const repo = new URL('../..', import.meta.url).pathname;

/**
 * Starts the real service on a fresh SQLite database, serving the built app, for the
 * whole browser-test run.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The service serves the build from APP_DIST when it is set (a private build that other
  // runs in the same tree cannot rebuild under these tests), else from app/dist.
  const appDist = process.env.APP_DIST || join(repo, 'app/dist');
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(`${appDist} is missing: build the app first (npm run build -w app)`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'billing-e2e-'));
  const service = await startService(appDist, dataDir);
  project.provide('baseUrl', service.baseUrl);
  project.provide('dataDir', dataDir);
  project.provide('appDist', appDist);
  return async () => {
    await service.stop();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    /** The build the service serves. */
    appDist: string;
  }
}
