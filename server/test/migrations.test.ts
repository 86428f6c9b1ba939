/*
 * Builds a database that stops at an older schema, fills it with shops, orders and lines as that
 * release stored them, then migrates it the rest of the way and reads the lines back. The hooks
 * and both insert helpers share `db`, so the old rows must go in after `beforeAll` has opened it
 * and before `migrateToLatest` changes the schema under them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Database } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations.js';
import { createPostgresDatabase } from './helpers.js';

// A database left by the release before line statuses followed their order: every line was
// stored "active", whatever its order's state.

let db: Kysely<Database>;
let dir: string;
/**
 * Stays null when no PostgreSQL database was made, so `afterAll` has nothing to drop.
 */
let dropPostgres: (() => Promise<void>) | null = null;

/**
 * One time for all rows: after the migration, a line whose `updated_at` differs from it was
 * stamped by the migration.
 */
const STAMP = '2025-03-05T10:00:00.000Z';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'billing-migration-'));
  const adminUrl = process.env.DATABASE_URL ?? '';
  const postgres = adminUrl ? await createPostgresDatabase(adminUrl) : null;
  dropPostgres = postgres ? () => postgres.drop() : null;
  db = openDatabase({ databaseUrl: postgres?.url ?? '', dataDir: dir }).db;
  const migrator = new Migrator({ db, provider: migrationProvider });
  // Kysely hands a failed migration back in `error` instead of throwing, so without the check
  // below a half-built schema would go on to the inserts.
  const { error } = await migrator.migrateTo('0020_catalogue_version_and_token_use');
  expect(error).toBeUndefined();
});

afterAll(async () => {
  // The connection closes first, so that neither the drop nor the removal of the folder meets a
  // database still in use.
  await db.destroy();
  await dropPostgres?.();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Writes to the older schema, so a column added by a later migration must not be listed here: the
 * insert would fail.
 */
async function addShop(id: string, mobile: string) {
  await db
    .insertInto('users')
    .values({
      id,
      mobile,
      name: null,
      business_name: null,
      email: null,
      gst: null,
      city: null,
      pincode: null,
      address: null,
      image: null,
      logo: null,
      email_verified_at: null,
      status: 'active',
      created_at: STAMP,
      updated_at: STAMP,
    })
    .execute();
}

/**
 * Amounts follow from the line count: three lines of 1000 paise give 3000 for the order. Payment
 * mode and completion time are set for completed orders and null for the rest.
 */
async function addOrder(userId: string, id: string, orderNo: number, status: string, lines = 2) {
  await db
    .insertInto('orders')
    .values({
      id,
      user_id: userId,
      order_no: orderNo,
      customer_name: null,
      customer_mobile: null,
      discount_bp: 0,
      sgst_bp: 0,
      cgst_bp: 0,
      service_charge_paise: 0,
      amount_paise: 1000 * lines,
      total_paise: 1000 * lines,
      payment_mode: status === 'completed' ? 'cash' : null,
      is_kot: 0,
      status,
      completed_at: status === 'completed' ? STAMP : null,
      created_at: STAMP,
      updated_at: STAMP,
    })
    .execute();
  // The order row is in place before its lines, which refer to it. Lines are stored "active" even
  // for a pending order, which is the state the migration has to correct.
  for (let position = 0; position < lines; position++) {
    await db
      .insertInto('order_items')
      .values({
        id: `${id}-line-${position}`,
        user_id: userId,
        order_id: id,
        position,
        product_id: 'p1',
        product_name: 'Tea',
        unit_price_paise: 1000,
        quantity: 1,
        total_paise: 1000,
        status: 'active',
        created_at: STAMP,
        updated_at: STAMP,
      })
      .execute();
  }
}

describe('the migration of line statuses', () => {
  it("turns the lines of pending orders to pending and leaves completed orders' lines active", async () => {
    // Both shops use order numbers 1 and 2, and the line counts 2, 3, 1 and 1 make seven rows, so
    // a status set on the wrong order shows.
    await addShop('shop-a', '9000000001');
    await addShop('shop-b', '9000000002');
    await addOrder('shop-a', 'a-open', 1, 'pending');
    await addOrder('shop-a', 'a-paid', 2, 'completed', 3);
    await addOrder('shop-b', 'b-open', 1, 'pending', 1);
    await addOrder('shop-b', 'b-paid', 2, 'completed', 1);

    await migrateToLatest(db);

    // Sorted by order and then position, because the expected list is compared row by row.
    const lines = await db
      .selectFrom('order_items')
      .select(['order_id', 'status', 'updated_at'])
      .orderBy('order_id')
      .orderBy('position')
      .execute();
    expect(lines.map((l) => [l.order_id, l.status])).toEqual([
      ['a-open', 'pending'],
      ['a-open', 'pending'],
      ['a-paid', 'active'],
      ['a-paid', 'active'],
      ['a-paid', 'active'],
      ['b-open', 'pending'],
      ['b-paid', 'active'],
    ]);
    // Only the status moves: the orders and the rest of the lines are as they were.
    const orders = await db.selectFrom('orders').select(['id', 'status']).orderBy('id').execute();
    expect(orders).toEqual([
      { id: 'a-open', status: 'pending' },
      { id: 'a-paid', status: 'completed' },
      { id: 'b-open', status: 'pending' },
      { id: 'b-paid', status: 'completed' },
    ]);
    for (const line of lines) expect(line.updated_at).toBe(STAMP);

    // Run again (another instance starting): nothing more happens.
    await migrateToLatest(db);
    // Sorting by order alone is enough here, since the lines of one order share one status.
    const again = await db.selectFrom('order_items').select('status').orderBy('order_id').execute();
    expect(again.map((l) => l.status)).toEqual(lines.map((l) => l.status));
  });
});
