// What the benchmark drivers share: the service's API from Node, a signed-in shop, the
// built app and a headless Chromium.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../support/chromium.js';
import { devCodeHeaders } from '../support/service.js';

const repo = new URL('../..', import.meta.url).pathname;

export interface Envelope {
  status?: boolean;
  data?: Record<string, unknown> | null;
}

/** Calls `path` under /api/v1 of the service at `base`; anything but an accepted reply throws. */
export async function call(base: string, path: string, init: RequestInit): Promise<Envelope> {
  const res = await fetch(`${base}/api/v1${path}`, init);
  const body = (await res.json()) as Envelope;
  if (!res.ok || body.status !== true) throw new Error(`${path}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * Signs a new shop in with the code the development service hands back to a client that
 * sends its key (`devCodeKey` of the running service); yields its token.
 */
export async function signInShop(base: string, devCodeKey: string): Promise<string> {
  const mobile = 9_100_000_000 + Math.floor(Math.random() * 800_000_000);
  const json = { 'Content-Type': 'application/json' };
  const sent = await call(base, '/user/login-or-signup-otp-send', {
    method: 'POST',
    headers: { ...json, ...devCodeHeaders({ devCodeKey }) },
    body: JSON.stringify({ mobile }),
  });
  const verified = await call(base, '/user/login-or-signup-otp-verify', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ mobile, otp: sent.data?.otp }),
  });
  const token = verified.data?.token;
  if (typeof token !== 'string') throw new Error('no token');
  return token;
}

/**
 * The built app to serve: `APP_DIST` when set, else the app built now into `work`/dist
 * with `env` added to the build's environment.
 */
export function builtApp(work: string, env: Record<string, string> = {}): string {
  const given = process.env.APP_DIST;
  if (given) return given;
  const dist = join(work, 'dist');
  console.log('building the app…');
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(repo, 'app'),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return dist;
}

/** A headless Chromium of this machine, with `args` added. */
export function launchBenchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...args],
  });
}
