// Benchmarks of the order service (run by `npm run bench`):
// 1. order creation with 5 lines on SQLite at 32 connections, against a bare better-sqlite3
//    insert of the same rows, one transaction per order, in the same run; then the same load
//    with the orders numbered on devices (each connection a device of its own series), which
//    must not be slower than the service's own numbering;
// 2. the order list of a shop with 50,000 orders and 150,000 lines: bytes (plain and gzip)
//    and the time to answer, with the item report and the dashboard for comparison.
// Every figure is printed; nothing is asserted. All traffic stays on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import SqliteDatabase from 'better-sqlite3';
import type { Insertable } from 'kysely';
import pg from 'pg';
import { financialYearOf, formatBillNumber } from '../../common/billNumber.js';
import { migrateToLatest, openDatabase, sqliteFile } from '../src/db/index.js';
import { newId } from '../src/db/ids.js';
import { orderAmounts } from '../src/db/order-records.js';
import { prepareSession } from '../src/db/prepare.js';
import type { OrderItemsTable, OrdersTable } from '../src/db/types.js';
import {
  bundleService,
  freePort,
  signInOverHttp,
  startService,
  stockOverHttp,
} from '../test/service-process.js';

/**
 * The benchmark drives a few tokens far harder than any shop's counter; the per-token request
 * limit that guards a real service would turn most of its requests into 429s.
 */
const UNTHROTTLED = { REQUESTS_PER_MINUTE_PER_TOKEN: '100000000' };

/** A throw-away database on the PostgreSQL server of DATABASE_URL. */
async function createPostgresDatabase(
  adminUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  // The name is twelve random hex digits after a fixed prefix, so two benchmarks on one server
  // don't collide. It holds only lowercase letters, digits and underscores, which lets the
  // statements below use it unquoted; CREATE DATABASE accepts no bound parameter for a name.
  const name = `billing_bench_${randomBytes(6).toString('hex')}`;
  // Each statement gets its own short connection to the database named in the admin URL. The drop
  // therefore never runs from inside the database it removes, which PostgreSQL would refuse.
  const run = async (statement: string) => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(statement);
    } finally {
      await admin.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  // Only the database name changes; host, credentials and query options of the admin URL carry
  // over.
  url.pathname = `/${name}`;
  // FORCE ends sessions still connected to the database; without it one leftover connection would
  // make the drop fail.
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * Used both as the number of workers and as the agent's socket limit. Each worker has one request
 * open at a time, so with the two equal no order waits for a free socket inside the client.
 */
const CONNECTIONS = 32;
/**
 * Takes the first LINES of the five products stocked per shop, so a higher value still sends five
 * lines. The bare insert has its own list of five prices and ignores this constant; change both to
 * keep the comparison fair.
 */
const LINES = 5;
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 8000);
/** Turns of the comparison of device numbering with the service's. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Orders sent during the warm-up are real and are stored; they are only left out of the latencies
 * and the error count.
 */
const WARMUP_MS = 1000;
const BIG_ORDERS = 50_000;
const BIG_LINES_PER_ORDER = 3;

interface HttpResult {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
  ms: number;
}

/**
 * Resolves for every HTTP status and rejects only when the connection or the response stream
 * fails, so callers must check the status themselves. The clock covers everything from before the
 * request is made to the last byte of the body.
 */
