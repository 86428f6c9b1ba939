// Benchmarks of the windows of history (run by `npm run bench -w server`):
//  1. the query plans of a page of orders, its validator, a page of the sale report and the
//     dashboard, on SQLite and (with DATABASE_URL) PostgreSQL, for a shop of 200,000 orders;
//  2. over HTTP on SQLite: one day of orders and 30 days of the sale report from that shop,
//     against the health check and the bare SQLite query of the same page in the same run;
//  3. bytes on the wire for the same window at 1,000 and at 200,000 orders;
//  4. abuse: one token sending 20 parallel item reports and 20 parallel order lists of its
//     largest window, and a shop of 300 orders of 500 lines asking for its whole item report
//     ten times a second, while another shop reads its dashboard: the service's memory, the
//     other shop's dashboard times, and that the service is still up.
// The shops are written straight into the database files. Figures are printed, with "ok" or
// "FAIL" against the targets; nothing is asserted. All traffic stays on 127.0.0.1.
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { migrateToLatest, sqliteFile, type Database } from '../src/db/index.js';
import { newId } from '../src/db/ids.js';
import { orderPage, orderPageState, reportPage } from '../src/db/history-pages.js';
import { dayFigures } from '../src/db/order-figures.js';
import { prepareSession } from '../src/db/prepare.js';
import type { HistoryReader } from '../src/db/read-worker.js';
import { dayWindow, endOfLocalDate, startOfLocalDate } from '../src/shop-day.js';
import { bundleService, freePort, startService } from '../test/service-process.js';
import { rssOf } from './support.js';

/**
 * At 100 orders a day the big shop reaches back 2,000 days and the small one 10. The windows
 * compared later depend on this: a longer common window would no longer be whole in the small
 * shop.
 */
const BIG = 200_000;
const SMALL = 1_000;
const PER_DAY = 100;
const LINES = 3;
/**
 * 864,000 ms, or 14.4 minutes, between orders. The PostgreSQL seeding repeats this step as a
 * literal 864 seconds, so a change of PER_DAY has to be made there too.
 */
const SPACING_MS = (24 * 3600 * 1000) / PER_DAY;
const ZONE = 'Asia/Kolkata';
/**
 * The length of one flood in milliseconds. The flood runs twice, so the whole benchmark spends at
 * least double this time on it.
 */
const ABUSE_MS = Number(process.env.BENCH_ABUSE_MS ?? 15_000);
const UNTHROTTLED = { REQUESTS_PER_MINUTE_PER_TOKEN: '100000000' };

const fmt = (n: number, digits = 1) => n.toFixed(digits);
const verdict = (ok: boolean) => (ok ? 'ok  ' : 'FAIL');

/**
 * Nearest-rank percentile of times that must already be in ascending order. For 30 samples p50 is
 * index 14 and p99 is ceil(29.7) - 1 = 29, the slowest one. An empty list gives NaN, which fails
 * every "less than" target instead of passing it.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** yyyy-MM-dd `days` before the local date `date`. */
function daysBefore(date: string, days: number): string {
  // Date.UTC carries a day of zero or below into the month before: 2025-03-01 less 1 day becomes
  // day 0 of March, which is 2025-02-28. Working in UTC keeps clock changes of the machine's own
  // zone out of the count.
  const [y = 0, m = 0, d = 0] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
}

/**
 * Read once and shared by the seeding and the windows below, so that a run passing midnight still
 * asks for the days it has written.
 */
const NOW = Date.now();
/**
 * The latest local day that is over. Today would hold a number of orders that depends on the hour
 * of the run.
 */
const YESTERDAY = dayWindow(new Date(NOW - 24 * 3600 * 1000), ZONE).date;
/**
 * Both ends count, so 29 days back makes a window of 30 days.
 */
const MONTH_FROM = daysBefore(YESTERDAY, 29);
/** A week both shops have whole (the small one holds ten days). */
const WEEK_FROM = daysBefore(YESTERDAY, 6);
/**
 * The local date of the big shop's oldest order, written at n = 0. The flood uses it to ask for
 * the whole history.
 */
const FIRST_DAY = dayWindow(new Date(NOW - BIG * SPACING_MS), ZONE).date;

