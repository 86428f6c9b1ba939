// Benchmark of the day close (run by `npm run bench`): one shop day of 500 orders, in a shop
// holding 5,000 and then 50,000 orders (SQLite, in process), against a bare indexed count of
// the same day's orders and Home's figures in the same run. The day close should cost the
// same whatever the shop's history holds. Every figure is printed; nothing is asserted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Insertable } from 'kysely';
import { dayClose } from '../src/db/day-close.js';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { dayFigures } from '../src/db/order-figures.js';
import type { OrdersTable } from '../src/db/types.js';
import { dayWindowOfDate } from '../src/shop-date.js';

const PER_DAY = 500;
const RUNS = 200;
const MODES = ['cash', 'card', 'upi'] as const;
/**
 * Indexed by k modulo 5, so a day of 500 orders gets 300 completed, 100 pending and 100 cancelled.
 * Repeating an entry is how its share is raised.
 */
const STATUSES = ['completed', 'completed', 'completed', 'pending', 'cancelled'] as const;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: 200 times give index 100. An empty list gives 0.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The first 20 runs are thrown away, so the median leaves out cold caches and code not yet
 * compiled. Runs follow one another and do not compete for the database.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function benchShop(days: number): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'billing-bench-dayclose-'));
  const { db } = openDatabase({ databaseUrl: '', dataDir: dir });
  try {
    await migrateToLatest(db);
    const now = new Date().toISOString();
    await db
      .insertInto('users')
      .values({
        id: 'shop',
        mobile: '9000000001',
        status: 'active',
        created_at: now,
        updated_at: now,
      })
      .execute();
    // Midnight in the +05:30 zone, matching the Asia/Kolkata window asked for below, so that one
    // value of `day` fills exactly one shop day.
    const start = Date.parse('2025-01-01T00:00:00.000+05:30');
    let no = 0;
    for (let day = 0; day < days; day++) {
      const rows: Insertable<OrdersTable>[] = [];
      for (let k = 0; k < PER_DAY; k++) {
        no++;
        // Orders stand 150 seconds apart: the last one, k = 499, falls 74,850 seconds after
        // midnight, at 20:47:30. A larger PER_DAY needs a smaller step, since from k = 576 on
        // orders would spill into the next day.
        const at = new Date(start + day * 86_400_000 + k * 150_000).toISOString();
        const status = STATUSES[k % STATUSES.length] ?? 'completed';
        rows.push({
          id: `o${no}`,
          user_id: 'shop',
          order_no: no,
          customer_name: null,
          customer_mobile: null,
          discount_bp: k % 4 === 0 ? 1000 : 0,
          sgst_bp: k % 3 === 0 ? 250 : k % 3 === 1 ? 900 : 0,
          cgst_bp: k % 3 === 0 ? 250 : k % 3 === 1 ? 900 : 0,
          service_charge_paise: k % 7 === 0 ? 2000 : 0,
          amount_paise: 10_000 + k,
          total_paise: 11_000 + k,
          payment_mode: status === 'completed' ? (MODES[k % 3] ?? 'cash') : null,
          is_kot: 0,
          status,
          completed_at: null,
          created_at: at,
          updated_at: at,
        });
      }
      // One transaction per day spares a commit for each insert. Slices of 100 rows with 17
      // columns bind 1,700 values per statement, which keeps clear of the database's limit on
      // bound parameters.
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < rows.length; i += 100) {
          await trx
            .insertInto('orders')
            .values(rows.slice(i, i + 100))
            .execute();
        }
      });
    }
    // Gathers the planner's statistics once the rows are in, so the timed queries are planned for
    // the table's real size.
    await sql`analyze`.execute(db);
    // A day in the middle of the shop's history.
    const date = new Date(start + Math.floor(days / 2) * 86_400_000 + 43_200_000)
      .toISOString()
      .slice(0, 10);
    // The date is read from local noon, which is 06:30 UTC on the same calendar day; local
    // midnight would still carry the previous UTC date. With 10 days the choice is day index 5,
    // 2025-01-06.
    const w = dayWindowOfDate(date, 'Asia/Kolkata');
    const bare = await timed(() =>
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', 'shop')
        .where('created_at', '>=', w.startIso)
        .where('created_at', '<', w.endIso)
        .executeTakeFirstOrThrow(),
    );
    const home = await timed(() => dayFigures(db, 'shop', w.startIso, w.endIso));
    const close = await timed(() => dayClose(db, 'shop', w.startIso, w.endIso));
    console.log(
      `day close of ${PER_DAY} orders in a shop of ${days * PER_DAY} orders: ` +
        `bare indexed count ${bare.toFixed(3)} ms, Home's figures ${home.toFixed(3)} ms, ` +
        `day close ${close.toFixed(3)} ms (median of ${RUNS})`,
    );
  } finally {
    // The database is closed before its directory is removed, also when a step above has thrown.
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  }
}

await benchShop(10);
await benchShop(100);
