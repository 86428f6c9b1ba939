import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';

const repo = new URL('../..', import.meta.url).pathname;

export function freePort(): Promise<number> {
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

export interface RunningService {
  baseUrl: string;
  /**
   * The development key the service runs with: sent as X-Dev-Code-Key from this machine, it
   * makes the send reply carry the one-time code.
   */
  devCodeKey: string;
  stop(): Promise<void>;
}

/** The header that makes a development service hand the code back to a local client. */
export function devCodeHeaders(service: { devCodeKey: string }): Record<string, string> {
  return { 'X-Dev-Code-Key': service.devCodeKey };
}

/**
 * The real service in development mode on a free port, on SQLite in `dataDir`. Plain Node (no
 * test runner in it), so the app's Lighthouse bench starts the service with it too; the bench
 * passes `quiet`, as its own output is the table it prints.
 */
export async function startService(
  appDist: string,
  dataDir: string,
  {
    quiet = false,
    env = {},
    port: fixedPort,
  }: {
    quiet?: boolean;
    /** Settings on top of the defaults, e.g. lifted per-token limits for a benchmark. */
    env?: Record<string, string>;
    /** The port to listen on (a service started again where the app knows it); a free one by default. */
    port?: number;
  } = {},
): Promise<RunningService> {
  const port = fixedPort ?? (await freePort());
  const devCodeKey = randomBytes(18).toString('base64url');
  const child = spawn('npx', ['tsx', 'server/src/index.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      LOG_LEVEL: 'warn',
      DEV_CODE_KEY: devCodeKey,
      ...env,
    },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    // Its own process group: npx does not pass SIGTERM on to tsx and the service below it,
    // so only signalling the whole group stops them.
    detached: true,
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const stopped = new Promise((r) => child.once('exit', r));
  try {
    await waitForServer(`${baseUrl}/`, child, 60_000);
  } catch (err) {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    throw err;
  }
  return {
    baseUrl,
    devCodeKey,
    async stop() {
      if (child.pid !== undefined && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // the group has already gone
        }
        await Promise.race([stopped, new Promise((r) => setTimeout(r, 5000))]);
      }
    },
  };
}
