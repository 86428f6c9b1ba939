/*
 * Takes a throwaway database through the bill number migration, back down and up again, and checks
 * at each stage which order numbers the unique indexes accept. One database serves the whole
 * suite: it starts at BEFORE with one shop and its orders 1 and 2. The tests share it through `db`
 * and `migrator`, so the second test builds on the rows and the schema that the first one left.
 * Inserts go through `addOrder`, and `refused` turns their outcome into a boolean.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations.js';
import { createPostgresDatabase } from './helpers.js';

// A database of the release before bills were numbered on devices, with the service's 1, 2
// of a shop, taken up to bill numbers and back.

const BEFORE = '0030_line_status_follows_order';
const BILLS = '0050_device_series_and_bill_numbers';
const STAMP = '2026-05-05T10:00:00.000Z';

let db: Kysely<Database>;
let migrator: Migrator;
let dir: string;
/**
 * Stays null when DATABASE_URL is not set, and afterAll then has no Postgres database to drop.
 */
let dropPostgres: (() => Promise<void>) | null = null;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'billing-migration-'));
  const adminUrl = process.env.DATABASE_URL ?? '';
  const postgres = adminUrl ? await createPostgresDatabase(adminUrl) : null;
  dropPostgres = postgres ? () => postgres.drop() : null;
  db = openDatabase({ databaseUrl: postgres?.url ?? '', dataDir: dir }).db;
  migrator = new Migrator({ db, provider: migrationProvider });
  // Kysely's Migrator reports a failed migration in `error` instead of throwing, so the result has
  // to be checked here.
  expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
  await db
    .insertInto('users')
    .values({
      id: 'shop',
      mobile: '9000000009',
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
  for (const n of [1, 2]) await addOrder(`old-${n}`, n);
});

afterAll(async () => {
  // The connections are closed first: Postgres normally refuses to drop a database that is still
  // in use.
  await db.destroy();
  await dropPostgres?.();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Without `bill` the insert does not name the bill columns at all, so it also runs at BEFORE.
 * After BILLS such a row counts as one with a service number.
 */
async function addOrder(id: string, orderNo: number, bill?: { series: string; year: string }) {
  await db
    .insertInto('orders')
    .values({
      id,
      user_id: 'shop',
      order_no: orderNo,
      ...(bill ? { bill_series: bill.series, bill_year: bill.year } : {}),
      customer_name: null,
      customer_mobile: null,
      discount_bp: 0,
      sgst_bp: 0,
      cgst_bp: 0,
      service_charge_paise: 0,
      amount_paise: 100,
      total_paise: 100,
      payment_mode: null,
      is_kot: 0,
      status: 'pending',
      completed_at: null,
      created_at: STAMP,
      updated_at: STAMP,
    })
    .execute();
}

/** Whether the insert is refused (by a unique index). */
async function refused(insert: Promise<unknown>): Promise<boolean> {
  // A rejection for any reason gives true. The inserts of the same shape that give false show that
  // the row itself is acceptable.
  try {
    await insert;
    return false;
  } catch {
    return true;
  }
}

describe('the migration to bill numbers', () => {
  it('keeps the old numbers, each kind of number unique on its own', async () => {
    expect((await migrator.migrateTo(BILLS)).error).toBeUndefined();
    const old = await db
      .selectFrom('orders')
      .select(['id', 'order_no', 'bill_series', 'bill_year'])
      .orderBy('id')
      .execute();
    expect(old.map((o) => [o.id, Number(o.order_no), o.bill_series, o.bill_year])).toEqual([
      ['old-1', 1, null, null],
      ['old-2', 2, null, null],
    ]);

    // The service's numbers stay unique; a device's bill may share its n with them.
    expect(await refused(addOrder('again-1', 1))).toBe(true);
    const a = { series: 'A', year: '26-27' };
    // Series, year and n together make a bill unique: A/26-27 with 1 goes in once, while B/26-27
    // and A/27-28 each have a 1 of their own.
    expect(await refused(addOrder('bill-a1', 1, a))).toBe(false);
    expect(await refused(addOrder('bill-a1-again', 1, a))).toBe(true);
    expect(await refused(addOrder('bill-b1', 1, { series: 'B', year: '26-27' }))).toBe(false);
    expect(await refused(addOrder('bill-a1-next-year', 1, { series: 'A', year: '27-28' }))).toBe(
      false,
    );
    expect(await refused(addOrder('new-3', 3))).toBe(false);
  });

  it('is not undone while bills numbered on devices are stored, and is once they are gone', async () => {
    const stored = await db.selectFrom('orders').select('id').orderBy('id').execute();
    // Four stored orders now have order_no 1 (old-1 and three bills), which cannot all stay once
    // order_no alone must be unique. The step back has to fail and leave the rows as they were.
    const back = await migrator.migrateTo(BEFORE);
    expect(back.error).toBeInstanceOf(Error);
    expect(await db.selectFrom('orders').select('id').orderBy('id').execute()).toEqual(stored);

    await db.deleteFrom('orders').where('bill_series', 'is not', null).execute();
    expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
    // The old rule is in force again: old-2 still holds 2, so a second 2 is refused.
    expect(await refused(addOrder('again-2', 2))).toBe(true);
    expect((await migrator.migrateTo(BILLS)).error).toBeUndefined();
  });
});
