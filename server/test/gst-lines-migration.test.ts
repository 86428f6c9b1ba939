/*
 * Takes a database through the migration that gives order lines their GST rate, forwards and back,
 * with rows stored on both sides of it. The schema is first brought to the step just before, an
 * order is written there, and the migration then runs over it. Undoing it must fail while a line
 * holds a rate and work once the rate is cleared. The test is one sequence on one database, so its
 * steps cannot be reordered.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Database } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations.js';
import { roundOffOf } from '../src/db/order-records.js';
import { findOrder } from '../src/db/orders.js';
import { createPostgresDatabase } from './helpers.js';

// A database of the release before lines kept their GST rate: a rounded order at 9 % and
// 9 %, with one line. It keeps its total and its round-off, read from its row as before.

let db: Kysely<Database>;
let dir: string;
/**
 * Stays null when DATABASE_URL is not set, as there is then no Postgres database to drop
 * afterwards.
 */
let dropPostgres: (() => Promise<void>) | null = null;

const STAMP = '2025-03-05T10:00:00.000Z';
/**
 * The target for going up in the setup and for going back down in the test; migrateTo moves in
 * whichever direction is needed.
 */
const BEFORE = '0090_order_round_to_rupee';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'billing-gst-lines-migration-'));
  const adminUrl = process.env.DATABASE_URL ?? '';
  const postgres = adminUrl ? await createPostgresDatabase(adminUrl) : null;
  dropPostgres = postgres ? () => postgres.drop() : null;
  db = openDatabase({ databaseUrl: postgres?.url ?? '', dataDir: dir }).db;
  // The Migrator is used directly because migrateToLatest would run past the state the test starts
  // from. It hands back a failure in its result instead of throwing, so error has to be checked.
  const migrator = new Migrator({ db, provider: migrationProvider });
  expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
});

afterAll(async () => {
  // The connections are closed first: PostgreSQL does not normally drop a database that is still
  // in use, and the directory should go after the database has let go of it.
  await db.destroy();
  await dropPostgres?.();
  await rm(dir, { recursive: true, force: true });
});

describe('the migration of GST rates per line', () => {
  it('keeps the orders stored before as they were, and is undone only without line rates', async () => {
    // Written against the old schema, so the values may name only columns that exist at that step.
    await db
      .insertInto('users')
      .values({
        id: 'u1',
        mobile: '9100000002',
        name: 'Ravi',
        business_name: 'Ravi Stores',
        email: null,
        gst: null,
        city: 'Jaipur',
        pincode: '302001',
        address: '4 Station Road',
        image: null,
        logo: null,
        email_verified_at: null,
        status: 'active',
        created_at: STAMP,
        updated_at: STAMP,
      })
      .execute();
    // 136.50 at 9 % and 9 %: 161.07, rounded to 161.00 (a round-off of -0.07).
    await db
      .insertInto('orders')
      .values({
        id: 'before',
        user_id: 'u1',
        order_no: 1,
        customer_name: null,
        customer_mobile: null,
        discount_bp: 0,
        sgst_bp: 900,
        cgst_bp: 900,
        service_charge_paise: 0,
        amount_paise: 13650,
        total_paise: 16100,
        round_to_rupee: 1,
        payment_mode: null,
        is_kot: 0,
        status: 'pending',
        completed_at: null,
        created_at: STAMP,
        updated_at: STAMP,
      })
      .execute();

    await migrateToLatest(db);
    const stored = await findOrder(db, 'u1', 'before');
    expect(stored?.order).toMatchObject({
      totalPaise: 16100,
      pricesIncludeTax: false,
      roundOffPaise: null,
    });
    // No round-off is stored for this order, so it is worked out from the row: 16100 paise charged
    // less 13650 + 2457 = 16107 gives -7.
    expect(stored && roundOffOf(stored.order)).toBe(-7);

    // The line needs a product and the product a category, so they are inserted in that order.
    await db
      .insertInto('categories')
      .values({
        id: 'c1',
        user_id: 'u1',
        name: 'Drinks',
        name_key: 'drinks',
        image: null,
        status: 'active',
        created_at: STAMP,
        updated_at: STAMP,
      })
      .execute();
    await db
      .insertInto('products')
      .values({
        id: 'p1',
        user_id: 'u1',
        category_id: 'c1',
        name: 'Cola',
        name_key: 'cola',
        price_paise: 4550,
        unit: 'Bottle',
        description: null,
        image: null,
        status: 'active',
        created_at: STAMP,
        updated_at: STAMP,
      })
      .execute();
    // Added after the migration because it sets gst_bp. Three at 45.50 make the 136.50 of the
    // order, and 1800 stands for 18 %, the two halves of 9 % together.
    await db
      .insertInto('order_items')
      .values({
        id: 'l1',
        user_id: 'u1',
        order_id: 'before',
        position: 0,
        product_id: 'p1',
        product_name: 'Cola',
        unit_price_paise: 4550,
        quantity: 3,
        total_paise: 13650,
        unit: 'Bottle',
        gst_bp: 1800,
        status: 'pending',
        created_at: STAMP,
        updated_at: STAMP,
      })
      .execute();
    const migrator = new Migrator({ db, provider: migrationProvider });
    const refused = await migrator.migrateTo(BEFORE);
    expect(String(refused.error)).toMatch(/GST rates per line .* are stored/);
    // Brings the schema to the latest step again, wherever the refused attempt left it, before
    // findOrder reads the line. The rate must have survived.
    await migrateToLatest(db);
    expect((await findOrder(db, 'u1', 'before'))?.lines[0]?.gstBp).toBe(1800);

    // With no line rate left there is nothing that going back would lose, so the same step down
    // now succeeds.
    await db.updateTable('order_items').set({ gst_bp: null }).execute();
    expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
    // Reads two columns that the old schema has too. Number() evens out drivers that return large
    // integers as text.
    const back = await db.selectFrom('orders').select(['id', 'total_paise']).execute();
    expect(back.map((o) => [o.id, Number(o.total_paise)])).toEqual([['before', 16100]]);
    // Runs the migration again after it was undone, this time with a line already stored.
    await migrateToLatest(db);
  });
});