interface Shop {
  userId: string;
  token: string;
}

/** Shops written straight into the SQLite file: orders every SPACING_MS back from now. */
async function seedSqlite(
  dir: string,
): Promise<{ big: Shop; small: Shop; wide: Shop; other: Shop }> {
  // This connection creates the schema and the four sessions through the service's own code, so
  // the tokens can be used over HTTP later. It is closed before the bulk load opens the same file
  // through the plain driver.
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: new SqliteDatabase(sqliteFile({ databaseUrl: '', dataDir: dir })),
    }),
  });
  await migrateToLatest(db);
  const shop = async (mobile: string): Promise<Shop> => {
    const { user, token } = await prepareSession(db, { mobile, profileComplete: true });
    return { userId: user.id, token };
  };
  const shops = {
    big: await shop('8400000001'),
    small: await shop('8400000002'),
    wide: await shop('8400000003'),
    other: await shop('8400000004'),
  };
  await db.destroy();

  const file = new SqliteDatabase(sqliteFile({ databaseUrl: '', dataDir: dir }));
  file.pragma('journal_mode = WAL');
  const insertProduct = file.prepare(
    `insert into products (id, user_id, category_id, name, name_key, price_paise, unit, description, image, status, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, 'plate', null, null, 'active', ?, ?)`,
  );
  const insertCategory = file.prepare(
    `insert into categories (id, user_id, name, name_key, image, status, created_at, updated_at)
     values (?, ?, 'Menu', 'menu', null, 'active', ?, ?)`,
  );
  const insertOrder = file.prepare(
    `insert into orders (id, user_id, order_no, customer_name, customer_mobile, discount_bp, sgst_bp, cgst_bp,
      service_charge_paise, amount_paise, total_paise, payment_mode, is_kot, status, completed_at, created_at, updated_at)
     values (?, ?, ?, null, null, 0, 250, 250, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = file.prepare(
    `insert into order_items (id, user_id, order_id, position, product_id, product_name, unit_price_paise, quantity,
      total_paise, status, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setCounters = file.prepare(
    'update users set last_order_no = ?, orders_version = ? where id = ?',
  );
  // Loads one shop in a single transaction, called at once by the trailing parentheses. Without it
  // each of the big shop's 800,000 inserts of orders and lines would be a commit of its own, and a
  // failure would leave a shop half written.
  const fill = (userId: string, orders: number, linesPerOrder: number) =>
    file.transaction(() => {
      const stamp = new Date(NOW).toISOString();
      const categoryId = newId();
      insertCategory.run(categoryId, userId, stamp, stamp);
      const products = Array.from({ length: 40 }, (_, i) => {
        const id = newId();
        const name = `Dish number ${i + 1}`;
        insertProduct.run(
          id,
          userId,
          categoryId,
          name,
          name.toLowerCase(),
          2000 + i * 1250,
          stamp,
          stamp,
        );
        return { id, name, price: 2000 + i * 1250 };
      });
      for (let n = 0; n < orders; n++) {
        // Order n = 0 is the oldest and the last one lies one spacing before NOW, so no order is
        // dated in the future. Order numbers, n + 1, rise with time.
        const atMs = NOW - (orders - n) * SPACING_MS;
        const at = new Date(atMs).toISOString();
        const orderId = newId(atMs);
        // One order in ten stays pending, and below it gets no payment mode and no completion
        // time, so the rows agree with their status.
        const completed = n % 10 !== 0;
        const lines = Array.from({ length: linesPerOrder }, (_, i) => {
          // Spreads the dishes without random numbers, so each run seeds the same mix. For n = 3
          // and i = 2 the index is (21 + 26) % 40 = 7, "Dish number 8". As 13 and 40 share no
          // factor, a dish comes back in an order only after 40 lines: orders of 3 lines have no
          // repeats, those of 500 lines use each dish 12 or 13 times.
          const product = products[(n * 7 + i * 13) % products.length] as (typeof products)[number];
          return { product, quantity: 1 + ((n + i) % 4) };
        });
        const amount = lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);
        // The factor 1.05 goes with the two tax rates of 250 written by insertOrder, 2.5% each.
        // Rounding keeps the total a whole number of paise.
        insertOrder.run(
          orderId,
          userId,
          n + 1,
          amount,
          Math.round(amount * 1.05),
          completed ? ['cash', 'card', 'upi'][n % 3] : null,
          n % 4 === 0 ? 1 : 0,
          completed ? 'completed' : 'pending',
          completed ? at : null,
          at,
          at,
        );
        lines.forEach((line, position) => {
          insertLine.run(
            newId(atMs),
            userId,
            orderId,
            position,
            line.product.id,
            line.product.name,
            line.product.price,
            line.quantity,
            line.product.price * line.quantity,
            completed ? 'active' : 'pending',
            at,
            at,
          );
        });
      }
      // Brings the user's counters in line with the rows just written, within the same
      // transaction. The plain inserts above do not touch them.
      setCounters.run(orders, orders, userId);
    })();
  fill(shops.big.userId, BIG, LINES);
  fill(shops.small.userId, SMALL, LINES);
  // 300 orders of 500 lines make 150,000 lines, the figure named in the label of the whole item
  // report further down.
  fill(shops.wide.userId, 300, 500);
  fill(shops.other.userId, 200, LINES);
  // Lets SQLite refresh its planner statistics where it finds them wanting after the bulk load,
  // before any plan is read.
  file.pragma('optimize');
  file.close();
  return shops;
}