function send(
  agent: Agent,
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<HttpResult> {
  const url = new URL(path, base);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        agent,
        headers:
          body === undefined ? headers : { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body is kept as bytes and joined once at the end, so its length is the size on the
        // wire and a character split between two chunks is not damaged.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            headers: res.headers,
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** CPU time (user + system) a process has used so far, in ms (Linux /proc). */
async function cpuMsOf(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name (which may hold spaces) start at ") ".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // The state, field 3 of the stat line, lands at index 0 after the cut, so utime (field 14) is
  // index 11 and stime (field 15) is index 12. With 250 + 50 ticks the result is 300 * 1000 / 100
  // = 3000 ms; one tick, 10 ms, is the finest step.
  const ticks = Number(fields[11]) + Number(fields[12]); // utime, stime
  return (ticks * 1000) / CLOCK_TICKS_PER_SECOND;
}

/** USER_HZ: 100 on every Linux build the service runs on. */
const CLOCK_TICKS_PER_SECOND = 100;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank, without interpolation: the result is always one of the measured values. For 5
  // values the 50th percentile is index ceil(2.5) - 1 = 2, the middle one; for 2 values it is
  // index 0, the lower one. The input must already be sorted ascending.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

/** A UUIDv7 as a device makes one: 48 bits of milliseconds first, so ids sort by time. */
function uuidV7(): string {
  // Twelve hex digits of time plus twenty random ones make the 32 digits of a UUID. Without the
  // padding a shorter time would shift every later position.
  const hex = Date.now().toString(16).padStart(12, '0') + randomBytes(10).toString('hex');
  // The digit at index 16 must carry the variant bits 10, so it keeps its two low bits and gets 8
  // added: e (14) gives 2, then 10, written a. Only 8, 9, a or b can come out. The digit at index
  // 12 is likewise replaced by the version, 7.
  const variant = ((parseInt(hex.charAt(16), 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-7${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * How the orders are numbered: by the service (today's body), or by the devices, one device
 * per connection numbering its own series and sending its id, bill number, sale time and
 * each line's name, price and unit.
 */
type Numbering = 'service' | 'device';

/** Creation over HTTP: 32 keep-alive connections, each sending the next order when answered. */
async function serviceCreation(
  bundle: string,
  databaseUrl = '',
  numbering: Numbering = 'service',
): Promise<{
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  stored: number;
  acked: number;
  serviceCpuMsPerOrder: number;
  clientCpuMsPerOrder: number;
}> {
  // Every call starts a new service on an empty directory, so runs share no rows and the count of
  // stored orders at the end belongs to this run alone.
  const dir = await mkdtemp(join(tmpdir(), 'billing-bench-'));
  const service = await startService(
    bundle,
    dir,
    await freePort(),
    {
      DATABASE_URL: databaseUrl,
      ...UNTHROTTLED,
    },
    // e.g. BENCH_SERVICE_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the service
    // under this load (node writes the profile when the service exits).
    (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter((a) => a !== ''),
  );
  try {
    const shops: { token: string; products: string[] }[] = [];
    // Eight shops for 32 connections puts four on each shop: workers 0, 8, 16 and 24 all send to
    // shop 0. Orders for one shop therefore arrive concurrently, not just orders for different
    // shops.
    for (let s = 0; s < 8; s++) {
      const token = await signInOverHttp(service.base, 8_100_000_000 + s);
      shops.push({
        token,
        products: await stockOverHttp(service.base, token, [
          '120.00',
          '50.00',
          '99.99',
          '12.50',
          '7.05',
        ]),
      });
    }
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    const latencies: number[] = [];
    let errors = 0;
    let acked = 0;
    // Both flags are shared by the workers and the timed section below. They change in a fixed
    // order: measuring goes on after the warm-up and off after the run, and only then does done
    // stop the workers.
    let measuring = false;
    let done = false;
    const fy = financialYearOf(new Date(), 'Asia/Kolkata');
    const prices = ['120.00', '50.00', '99.99', '12.50', '7.05'];
    const worker = async (n: number) => {
      const shop = shops[n % shops.length] as (typeof shops)[number];
      const headers = { authorization: `Bearer ${shop.token}`, 'content-type': 'application/json' };
      const plain = {
        customerName: '',
        customerMobile: '',
        sgst: '2.5',
        cgst: '2.5',
        serviceCharge: '',
        discount: '',
        items: shop.products
          .slice(0, LINES)
          .map((productId, i) => ({ productId, quantity: 1 + i })),
      };
      let series = '';
      if (numbering === 'device') {
        // A device needs its series before it can number a bill, so each worker asks for one
        // first, under a device id of its own. A failure here throws, since no later order of this
        // worker could be numbered.
        const got = await send(
          agent,
          service.base,
          'POST',
          '/api/v1/user/device/series',
          headers,
          JSON.stringify({ deviceId: `bench-device-${n}` }),
        );
        if (got.status !== 200) throw new Error(`device series: ${got.status}`);
        series = (JSON.parse(got.body.toString()) as { data: { series: string } }).data.series;
      }
      // Belongs to this worker alone, and the worker waits for each answer before building the
      // next body, so its bill numbers go out strictly one after another.
      let billNo = 0;
      /** The next order's body: the same each time, or the device's next bill. */
      const nextBody = (): string => {
        if (numbering === 'service') return JSON.stringify(plain);
        // Raised before the body is built, so the first bill is 1. After a refusal the loop lowers
        // it again: bill 8 refused goes back to 7, and the next body carries 8 once more, with a
        // new order id and a new idempotency key.
        billNo += 1;
        return JSON.stringify({
          ...plain,
          id: uuidV7(),
          orderNo: formatBillNumber(series, fy, billNo),
          createdAt: new Date().toISOString(),
          items: plain.items.map((item, i) => ({
            ...item,
            id: uuidV7(),
            name: `Item ${i + 1}`,
            price: prices[i] ?? '1.00',
            unit: 'plate',
          })),
        });
      };
      // The flag is read only between orders. A request in flight when done turns true is still
      // awaited and counted in acked, which keeps that count comparable with the rows in the
      // table.
      while (!done) {
        const body = nextBody();
        const res = await send(
          agent,
          service.base,
          'POST',
          '/api/v1/user/order',
          {
            ...headers,
            'idempotency-key': randomBytes(16).toString('hex'),
          },
          body,
        );
        // Counts from the first warm-up order to the last straggler, unlike the latencies, because
        // it is set against every order stored.
        if (res.status === 201) acked += 1;
        // A refused bill would leave its device's series behind: send the same number again.
        else if (numbering === 'device') billNo -= 1;
        // What decides is when the answer arrives, not when the order was sent: one sent in the
        // warm-up and answered after it is counted, one answered after the window is not.
        if (!measuring) continue;
        if (res.status === 201) latencies.push(res.ms);
        else errors += 1;
      }
    };
    const workers = Array.from({ length: CONNECTIONS }, (_, n) => worker(n));
    await new Promise((r) => setTimeout(r, WARMUP_MS));
    measuring = true;
    const started = performance.now();
    // CPU use is the difference of two readings around the window, so starting up, signing in,
    // stocking and the warm-up are not charged to the orders.
    const serviceCpuBefore = await cpuMsOf(service.child.pid as number);
    const clientCpuBefore = process.cpuUsage();
    await new Promise((r) => setTimeout(r, RUN_MS));
    measuring = false;
    const elapsed = performance.now() - started;
    const counted = latencies.length;
    const serviceCpuMs = (await cpuMsOf(service.child.pid as number)) - serviceCpuBefore;
    const clientCpu = process.cpuUsage(clientCpuBefore);
    // Node reports CPU time in microseconds, here already as the difference from the earlier
    // reading; dividing by 1000 gives milliseconds like the service's figure.
    const clientCpuMs = (clientCpu.user + clientCpu.system) / 1000;
    done = true;
    // Every worker must have its last answer before the rows are counted; otherwise an order could
    // be stored while its acknowledgement is still on the way.
    await Promise.all(workers);
    agent.destroy();
    const sorted = [...latencies].sort((a, b) => a - b);
    const { db } = openDatabase({ databaseUrl, dataDir: dir });
    // The PostgreSQL driver returns a count, a 64-bit integer, as a string, so it is converted for
    // the subtraction from acked later on.
    const stored = Number(
      (
        await db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    await db.destroy();
    return {
      perSecond: (counted / elapsed) * 1000,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      errors,
      stored,
      acked,
      serviceCpuMsPerOrder: serviceCpuMs / counted,
      clientCpuMsPerOrder: clientCpuMs / counted,
    };
  } finally {
    service.child.kill('SIGTERM');
    // The process must be gone before its data directory is deleted, and before the caller drops a
    // PostgreSQL database it was connected to.
    await service.exited;
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The same rows written straight through better-sqlite3, one transaction per order, with the
 * service's settings (WAL, synchronous = FULL): the shop's counters, the key with its stored
 * reply, the order and its five lines.
 */
async function bareCreation(): Promise<{ perSecond: number; p99: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'billing-bare-'));
  try {
    const opened = openDatabase({ databaseUrl: '', dataDir: dir });
    // The service's own migrations and session code create the tables and the user, so the bare
    // inserts hit the same schema and indexes. That connection is closed before the file is opened
    // directly.
    await migrateToLatest(opened.db);
    const { user } = await prepareSession(opened.db, { mobile: '8200000000' });
    await opened.db.destroy();
    const file = new SqliteDatabase(sqliteFile({ databaseUrl: '', dataDir: dir }));
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    const insertKey = file.prepare(
      'insert into idempotency_keys (user_id, idempotency_key, request_hash, status_code, response_body, created_at) values (?, ?, ?, 201, ?, ?)',
    );
    const bump = file.prepare(
      'update users set last_order_no = last_order_no + 1, orders_version = orders_version + 1 where id = ? returning last_order_no',
    );
    const insertOrder = file.prepare(
      `insert into orders (id, user_id, order_no, customer_name, customer_mobile, discount_bp, sgst_bp, cgst_bp,
        service_charge_paise, amount_paise, total_paise, payment_mode, is_kot, status, completed_at, created_at, updated_at)
       values (?, ?, ?, null, null, 0, 250, 250, 0, ?, ?, null, 0, 'pending', null, ?, ?)`,
    );
    const insertLine = file.prepare(
      `insert into order_items (id, user_id, order_id, position, product_id, product_name, unit_price_paise, quantity,
        total_paise, status, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
    );
    // The prices the service is given as text, here in paise: 120.00 is 12000. With quantities 1
    // to 5 the line totals are 12000, 10000, 29997, 5000 and 3525, together 60522 paise.
    const prices = [12000, 5000, 9999, 1250, 705];
    const reply = 'x'.repeat(420);
    // Everything inside commits together or, if a statement throws, not at all. The statements are
    // prepared once outside, so the loop doesn't pay for parsing the SQL each time.
    const one = file.transaction(() => {
      const stamp = new Date().toISOString();
      const key = randomBytes(16).toString('hex');
      insertKey.run(user.id, key, key, reply, stamp);
      const { last_order_no: orderNo } = bump.get(user.id) as { last_order_no: number };
      const orderId = newId();
      const lines = prices.map((unitPricePaise, i) => ({ unitPricePaise, quantity: i + 1 }));
      const { amountPaise, totalPaise } = orderAmounts(lines, {
        discountBp: 0,
        sgstBp: 250,
        cgstBp: 250,
        serviceChargePaise: 0,
      });
      insertOrder.run(orderId, user.id, orderNo, amountPaise, totalPaise, stamp, stamp);
      lines.forEach((line, i) => {
        insertLine.run(
          newId(),
          user.id,
          orderId,
          i,
          `p${i}`,
          `Item ${i}`,
          line.unitPricePaise,
          line.quantity,
          line.unitPricePaise * line.quantity,
          stamp,
          stamp,
        );
      });
    });
    const latencies: number[] = [];
    const end = performance.now() + RUN_MS;
    const started = performance.now();
    // better-sqlite3 is synchronous, so this is one writer with no overlap between orders: each
    // latency is one whole transaction including its commit.
    while (performance.now() < end) {
      const t0 = performance.now();
      one();
      latencies.push(performance.now() - t0);
    }
    const elapsed = performance.now() - started;
    file.close();
    latencies.sort((a, b) => a - b);
    return { perSecond: (latencies.length / elapsed) * 1000, p99: percentile(latencies, 99) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A shop with 50,000 orders of 3 lines over the past year, written straight to the file. */
async function seedBigShop(dir: string): Promise<string> {
  const { db } = openDatabase({ databaseUrl: '', dataDir: dir });
  await migrateToLatest(db);
  const { user, token } = await prepareSession(db, { mobile: '8300000000', profileComplete: true });
  const stamp = new Date().toISOString();
  const categoryId = newId();
  await db
    .insertInto('categories')
    .values({
      id: categoryId,
      user_id: user.id,
      name: 'Menu',
      name_key: 'menu',
      image: null,
      status: 'active',
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  // Forty dishes priced from 20.00 (2000 paise) to 507.50 (2000 + 39 * 1250 = 50750 paise).
  const products = Array.from({ length: 40 }, (_, i) => ({
    id: newId(),
    user_id: user.id,
    category_id: categoryId,
    name: `Dish number ${i + 1}`,
    name_key: `dish number ${i + 1}`,
    price_paise: 2000 + i * 1250,
    unit: 'plate',
    description: null,
    image: `product/${randomBytes(16).toString('hex')}.jpg`,
    status: 'active',
    created_at: stamp,
    updated_at: stamp,
  }));
  await db.insertInto('products').values(products).execute();
  const yearMs = 365 * 24 * 3600 * 1000;
  const now = Date.now();
  const modes = ['cash', 'card', 'upi'];
  const BATCH = 1000;
  for (let from = 0; from < BIG_ORDERS; from += BATCH) {
    await db.transaction().execute(async (trx) => {
      const orders: Insertable<OrdersTable>[] = [];
      const lines: Insertable<OrderItemsTable>[] = [];
      for (let n = from; n < Math.min(BIG_ORDERS, from + BATCH); n++) {
        // Spreads the orders evenly and in ascending time: order 0 is a year old, order 25,000
        // half a year, and the last about ten and a half minutes. The ids are made from this same
        // time rather than from the moment of seeding.
        const at = new Date(now - yearMs + Math.floor((n / BIG_ORDERS) * yearMs)).toISOString();
        const id = newId(Date.parse(at));
        const own = Array.from({ length: BIG_LINES_PER_ORDER }, (_, i) => {
          // The steps of 13 give an order three different dishes: order 0 takes 0, 13 and 26,
          // order 1 takes 7, 20 and 33. Because 7 and 40 share no factor, successive orders reach
          // every dish.
          const product = products[(n * 7 + i * 13) % products.length] as (typeof products)[number];
          return { product, quantity: 1 + ((n + i) % 4) };
        });
        const rates = {
          discountBp: n % 5 === 0 ? 1000 : 0,
          sgstBp: 250,
          cgstBp: 250,
          serviceChargePaise: n % 7 === 0 ? 2000 : 0,
        };
        const { amountPaise, totalPaise } = orderAmounts(
          own.map((l) => ({ unitPricePaise: l.product.price_paise, quantity: l.quantity })),
          rates,
        );
        // Every tenth order stays pending, 5,000 in all, with no payment mode or completion time;
        // its lines are pending too.
        const completed = n % 10 !== 0;
        // Customer names and payment modes both follow n % 3, so a completed order with a customer
        // is always paid in cash. Keep that in mind if a measured query filters on both.
        orders.push({
          id,
          user_id: user.id,
          order_no: n + 1,
          customer_name: n % 3 === 0 ? `Customer ${n}` : null,
          customer_mobile: n % 3 === 0 ? String(9_000_000_000 + n) : null,
          discount_bp: rates.discountBp,
          sgst_bp: rates.sgstBp,
          cgst_bp: rates.cgstBp,
          service_charge_paise: rates.serviceChargePaise,
          amount_paise: amountPaise,
          total_paise: totalPaise,
          payment_mode: completed ? modes[n % 3] : null,
          is_kot: n % 4 === 0 ? 1 : 0,
          status: completed ? 'completed' : 'pending',
          completed_at: completed ? at : null,
          created_at: at,
          updated_at: at,
        });
        own.forEach((line, position) => {
          lines.push({
            id: newId(Date.parse(at)),
            user_id: user.id,
            order_id: id,
            position,
            product_id: line.product.id,
            product_name: line.product.name,
            unit_price_paise: line.product.price_paise,
            quantity: line.quantity,
            total_paise: line.product.price_paise * line.quantity,
            status: completed ? 'active' : 'pending',
            created_at: at,
            updated_at: at,
          });
        });
      }
      // A batch of 1,000 orders with 17 columns is 17,000 values and fits one statement. Its 3,000
      // lines with 12 columns would be 36,000, so they go in three inserts of 12,000.
      await trx.insertInto('orders').values(orders).execute();
      // SQLite takes at most 32766 values in one statement.
      for (let i = 0; i < lines.length; i += 1000) {
        await trx
          .insertInto('order_items')
          .values(lines.slice(i, i + 1000))
          .execute();
      }
    });
  }
  // The orders were written past the service, so the shop's counter is brought up to the highest
  // number used; otherwise the next order would start again at 1.
  await db
    .updateTable('users')
    .set({ last_order_no: BIG_ORDERS, orders_version: BIG_ORDERS })
    .where('id', '=', user.id)
    .execute();
  await db.destroy();
  return token;
}

interface ListFigures {
  bytes: number;
  gzipBytes: number;
  gzipMs: number;
  medianMs: number;
  bestMs: number;
  notModifiedMs: number;
}

async function bigList(
  bundle: string,
): Promise<{ orders: ListFigures; report: ListFigures; dashboardMs: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'billing-big-'));
  try {
    const seeding = performance.now();
    const token = await seedBigShop(dir);
    console.log(
      `  seeded ${BIG_ORDERS} orders, ${BIG_ORDERS * BIG_LINES_PER_ORDER} lines in ${fmt((performance.now() - seeding) / 1000)} s`,
    );
    const service = await startService(bundle, dir, await freePort(), UNTHROTTLED);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      // Sends six requests in sequence and drops the first time, leaving five: the median is the
      // third smallest. The size comes from the last answer, and compression is timed in this
      // process, not in the service.
      const measure = async (
        method: string,
        path: string,
        conditional: boolean,
      ): Promise<ListFigures> => {
        const times: number[] = [];
        let last: HttpResult | null = null;
        for (let i = 0; i < 6; i++) {
          last = await send(
            agent,
            service.base,
            method,
            path,
            auth,
            method === 'POST' ? '' : undefined,
          );
          if (last.status !== 200)
            throw new Error(`${path}: ${last.status} ${last.body.toString().slice(0, 200)}`);
          if (i > 0) times.push(last.ms);
        }
        const body = (last as HttpResult).body;
        const gzipStarted = performance.now();
        const gzipBytes = gzipSync(body).length;
        const gzipMs = performance.now() - gzipStarted;
        // NaN means the path was not revalidated; the printing code then leaves out the 304
        // figure.
        let notModifiedMs = NaN;
        if (conditional) {
          // Nothing writes to the shop between the two requests, so sending the tag back must give
          // a 304. Any other status stops the benchmark instead of being timed as one.
          const tag = String((last as HttpResult).headers.etag);
          const revalidated = await send(agent, service.base, method, path, {
            ...auth,
            'if-none-match': tag,
          });
          if (revalidated.status !== 304)
            throw new Error(`${path}: revalidation answered ${revalidated.status}`);
          notModifiedMs = revalidated.ms;
        }
        times.sort((a, b) => a - b);
        return {
          bytes: body.length,
          gzipBytes,
          gzipMs,
          medianMs: percentile(times, 50),
          bestMs: times[0] ?? NaN,
          notModifiedMs,
        };
      };
      const orders = await measure('GET', '/api/v1/user/orders', true);
      const report = await measure('POST', '/api/v1/user/report/sale-report', false);
      const dashboardTimes: number[] = [];
      for (let i = 0; i < 5; i++)
        dashboardTimes.push(
          (await send(agent, service.base, 'GET', '/api/v1/user/dashboard', auth)).ms,
        );
      dashboardTimes.sort((a, b) => a - b);
      return { orders, report, dashboardMs: percentile(dashboardTimes, 50) };
    } finally {
      agent.destroy();
      service.child.kill('SIGTERM');
      await service.exited;
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Built once and used by every service run. Its whole parent directory is deleted at the end, so
 * the bundle must sit in a directory of its own.
 */
const bundle = await bundleService();
try {
  console.log(
    `\nOrder creation, ${LINES} lines, SQLite (WAL, synchronous = FULL), ${RUN_MS / 1000} s each`,
  );
  const bare = await bareCreation();
  console.log(
    `  bare better-sqlite3, one transaction per order: ${fmt(bare.perSecond, 0)} orders/s, p99 ${fmt(bare.p99, 2)} ms`,
  );
  const service = await serviceCreation(bundle);
  console.log(
    `  service over HTTP, ${CONNECTIONS} connections: ${fmt(service.perSecond, 0)} orders/s, p50 ${fmt(service.p50)} ms, p99 ${fmt(service.p99)} ms, ${service.errors} errors; ` +
      `${service.stored} orders stored for ${service.acked} acknowledged`,
  );
  console.log(
    `  CPU per order: service ${fmt(service.serviceCpuMsPerOrder, 3)} ms, load generator (this process) ${fmt(service.clientCpuMsPerOrder, 3)} ms`,
  );
  console.log(`  service / bare: ${fmt(service.perSecond / bare.perSecond, 2)}`);
  // Numbered on devices against the service's numbering, in turns (service, devices, service,
  // …) so that a busy moment of the machine falls on both alike; medians of the turns.
  type Run = Awaited<ReturnType<typeof serviceCreation>>;
  // The run already printed above counts as the first turn, so the loop adds one fewer: with 3
  // rounds the order is service, devices, service, devices, service, devices.
  const serviceRuns: Run[] = [service];
  const deviceRuns: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    deviceRuns.push(await serviceCreation(bundle, '', 'device'));
    if (round < ROUNDS - 1) serviceRuns.push(await serviceCreation(bundle));
  }
  // Each figure takes its own median, so the orders per second and the p99 of one summary line may
  // come from different runs.
  const median = (runs: Run[], pick: (run: Run) => number) =>
    percentile(
      runs.map(pick).sort((a, b) => a - b),
      50,
    );
  const summary = (runs: Run[]) =>
    `${fmt(
      median(runs, (r) => r.perSecond),
      0,
    )} orders/s (${runs.map((r) => fmt(r.perSecond, 0)).join(', ')}), ` +
    `p50 ${fmt(median(runs, (r) => r.p50))} ms, p99 ${fmt(median(runs, (r) => r.p99))} ms, ` +
    `service CPU ${fmt(
      median(runs, (r) => r.serviceCpuMsPerOrder),
      3,
    )} ms per order, ` +
    `${runs.reduce((n, r) => n + r.errors, 0)} errors, ${runs.reduce((n, r) => n + r.acked - r.stored, 0)} acknowledged but not stored`;
  console.log(`  in turns, ${ROUNDS} runs each, medians:`);
  console.log(`    numbered by the service: ${summary(serviceRuns)}`);
  console.log(
    `    numbered on devices (id, bill number, sale time, lines as sold), one device per connection: ${summary(deviceRuns)}`,
  );
  // Above 1 in the first ratio means device numbering handled more orders; above 1 in the second
  // means it cost more CPU per order.
  console.log(
    `    devices / service: ${fmt(median(deviceRuns, (r) => r.perSecond) / median(serviceRuns, (r) => r.perSecond), 2)} orders/s, ` +
      `${fmt(median(deviceRuns, (r) => r.serviceCpuMsPerOrder) / median(serviceRuns, (r) => r.serviceCpuMsPerOrder), 2)} CPU per order`,
  );

  const adminUrl = process.env.DATABASE_URL ?? '';
  if (adminUrl !== '') {
    const postgres = await createPostgresDatabase(adminUrl);
    try {
      const onPostgres = await serviceCreation(bundle, postgres.url);
      console.log(
        `  service over HTTP on PostgreSQL, ${CONNECTIONS} connections: ${fmt(onPostgres.perSecond, 0)} orders/s, p50 ${fmt(onPostgres.p50)} ms, p99 ${fmt(onPostgres.p99)} ms, ${onPostgres.errors} errors; ` +
          `${onPostgres.stored} orders stored for ${onPostgres.acked} acknowledged`,
      );
    } finally {
      await postgres.drop();
    }
    // A second empty database, so the device run doesn't start on tables filled by the run before.
    const postgresDevices = await createPostgresDatabase(adminUrl);
    try {
      const onPostgres = await serviceCreation(bundle, postgresDevices.url, 'device');
      console.log(
        `  numbered on devices on PostgreSQL, ${CONNECTIONS} devices: ${fmt(onPostgres.perSecond, 0)} orders/s, p50 ${fmt(onPostgres.p50)} ms, p99 ${fmt(onPostgres.p99)} ms, ${onPostgres.errors} errors; ` +
          `${onPostgres.stored} orders stored for ${onPostgres.acked} acknowledged`,
      );
    } finally {
      await postgresDevices.drop();
    }
  } else {
    console.log('  (PostgreSQL run skipped: DATABASE_URL is not set)');
  }

  // BENCH_CREATION_ONLY=1 stops after the creation figures (the 50,000-order shop takes minutes).
  if (process.env.BENCH_CREATION_ONLY !== '1') {
    console.log(`\nA shop with ${BIG_ORDERS} orders and ${BIG_ORDERS * BIG_LINES_PER_ORDER} lines`);
    const big = await bigList(bundle);
    const show = (name: string, f: ListFigures) =>
      console.log(
        `  ${name}: ${fmt(f.bytes / 1e6, 2)} MB plain, ${fmt(f.gzipBytes / 1e6, 2)} MB gzip (${fmt(f.bytes / f.gzipBytes)}x, ${fmt(f.gzipMs, 0)} ms to compress); ` +
          `answered in ${fmt(f.medianMs, 0)} ms (median of 5, best ${fmt(f.bestMs, 0)} ms)` +
          (Number.isNaN(f.notModifiedMs) ? '' : `; 304 revalidation ${fmt(f.notModifiedMs, 1)} ms`),
      );
    show('GET /user/orders', big.orders);
    show('POST /user/report/sale-report', big.report);
    console.log(`  GET /user/dashboard: ${fmt(big.dashboardMs, 1)} ms (median of 5)`);
  }
} finally {
  await rm(dirname(bundle), { recursive: true, force: true });
}
