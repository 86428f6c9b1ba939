import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/index.js';
import { findOrder } from '../src/db/orders.js';
import { databaseBefore, shopRow } from './migration-fixtures.js';

// A database of the release before orders kept their rounding: a shop that rounds its bills
// (the setting was only printed then) with an order stored to the paisa.

const STAMP = '2025-03-05T10:00:00.000Z';
const BEFORE = '0060_shop_tax_settings';

const database = databaseBefore(BEFORE, 'billing-rounding-migration-');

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
    const db = database.db;
    await db
      .insertInto('users')
      .values({ ...shopRow('u1', '9100000001', null, STAMP), round_to_rupee: 1 })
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
    const migrator = database.migrator();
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