/** The queries of a page of orders, its validator, a page of the report and the dashboard. */
async function captureQueries(db: Kysely<Database>, userId: string) {
  // Runs the history queries on the given connection and notes each one before executing it. An
  // instance with `log` set may note the same query again, which does no harm because only the
  // first entry of a step is used.
  const reader: HistoryReader = {
    rows: async (query) => {
      captured.push(query);
      return (await db.executeQuery(query)).rows;
    },
    // Nothing to close: the connection belongs to the caller, who goes on using it for the plans.
    close: async () => {},
  };
  const from = startOfLocalDate(YESTERDAY, ZONE);
  const to = endOfLocalDate(YESTERDAY, ZONE);
  const monthFrom = startOfLocalDate(MONTH_FROM, ZONE);
  // This page and the report page below are fetched for their `next` cursors, which the "next
  // page" steps start from. The limit of 50 is half of a day's 100 orders, so a second page
  // exists.
  const first = await orderPage(db, reader, userId, {
    startIso: from,
    endIso: to,
    limit: 50,
    after: null,
  });
  const report = await reportPage(db, reader, userId, {
    startIso: monthFrom,
    endIso: to,
    limit: 1000,
    after: null,
  });
  const steps: [string, () => Promise<unknown>][] = [
    [
      'validator of one day of orders',
      () =>
        orderPageState(db, reader, userId, { startIso: from, endIso: to, limit: 500, after: null }),
    ],
    [
      'one day of orders',
      () => orderPage(db, reader, userId, { startIso: from, endIso: to, limit: 500, after: null }),
    ],
    [
      'the next page of one day of orders',
      () =>
        orderPage(db, reader, userId, { startIso: from, endIso: to, limit: 50, after: first.next }),
    ],
    [
      'a page of 30 days of the sale report',
      () =>
        reportPage(db, reader, userId, {
          startIso: monthFrom,
          endIso: to,
          limit: 1000,
          after: null,
        }),
    ],
    [
      'the next page of the sale report',
      () =>
        reportPage(db, reader, userId, {
          startIso: monthFrom,
          endIso: to,
          limit: 1000,
          after: report.next,
        }),
    ],
    ['the dashboard', () => dayFigures(db, userId, from, to)],
  ];
  const queries: [string, CompiledQuery][] = [];
  for (const [name, step] of steps) {
    // Emptied before each step, so that captured[0] is the first query of this step and not one
    // left by the step before or by the two pages above. Later queries of the same step are not
    // reported, and the steps must run one at a time because they share the array.
    captured.length = 0;
    await step();
    const query = captured[0];
    if (query) queries.push([name, query]);
  }
  return queries;
}

/** Filled by the Kysely instances below, which log every query they run. */
const captured: CompiledQuery[] = [];
/**
 * Kysely also reports failed queries, at the level "error"; those are not kept.
 */
