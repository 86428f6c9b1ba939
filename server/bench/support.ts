// Shared pieces of the service benchmarks: a service (or any script) in a child process on a
// free port of this machine, and rows prepared straight in its SQLite file.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { newId } from '../src/db/ids.js';
import { migrateToLatest, openDatabase, type Database } from '../src/db/index.js';
import { prepareSession } from '../src/db/prepare.js';

/**
 * The parent of this folder, worked out from the module's own address, so children start in the
 * same place whatever directory the benchmark was launched from.
 */
export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listens on port 0, which lets the system pick an unused port, and resolves only once the probe
 * has closed, since the child could not bind a port still held here. A failed listen rejects.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface Child {
  process: ChildProcess;
  port: number;
  base: string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Runs a TypeScript entry of the service folder under tsx; resolves once `ready` answers. */
export async function startChild(
  entry: string,
  env: Record<string, string>,
  readyPath = '/api/v1/health',
): Promise<Child> {
  const port = await freePort();
  // PORT and HOST are spread last, so neither the parent's environment nor `env` can move the
  // child off the address polled below. Its standard output is dropped; its errors still reach the
  // terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Registered before the polling begins, so an early exit is not missed; `stop` can await this
  // promise even long after the process has gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${entry} exited with ${child.exitCode}`);
    try {
      // Any HTTP status counts as ready, because fetch rejects only when no reply arrives. Reading
      // the body to its end frees the connection.
      const res = await fetch(base + readyPath);
      await res.arrayBuffer();
      break;
    } catch {
      if (Date.now() - started > 30_000) throw new Error(`${entry} did not start`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    process: child,
    port,
    base,
    async stop(signal = 'SIGTERM') {
      // A process that ended by itself has an exit code, one ended by a signal has a signal code;
      // in either case no signal is sent and the call just awaits the exit.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** Resident memory of a process, in bytes (Linux). */
export async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // The kernel's kB here means 1024 bytes: "VmRSS: 51200 kB" gives 52,428,800. Without such a line
  // the result is 0.
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kb ?? 0) * 1024;
}

export async function openBenchDatabase(dataDir: string): Promise<Kysely<Database>> {
  const { db } = openDatabase({ databaseUrl: '', dataDir });
  await migrateToLatest(db);
  return db;
}

let mobiles = 0;

/** A shop with a complete profile and a token. */
export async function benchShop(db: Kysely<Database>): Promise<{ userId: string; token: string }> {
  mobiles += 1;
  // The process id sets the range and the counter the place in it: pid 12345 gives its first shop
  // 8234500001. Numbers keep ten digits, and a process has 99,999 before it runs into the next
  // range.
  const { user, token } = await prepareSession(db, {
    mobile: String(8_000_000_000 + (process.pid % 10_000) * 100_000 + mobiles),
    profileComplete: true,
  });
  return { userId: user.id, token };
}

/** Gives the shop `count` products spread over ten categories, in one transaction. */
export async function fillCatalogue(
  db: Kysely<Database>,
  userId: string,
  count: number,
): Promise<void> {
  const stamp = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    const categories = Array.from({ length: 10 }, (_, i) => ({
      id: newId(),
      user_id: userId,
      name: `Category ${i}`,
      name_key: `category ${i}`,
      image: null,
      status: 'active',
      created_at: stamp,
      updated_at: stamp,
    }));
    await trx.insertInto('categories').values(categories).execute();
    // The remainder deals products out in turn: number 23 lands in "Category 3" at 1023 paise.
    // Picture names are random and no file is written for them.
    const rows = Array.from({ length: count }, (_, i) => ({
      id: newId(),
      user_id: userId,
      category_id: categories[i % 10]?.id ?? '',
      name: `Product ${String(i).padStart(5, '0')} masala chai special`,
      name_key: `product ${String(i).padStart(5, '0')} masala chai special`,
      price_paise: 1000 + i,
      unit: 'Cup',
      description: null,
      image: `product/${randomBytes(16).toString('hex')}.jpg`,
      status: 'active',
      created_at: stamp,
      updated_at: stamp,
    }));
    // SQLite caps the bound values of one statement, and each row binds twelve, so rows go in
    // slices: 1200 products make inserts of 500, 500 and 200.
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('products')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  });
}

/** A JPEG the service accepts (frame header, end marker) of about `bytes` bytes. */
export function jpegOfSize(bytes: number, width = 1600, height = 1200): Buffer {
  // Height and width are stored high byte first, so 1600 becomes 0x06, 0x40; each must fit in 16
  // bits.
  const head = Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0x01,
    0x01,
    0x00,
    0x00,
    0x01,
    0x00,
    0x01,
    0x00,
    0x00,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
    // The scan header, where the service's strict reading of the markers stops.
    0xff,
    0xda,
    0x00,
    0x0c,
    0x03,
    0x01,
    0x00,
    0x02,
    0x11,
    0x03,
    0x11,
    0x00,
    0x3f,
    0x00,
  ]);
  // Random filler brings the total to exactly `bytes`. The header takes 53 and the end marker 2,
  // so a size below 55 makes randomBytes throw.
  return Buffer.concat([head, randomBytes(bytes - head.length - 2), Buffer.from([0xff, 0xd9])]);
}
