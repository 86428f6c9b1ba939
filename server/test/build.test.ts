import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, repoRoot } from '../src/config.js';
import {
  freePort,
  registerForGstOverHttp,
  signInOverHttp,
  startService,
  stockOverHttp,
  type ServiceProcess,
} from './service-process.js';

const run = promisify(execFile);
const serverDir = join(REPO_ROOT, 'server');
// A build of its own, laid out as server/dist is under the repository (the service suites
// run side by side on both databases, and `npm start` owns server/dist). Under
// node_modules, so that the service's imports of the installed packages resolve.
const place = join(
  serverDir,
  'node_modules',
  '.cache',
  `billing-build-${randomBytes(6).toString('hex')}`,
);
const outDir = join(place, 'server', 'dist');
const built = join(outDir, 'server', 'src');

describe('the service built to JavaScript', () => {
  let dataDir: string;
  let service: ServiceProcess | undefined;

  beforeAll(async () => {
    // The production build, as `npm start` runs it, into the folder of this test.
    mkdirSync(place, { recursive: true });
    // Node takes no package scope across node_modules, so the folder says its files are modules.
    writeFileSync(join(place, 'package.json'), '{ "type": "module" }\n');
    await run('npm', ['run', '--silent', 'build', '--', '--outDir', outDir], { cwd: serverDir });
    dataDir = mkdtempSync(join(tmpdir(), 'billing-built-'));
  }, 120_000);

  afterAll(async () => {
    if (service) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(place, { recursive: true, force: true });
  });

  it('holds the shared code beside the service, laid out as in the repository', () => {
    for (const file of ['common/money.js', 'common/orderTotals.js', 'server/src/index.js']) {
      expect(existsSync(join(outDir, file)), file).toBe(true);
    }
  });

  it('finds the root it was built under from its own place, as the sources do', async () => {
    const config = (await import(pathToFileURL(join(built, 'config.js')).href)) as {
      REPO_ROOT: string;
    };
    expect(config.REPO_ROOT).toBe(place);
    expect(repoRoot(join('/x', 'server', 'dist', 'server', 'src'))).toBe('/x');
    expect(repoRoot(join('/x', 'server', 'src'))).toBe('/x');
  });

  it('starts with node alone and takes an order, whose totals the shared code works out', async () => {
    service = await startService(join(built, 'index.js'), dataDir, await freePort());
    const token = await signInOverHttp(service.base, 9_000_000_000 + (process.pid % 1_000_000));
    await registerForGstOverHttp(service.base, token);
    const [productId] = await stockOverHttp(service.base, token, ['12.50']);
    const res = await fetch(`${service.base}/api/v1/user/order`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': `built-${process.pid}`,
      },
      body: JSON.stringify({
        customerName: 'Asha',
        customerMobile: '',
        sgst: '2.5',
        cgst: '2.5',
        serviceCharge: '0',
        discount: '0',
        items: [{ productId, quantity: 2 }],
      }),
    });
    const body = (await res.json()) as { data?: Record<string, unknown> };
    expect(res.status).toBe(201);
    expect(JSON.stringify(body.data)).toContain('26.25');
  }, 60_000);
});