const logQueries = (event: { level: string; query: CompiledQuery }) => {
  if (event.level === 'query') captured.push(event.query);
};

/**
 * Prints the plan of each captured query and returns the median time of the one-day query, the
 * baseline that overHttp prints. The plans, the timing and Kysely share one open file, and
 * destroying the Kysely instance closes it.
 */
async function sqlitePlans(dir: string, userId: string) {
  const file = new SqliteDatabase(sqliteFile({ databaseUrl: '', dataDir: dir }));
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: file }),
    log: logQueries,
  });
  console.log(`\nQuery plans, SQLite, a shop of ${BIG} orders (${BIG * LINES} lines)`);
  const bare: number[] = [];
  for (const [name, query] of await captureQueries(db, userId)) {
    const params = query.parameters as unknown[];
    // "explain query plan" describes the query without running it, but the parameters still have
    // to be bound.
    const plan = file.prepare(`explain query plan ${query.sql}`).all(...params) as {
      detail: string;
    }[];
    console.log(`  ${name}:\n    ${query.sql}\n    ${plan.map((r) => r.detail).join('\n    ')}`);
    // This text must match the step's name in captureQueries. If they differ, nothing is timed and
    // the result is NaN.
    if (name === 'one day of orders') {
      // Prepared once, outside the timed part, so the figure is for execution and reading the
      // rows.
      const statement = file.prepare(query.sql);
      for (let i = 0; i < 30; i++) {
        const started = performance.now();
        statement.all(...params);
        bare.push(performance.now() - started);
      }
    }
  }
  await db.destroy();
  bare.sort((a, b) => a - b);
  return percentile(bare, 50);
}

/** The big shop again on PostgreSQL, written with generate_series, and the same plans. */
async function postgresPlans(adminUrl: string) {
  // The tail of a new id gives each run a database of its own. The name is put into the SQL text
  // because an identifier cannot be a bound parameter.
  const name = `billing_bench_${newId().slice(-10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 2 });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: logQueries });
  try {
    await migrateToLatest(db);
    const { user } = await prepareSession(db, { mobile: '8400000009', profileComplete: true });
    const other = await prepareSession(db, { mobile: '8400000010', profileComplete: true });
    const seeding = performance.now();
    // The second shop puts rows of another user into the same tables, so the filter on the user
    // has something to leave out in the plans.
    for (const [userId, count] of [
      [user.id, BIG],
      [other.user.id, SMALL],
    ] as const) {
      await pool.query(
        `insert into categories (id, user_id, name, name_key, status, created_at, updated_at)
         values ($1 || '-c', $1, 'Menu', 'menu', 'active', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
        [userId],
      );
      await pool.query(
        `insert into products (id, user_id, category_id, name, name_key, price_paise, unit, status, created_at, updated_at)
         select $1 || '-p' || g, $1, $1 || '-c', 'Dish ' || g, 'dish ' || g, 2000 + g * 1250, 'plate', 'active',
                '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z'
         from generate_series(0, 39) g`,
        [userId],
      );
      // Order n is dated (count - n) * 864 seconds before NOW: with 200,000 orders, number 199,900
      // lies 86,400 seconds back, exactly one day. The time is written as UTC text with
      // milliseconds and a Z, the form toISOString gives, so that it compares correctly with the
      // window's bounds.
      await pool.query(
        `insert into orders (id, user_id, order_no, discount_bp, sgst_bp, cgst_bp, service_charge_paise,
           amount_paise, total_paise, payment_mode, is_kot, status, completed_at, created_at, updated_at)
         select $1 || '-' || lpad(n::text, 7, '0'), $1, n, 0, 250, 250, 0, 10000, 10500,
                case when n % 10 = 0 then null else 'cash' end, case when n % 4 = 0 then 1 else 0 end,
                case when n % 10 = 0 then 'pending' else 'completed' end, null, t, t
         from (select n, to_char(to_timestamp($3::double precision / 1000 - ($2 - n) * 864) at time zone 'UTC',
                 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as t from generate_series(1, $2) n) s`,
        [userId, count, NOW],
      );
      // Products are referred to by the ids made above: the remainder of 40 matches the suffixes 0
      // to 39, so changing one of the two series breaks the link. Each line's total is its price
      // times its quantity.
      await pool.query(
        `insert into order_items (id, user_id, order_id, position, product_id, product_name, unit_price_paise,
           quantity, total_paise, status, created_at, updated_at)
         select o.id || '-' || p, o.user_id, o.id, p, o.user_id || '-p' || ((o.order_no * 7 + p * 13) % 40),
                'Dish', 2000, 1 + p, 2000 * (1 + p), 'active', o.created_at, o.created_at
         from orders o cross join generate_series(0, ${LINES - 1}) p where o.user_id = $1`,
        [userId],
      );
    }
    // Without fresh statistics the planner could choose plans for tables it still takes to be
    // nearly empty.
    await pool.query('analyze');
    console.log(
      `\nQuery plans, PostgreSQL, a shop of ${BIG} orders (seeded in ${fmt((performance.now() - seeding) / 1000)} s), EXPLAIN ANALYZE`,
    );
    for (const [title, query] of await captureQueries(db, user.id)) {
      // Unlike the SQLite variant, "analyze" really executes the query, so the plan comes with
      // measured times and row counts. Estimated costs are left out.
      const plan = await pool.query<{ 'QUERY PLAN': string }>(
        `explain (analyze, buffers, costs off) ${query.sql}`,
        query.parameters as unknown[],
      );
      console.log(
        `  ${title}:\n    ${query.sql}\n    ${plan.rows.map((r) => r['QUERY PLAN']).join('\n    ')}`,
      );
    }
  } finally {
    // The pool is closed first, then a new connection to the admin database drops this one, since
    // PostgreSQL refuses to drop the database a session is connected to. "with (force)" ends
    // sessions that linger.
    await db.destroy();
    const cleanup = new pg.Client({ connectionString: adminUrl });
    await cleanup.connect();
    await cleanup.query(`drop database if exists ${name} with (force)`);
    await cleanup.end();
  }
}

