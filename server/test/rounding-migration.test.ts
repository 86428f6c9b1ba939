import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Database } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations.js';
import { findOrder } from '../src/db/orders.js';
import { createPostgresDatabase } from './helpers.js';

// A database of the release before orders kept their rounding: a shop that rounds its bills
// (the setting was only printed then) with an order stored to the paisa.

let db: Kysely<Database>;
let dir: string;
let dropPostgres: (() => Promise<void>) | null = null;

const STAMP = '2025-03-05T10:00:00.000Z';
const BEFORE = '0060_shop_tax_settings';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'billing-rounding-migration-'));
  const adminUrl = process.env.DATABASE_URL ?? '';
  const postgres = adminUrl ? await createPostgresDatabase(adminUrl) : null;
  dropPostgres = postgres ? () => postgres.drop() : null;
  db = openDatabase({ databaseUrl: postgres?.url ?? '', dataDir: dir }).db;
  const migrator = new Migrator({ db, provider: migrationProvider });
  expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
});

afterAll(async () => {
  await db.destroy();
  await dropPostgres?.();
  await rm(dir, { recursive: true, force: true });
});

function order(id: string, orderNo: number, totalPaise: number) {
  return {
    id,
    user_id: 'u1',
    order_no: orderNo,
    customer_name: null,
    customer_mobile: null,
    discount_bp: 0,
    sgst_bp: 0,
    cgst_bp: 0,
    service_charge_paise: 0,
    amount_paise: 1049,
    total_paise: totalPaise,
    payment_mode: null,
    is_kot: 0,
    status: 'pending',
    completed_at: null,
    created_at: STAMP,
    updated_at: STAMP,
  };
}

describe('the migration of the order rounding', () => {
  it('keeps the orders stored before as not rounded, and is undone only without rounded ones', async () => {
    await db
      .insertInto('users')
      .values({
        id: 'u1',
        mobile: '9100000001',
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
        round_to_rupee: 1,
      })
      .execute();
    await db
      .insertInto('orders')
      .values(order('before', 1, 1049))
      .execute();

    await migrateToLatest(db);
    // Stored to the paisa, whatever the shop's setting: it stays so, and says so.
    expect((await findOrder(db, 'u1', 'before'))?.order).toMatchObject({
      totalPaise: 1049,
      roundToRupee: false,
    });

    await db
      .insertInto('orders')
      .values({ ...order('rounded', 2, 1000), round_to_rupee: 1 })
      .execute();
    const migrator = new Migrator({ db, provider: migrationProvider });
    const refused = await migrator.migrateTo(BEFORE);
    expect(String(refused.error)).toMatch(/rounded to the rupee are stored/);
    // The migrations after it were undone before the refusal; the reader needs their columns.
    await migrateToLatest(db);
    expect((await findOrder(db, 'u1', 'rounded'))?.order.roundToRupee).toBe(true);

    await db.deleteFrom('orders').where('id', '=', 'rounded').execute();
    expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
    const back = await db.selectFrom('orders').select(['id', 'total_paise']).execute();
    expect(back.map((o) => [o.id, Number(o.total_paise)])).toEqual([['before', 1049]]);
    await migrateToLatest(db);
  });
});
