// The bill series of a shop's devices: each device id gets a code of its own on its first
// call ("A", "B", … "Z", "AA", …) and keeps it for good.
import type { Kysely } from 'kysely';
import { UnknownShop } from './failures.js';
import type { Dialect } from './index.js';
import type { Executor } from './order-records.js';
import type { Database } from './types.js';
import { writeTransaction } from './write-batch.js';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The code of the shop's `index`-th device (from 0): A … Z, then AA, AB, … ZZ, AAA, … */
export function seriesCode(index: number): string {
  let code = '';
  let rest = index + 1;
  while (rest > 0) {
    rest -= 1;
    code = LETTERS.charAt(rest % 26) + code;
    rest = Math.floor(rest / 26);
  }
  return code;
}

export interface DeviceSeries {
  series: string;
  /** The highest bill number the service holds per financial year ("26-27") of the series. */
  lastNumbers: Record<string, number>;
}

/**
 * The device's series, assigned on its first call. The shop's row is taken first, so two
 * first calls at once (of two devices, or the same device twice) run one after the other on
 * PostgreSQL as SQLite runs every write: the second sees what the first stored. The unique
 * indexes on (shop, device) and (shop, series) stand behind it.
 */
export async function seriesOfDevice(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  deviceId: string,
  now: () => Date,
): Promise<DeviceSeries> {
  const series = await writeTransaction(db, dialect, async (trx) => {
    const shopRow = trx.selectFrom('users').select('id').where('id', '=', userId);
    const shop = await (dialect === 'postgres' ? shopRow.forUpdate() : shopRow).executeTakeFirst();
    if (!shop) throw new UnknownShop('This sign-in is not valid. Please sign in again.');
    const known = await trx
      .selectFrom('device_series')
      .select('series')
      .where('user_id', '=', userId)
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    if (known) return known.series;
    // Codes are never taken back, so the count of the shop's devices is the next index.
    const { n } = await trx
      .selectFrom('device_series')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const code = seriesCode(Number(n));
    await trx
      .insertInto('device_series')
      .values({
        user_id: userId,
        device_id: deviceId,
        series: code,
        created_at: now().toISOString(),
      })
      .execute();
    return code;
  });
  return { series, lastNumbers: await lastNumbersOf(db, userId, series) };
}

/** The highest number of the series in each financial year it has bills in. */
export async function lastNumbersOf(
  db: Executor,
  userId: string,
  series: string,
): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['bill_year', (eb) => eb.fn.max('order_no').as('last')])
    .where('user_id', '=', userId)
    .where('bill_series', '=', series)
    .groupBy('bill_year')
    .execute();
  const last: Record<string, number> = {};
  for (const row of rows) {
    if (row.bill_year !== null) last[row.bill_year] = Number(row.last);
  }
  return last;
}

/** Whether the shop gave the series to one of its devices. */
export async function seriesIsTheShops(
  db: Executor,
  userId: string,
  series: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('device_series')
    .select('device_id')
    .where('user_id', '=', userId)
    .where('series', '=', series)
    .executeTakeFirst();
  return row !== undefined;
}