/**
 * `bytes` is the size of the body as received, without headers. `ms` runs from before the request
 * is made to the last byte of the body, so it includes any wait for a free socket of the agent.
 */
interface HttpResult {
  status: number;
  bytes: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
  ms: number;
}

/** One request; the body as it came over the wire (still compressed). */
function send(
  agent: Agent,
  base: string,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
): Promise<HttpResult> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          bytes: body.length,
          body,
          headers: res.headers,
          ms: performance.now() - started,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(method === 'POST' ? '' : undefined);
  });
}

const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };
/**
 * Node's client asks for no compression by itself, so the header is set here. Passing an empty
 * object as `encoding` leaves it out and brings the plain reply.
 */
const auth = (shop: Shop, encoding: Record<string, string> = BROWSER) => ({
  authorization: `Bearer ${shop.token}`,
  ...encoding,
});
const ORDERS = '/api/v1/user/orders';
const REPORT = '/api/v1/user/report/sale-report';

function windowPath(path: string, query: Record<string, string>) {
  return `${path}?${new URLSearchParams(query).toString()}`;
}

/** The JSON of a reply, decoded as its Content-Encoding says. */
function jsonOf(res: HttpResult): { data: unknown[]; nextCursor: string | null } {
  // A missing header means an uncompressed body. Node's client does not decompress, which is why
  // `bytes` can count the compressed size and the decoding happens here.
  const encoding = String(res.headers['content-encoding'] ?? '');
  const plain =
    encoding === 'br'
      ? brotliDecompressSync(res.body)
      : encoding === 'gzip'
        ? gunzipSync(res.body)
        : res.body;
  return JSON.parse(plain.toString()) as { data: unknown[]; nextCursor: string | null };
}

