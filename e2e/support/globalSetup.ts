import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

const repo = new URL('../..', import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not answer at ${url}`);
}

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
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/src/index.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
    // Its own process group: npx does not pass SIGTERM on to tsx and the service below it,
    // so only signalling the whole group stops them.
    detached: true,
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForServer(`${baseUrl}/`, child, 60_000);
  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);
  const stopped = new Promise((r) => child.once('exit', r));
  return async () => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // the group has already gone
      }
      await Promise.race([stopped, new Promise((r) => setTimeout(r, 5000))]);
    }
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}
