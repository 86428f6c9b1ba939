import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { build } from 'esbuild';
import { REPO_ROOT } from '../src/config.js';

/**
 * The service as its own process, for the crash test and the benchmarks: bundled into one
 * file first, so each start loads at once instead of compiling every source file again. The
 * bundle lives under node_modules so that its imports of the installed packages resolve.
 */
export async function bundleService(): Promise<string> {
  const outfile = join(
    REPO_ROOT,
    'server',
    'node_modules',
    '.cache',
    'billing-service-bundle',
    randomBytes(6).toString('hex'),
    'index.mjs',
  );
  await build({
    entryPoints: [join(REPO_ROOT, 'server', 'src', 'index.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}

/** The development key every service this module starts runs with, so it hands out codes here. */
const DEV_CODE_KEY = randomBytes(18).toString('base64url');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServiceProcess {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

/** Starts the bundled service on SQLite in `dataDir` and waits until it answers. */
export async function startService(
  bundle: string,
  dataDir: string,
  port: number,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<ServiceProcess> {
  // node itself, not a launcher, so a signal reaches the process holding the database.
  const child = spawn(process.execPath, [...nodeArgs, bundle], {
    cwd: dataDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_ENV: 'development',
      LOG_LEVEL: 'fatal',
      APP_DIST: join(dataDir, 'no-app'),
      DEV_CODE_KEY,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the service stopped while starting');
    try {
      const res = await fetch(`${base}/api/v1/health`);
      if (res.ok) return { child, base, exited };
    } catch {
      // not listening yet
    }
    await sleep(25);
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start within 20 s');
}

/** Signs a number in over HTTP with the development-mode code; returns the bearer token. */
export async function signInOverHttp(base: string, mobile: number): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${base}/api/v1/user/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-dev-code-key': DEV_CODE_KEY },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { data: Record<string, unknown> };
  };
  const sent = await post('login-or-signup-otp-send', { mobile });
  const verified = await post('login-or-signup-otp-verify', { mobile, otp: sent.data.otp });
  return String(verified.data.token);
}

/** Makes the shop a regular GST registration over HTTP, so its orders may carry GST. */
export async function registerForGstOverHttp(base: string, token: string): Promise<void> {
  const body = new FormData();
  body.append('gstStatus', 'regular');
  body.append('gst', '27AAPFU0939F1ZV');
  const res = await fetch(`${base}/api/v1/user/profile/edit-profile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  if (!res.ok) throw new Error(`registering for GST answered ${res.status}: ${await res.text()}`);
}

/** Adds a category with products at the given prices over HTTP; returns the products' ids. */
export async function stockOverHttp(
  base: string,
  token: string,
  prices: string[],
): Promise<string[]> {
  const auth = { authorization: `Bearer ${token}` };
  const send = async (path: string, fields: Record<string, string>) => {
    const body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    const res = await fetch(`${base}/api/v1/user/${path}`, { method: 'POST', headers: auth, body });
    return (await res.json()) as { data: { id: string } };
  };
  const category = await send('category', { name: `Kitchen ${randomBytes(3).toString('hex')}` });
  const ids: string[] = [];
  for (const price of prices) {
    const product = await send('product', {
      category: category.data.id,
      name: `Item at ${price}`,
      price,
      unit: 'pc',
    });
    ids.push(product.data.id);
  }
  return ids;
}