/** Follows nextCursor through a window; the bytes and time of the whole walk and each page. */
async function walk(
  agent: Agent,
  base: string,
  method: 'GET' | 'POST',
  path: string,
  query: Record<string, string>,
  headers: Record<string, string>,
) {
  let cursor: string | null = null;
  let bytes = 0;
  let rows = 0;
  const pageMs: number[] = [];
  const started = performance.now();
  // The first request goes without a cursor, and a null cursor in a reply ends the walk, so even
  // an empty window costs one request. Any status but 200 throws, so a walk cut short is not
  // reported as a fast one.
  do {
    const res = await send(
      agent,
      base,
      method,
      windowPath(path, cursor === null ? query : { ...query, cursor }),
      headers,
    );
    if (res.status !== 200) {
      throw new Error(`${path}: ${res.status} ${res.body.toString().slice(0, 200)}`);
    }
    bytes += res.bytes;
    pageMs.push(res.ms);
    const body = jsonOf(res);
    rows += body.data.length;
    cursor = body.nextCursor;
  } while (cursor !== null);
  // `ms` also covers decompressing and parsing between pages, so it is larger than the sum of
  // `pageMs`, which holds the requests alone.
  return { bytes, rows, pages: pageMs.length, pageMs, ms: performance.now() - started };
}

/**
 * Three unmeasured calls open the connection and warm the service, then the calls are timed one by
 * one. The times come back ascending, as percentile needs them. A 304 passes as well as a 200, for
 * the conditional requests.
 */
async function timesOf(runs: number, once: () => Promise<HttpResult>): Promise<number[]> {
  for (let i = 0; i < 3; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const res = await once();
    if (res.status !== 200 && res.status !== 304) throw new Error(`status ${res.status}`);
    times.push(res.ms);
  }
  return times.sort((a, b) => a - b);
}

const summary = (times: readonly number[]) =>
  `p50 ${fmt(percentile(times, 50))} ms, p99 ${fmt(percentile(times, 99))} ms`;

async function overHttp(base: string, shops: { big: Shop; small: Shop }, bareMs: number) {
  // One kept connection: after the first request no connection setup is part of the times, and
  // requests do not overlap.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    console.log(`\nOver HTTP, SQLite, ${YESTERDAY} and the 30 days ${MONTH_FROM} to ${YESTERDAY}`);
    const health = await timesOf(30, () => send(agent, base, 'GET', '/api/v1/health', {}));
    console.log(
      `  baseline: GET /health ${summary(health)}; bare SQLite query of the day's page p50 ${fmt(bareMs, 2)} ms`,
    );
    const day = windowPath(ORDERS, { from: YESTERDAY, to: YESTERDAY });
    for (const [label, shop] of [
      [`${SMALL} orders`, shops.small],
      [`${BIG} orders`, shops.big],
    ] as const) {
      const times = await timesOf(30, () => send(agent, base, 'GET', day, auth(shop)));
      // The tag comes from a reply to the same request with the same headers, and is sent back to
      // time the answer for a page the client already holds.
      const tag = String((await send(agent, base, 'GET', day, auth(shop))).headers.etag);
      const revalidated = await timesOf(30, () =>
        send(agent, base, 'GET', day, { ...auth(shop), 'if-none-match': tag }),
      );
      // With 30 samples this is the slowest request, so a single one of 100 ms or more turns the
      // verdict to FAIL.
      const p99 = percentile(times, 99);
      console.log(
        `  ${verdict(p99 < 100)} one day of orders (${PER_DAY}), shop of ${label}: ${summary(times)}; 304 ${summary(revalidated)}`,
      );
      const month = { from: MONTH_FROM, to: YESTERDAY, limit: '1000' };
      const walks: Awaited<ReturnType<typeof walk>>[] = [];
      for (let i = 0; i < 5; i++)
        walks.push(await walk(agent, base, 'POST', REPORT, month, auth(shop)));
      // Page times of the five walks are pooled for the per-page figure, while `whole` keeps one
      // time per walk. Both are sorted because percentile does not sort.
      const pages = walks.flatMap((w) => w.pageMs).sort((a, b) => a - b);
      const whole = walks.map((w) => w.ms).sort((a, b) => a - b);
      const first = walks[0] as (typeof walks)[number];
      console.log(
        `  ${verdict(percentile(pages, 99) < 100)} 30 days of the sale report, shop of ${label}: ${first.rows} lines in ${first.pages} pages of 1000; each page ${summary(pages)}; the whole walk p50 ${fmt(percentile(whole, 50), 0)} ms`,
      );
    }
    console.log(
      `  bytes on the wire, the same windows (${YESTERDAY}; ${WEEK_FROM} to ${YESTERDAY}) at both history lengths:`,
    );
    for (const [encoding, headers] of [
      ['brotli', { 'accept-encoding': 'br' }],
      ['gzip', { 'accept-encoding': 'gzip' }],
      ['plain', {}],
    ] as const) {
      const sizes: string[] = [];
      for (const shop of [shops.small, shops.big]) {
        const dayBytes = (await send(agent, base, 'GET', day, auth(shop, headers))).bytes;
        // Despite its name this holds the seven days from WEEK_FROM. The small shop has no 30
        // whole days, and byte counts compare only when both shops hold the same number of orders
        // in the window.
        const month = await walk(
          agent,
          base,
          'POST',
          REPORT,
          { from: WEEK_FROM, to: YESTERDAY },
          auth(shop, headers),
        );
        sizes.push(`${dayBytes} B a day of orders, ${month.bytes} B 7 days of report`);
      }
      // The order follows the loop above: index 0 is the small shop, index 1 the big one.
      console.log(`    ${encoding}: ${SMALL} orders: ${sizes[0]}; ${BIG} orders: ${sizes[1]}`);
    }
  } finally {
    agent.destroy();
  }
}

