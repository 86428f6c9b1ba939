import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/index.js';
import { userJsonWithIntegerFlag } from '../src/routes/user/user-json.js';
import { databaseBefore, shopRow } from './migration-fixtures.js';

// A database of the release before the tax settings: a shop with a GSTIN, one without, and
// a product.

const STAMP = '2025-03-05T10:00:00.000Z';
const BEFORE = '0030_line_status_follows_order';

const database = databaseBefore(BEFORE, 'billing-tax-migration-');

const shop = (id: string, mobile: string, gst: string | null) => shopRow(id, mobile, gst, STAMP);

describe('the migration of the tax settings', () => {
  it('keeps every shop and product as it was, with the settings unset', async () => {
    const db = database.db;
    await db
      .insertInto('users')
      .values([
        shop('with-gst', '9100000001', '08ABCDE1234F1Z5'),
        shop('no-gst', '9100000002', null),
      ])
      .execute();
    await db
      .insertInto('categories')
      .values({
        id: 'c1',
        user_id: 'with-gst',
        name: 'Tea',
        name_key: 'tea',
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
        user_id: 'with-gst',
        category_id: 'c1',
        name: 'Chai',
        name_key: 'chai',
        price_paise: 1500,
        unit: 'cup',
        description: null,
        image: null,
        status: 'active',
        created_at: STAMP,
        updated_at: STAMP,
      })
      .execute();

    await migrateToLatest(db);

    const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
    // A GSTIN stored before it was checked stays as it was: the owner corrects it on the
    // next save, which checks it.
    expect(users.map((u) => userJsonWithIntegerFlag(u))).toMatchObject([
      {
        id: 'no-gst',
        gst: null,
        gstStatus: null,
        defaultCgst: null,
        defaultSgst: null,
        pricesIncludeTax: false,
        roundToRupee: false,
        upiId: null,
        upiName: null,
      },
      {
        id: 'with-gst',
        gst: '08ABCDE1234F1Z5',
        gstStatus: null,
        pricesIncludeTax: false,
        roundToRupee: false,
      },
    ]);
    const product = await db.selectFrom('products').selectAll().executeTakeFirstOrThrow();
    expect(product).toMatchObject({ id: 'p1', name: 'Chai', price_paise: 1500, hsn: null });

    // Back down to the release before: the shops and products are still there.
    const migrator = database.migrator();
    expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
    const back = await db.selectFrom('users').select(['id', 'gst']).orderBy('id').execute();
    expect(back).toEqual([
      { id: 'no-gst', gst: null },
      { id: 'with-gst', gst: '08ABCDE1234F1Z5' },
    ]);
    await migrateToLatest(db);
  });
});