/** One token's flood of its largest windows, and a shop of long orders asking for all of it. */
async function abuse(
  base: string,
  pid: number,
  shops: { big: Shop; wide: Shop; other: Shop },
  waitAsTold: boolean,
) {
  console.log(
    `\nAbuse, ${ABUSE_MS / 1000} s, with the per-token request rate lifted; the flooding token ${waitAsTold ? 'waits the Retry-After of a 429' : 'sends again at once after a 429'}`,
  );
  // The other shop has a connection of its own. On the flood's agent its requests could queue
  // behind the flood inside this process, and the times would show that wait instead of the
  // service's.
  const quiet = new Agent({ keepAlive: true, maxSockets: 1 });
  const dashboard = () => send(quiet, base, 'GET', '/api/v1/user/dashboard', auth(shops.other));
  const calm = await timesOf(100, dashboard);
  const rssBefore = await rssOf(pid);
  console.log(
    `  before: another shop's dashboard ${summary(calm)}; service memory ${fmt(rssBefore / 1e6, 0)} MB`,
  );

  // The 40 loops hold at most one request each, which leaves 24 of the 64 sockets to the ticker's
  // reports. Requests beyond that wait in the agent.
  const flood = new Agent({ keepAlive: true, maxSockets: 64 });
  const statuses = new Map<string, number>();
  const count = (key: string) => statuses.set(key, (statuses.get(key) ?? 0) + 1);
  // Shared by the 40 loops, which look at it between requests. Clearing it lets each finish the
  // request or the wait it is in.
  let running = true;
  // The whole history in pages of 1000. The loops follow no cursor, so each request asks for the
  // first page again.
  const largest = { from: FIRST_DAY, to: YESTERDAY, limit: '1000' };
  const loop = async (method: 'GET' | 'POST', path: string, label: string) => {
    while (running) {
      try {
        const res = await send(flood, base, method, windowPath(path, largest), auth(shops.big));
        count(`${label} ${res.status}`);
        // Retry-After is read as seconds, and a reply without it counts as one second.
        if (res.status === 429 && waitAsTold) {
          await sleep(Number(res.headers['retry-after'] ?? 1) * 1000);
        }
      } catch {
        // A failed request is counted and the loop goes on, so a dropped connection shows in the
        // figures without ending the flood.
        count(`${label} failed`);
      }
    }
  };
  const loops = [
    ...Array.from({ length: 20 }, () => loop('POST', REPORT, 'item report')),
    ...Array.from({ length: 20 }, () => loop('GET', ORDERS, 'order list')),
  ];
  // The shop of 300 orders of 500 lines asks for its whole item report, ten times a second.
  const inFlight: Promise<void>[] = [];
  // A tick does not wait for earlier replies, so slow reports pile up: 15 seconds start about 150
  // of them. Failures are turned into counts, which lets the final Promise.all over `inFlight`
  // resolve.
  const ticker = setInterval(() => {
    inFlight.push(
      send(flood, base, 'POST', REPORT, auth(shops.wide)).then(
        (res) => void count(`whole item report of 150,000 lines ${res.status}`),
        () => void count('whole item report failed'),
      ),
    );
  }, 100);
  let rssMax = rssBefore;
  // Memory is sampled every 50 ms, so a shorter peak can be missed. A reading that fails is
  // skipped.
  const sampler = setInterval(() => {
    void rssOf(pid).then(
      (rss) => (rssMax = Math.max(rssMax, rss)),
      () => {},
    );
  }, 50);
  const during: number[] = [];
  const until = performance.now() + ABUSE_MS;
  // Dashboard requests follow one another, so a slower service also yields fewer samples. Replies
  // with another status are counted, and their times still enter the figures.
  while (performance.now() < until) {
    const res = await dashboard();
    if (res.status !== 200) count(`dashboard ${res.status}`);
    during.push(res.ms);
  }
  // The flag and both timers are stopped before the wait, so nothing new joins while the requests
  // under way finish. Their statuses are then in the counts before these are printed.
  running = false;
  clearInterval(ticker);
  clearInterval(sampler);
  await Promise.all([...loops, ...inFlight]);
  flood.destroy();
  during.sort((a, b) => a - b);
  // Asked after the flood has drained, so it tells whether the process survived it, not how fast
  // it answered under load.
  const alive = (await send(quiet, base, 'GET', '/api/v1/health', {})).status === 200;
  quiet.destroy();
  // Measured from this run's own start. The second run begins with whatever memory the first one
  // left in use.
  const growth = rssMax - rssBefore;
  for (const [key, n] of [...statuses].sort()) console.log(`  ${key}: ${n}`);
  console.log(`  ${verdict(alive)} the service is still up`);
  console.log(
    `  ${verdict(growth < 300e6)} service memory: ${fmt(rssBefore / 1e6, 0)} MB before, at most ${fmt(rssMax / 1e6, 0)} MB (+${fmt(growth / 1e6, 0)} MB)`,
  );
  console.log(
    `  ${verdict(percentile(during, 99) < 50)} another shop's dashboard meanwhile: ${during.length} requests, ${summary(during)}, max ${fmt(during[during.length - 1] ?? NaN)} ms`,
  );
}

const dir = await mkdtemp(join(tmpdir(), 'billing-history-'));
const bundle = await bundleService();
try {
  const seeding = performance.now();
  const shops = await seedSqlite(dir);
  console.log(
    `Seeded SQLite: ${BIG} orders of ${LINES} lines (${PER_DAY} a day, ${FIRST_DAY} to today), ${SMALL} orders, 300 orders of 500 lines, in ${fmt((performance.now() - seeding) / 1000)} s`,
  );
  // The plans and the bare timing are done before the service starts, so nothing else is using the
  // database file then.
  const bareMs = await sqlitePlans(dir, shops.big.userId);
  // The role in this address must be allowed to create and drop databases, as postgresPlans makes
  // one of its own and leaves the named one unseeded.
  const adminUrl = process.env.DATABASE_URL ?? '';
  if (adminUrl !== '') await postgresPlans(adminUrl);
  else console.log('\n(PostgreSQL plans skipped: DATABASE_URL is not set)');

  // The service opens the directory seeded above, where the tokens of the four shops are already
  // stored.
  const service = await startService(
    bundle,
    dir,
    await freePort(),
    UNTHROTTLED,
    // e.g. BENCH_SERVICE_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the service.
    (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter((a) => a !== ''),
  );
  try {
    if (process.env.BENCH_ABUSE_ONLY !== '1') await overHttp(service.base, shops, bareMs);
    // Both floods hit the same process, one after the other: first the client that ignores
    // Retry-After, then the one that obeys it.
    await abuse(service.base, service.child.pid as number, shops, false);
    await abuse(service.base, service.child.pid as number, shops, true);
  } finally {
    // Waits for the process to end before the outer block deletes the directory holding its open
    // database.
    service.child.kill('SIGTERM');
    await service.exited;
  }
} finally {
  // Removes the whole directory the bundle lies in, not just the bundle.
  await rm(dirname(bundle), { recursive: true, force: true });
  await rm(dir, { recursive: true, force: true });
}
