import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

// The migrations from the windows of history on: the order's change counter, the devices'
// bill series, the shop's tax settings and the order's rupee rounding. The same rules as the first ones: types both
// databases share, and a shipped migration is never edited.
export const historyAndDeviceMigrations: Record<string, Migration> = {
  '0040_order_row_version_and_window_index': {
    async up(db: Kysely<unknown>) {
      // Each order's own change counter, moved on by the database itself on every update of
      // the row, whatever code path writes it: a window of the order list is validated by
      // the (id, row_version) pairs of its rows, so a change to an order of another day
      // leaves the window's tag alone.
      await db.schema
        .alterTable('orders')
        .addColumn('row_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        await sql`
          create function orders_next_row_version() returns trigger language plpgsql as $$
          begin
            new.row_version := old.row_version + 1;
            return new;
          end
          $$`.execute(db);
        await sql`
          create trigger orders_row_version before update on orders
          for each row execute function orders_next_row_version()`.execute(db);
      } else {
        // The inner update does not fire the trigger again (recursive triggers are off), and
        // the condition would stop it if they were on.
        await sql`
          create trigger orders_row_version after update on orders
          for each row when new.row_version = old.row_version
          begin
            update orders set row_version = old.row_version + 1 where id = new.id;
          end`.execute(db);
      }
      // Windows and pages of the shop's orders, newest first with the id breaking ties
      // (keyset pagination), and the pairs that validate a page, read from the index alone.
      // It serves everything the (user_id, created_at) index did.
      await db.schema
        .createIndex('orders_user_id_created_at_id_row_version')
        .on('orders')
        .columns(['user_id', 'created_at', 'id', 'row_version'])
        .execute();
      await db.schema.dropIndex('orders_user_id_created_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema
        .createIndex('orders_user_id_created_at')
        .on('orders')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema.dropIndex('orders_user_id_created_at_id_row_version').execute();
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        await sql`drop trigger orders_row_version on orders`.execute(db);
        await sql`drop function orders_next_row_version()`.execute(db);
      } else {
        await sql`drop trigger orders_row_version`.execute(db);
      }
      await db.schema.alterTable('orders').dropColumn('row_version').execute();
    },
  },
  '0050_device_series_and_bill_numbers': {
    async up(db: Kysely<unknown>) {
      // The series code each device of a shop numbers its bills in: one code per device, and
      // one device per code.
      await db.schema
        .createTable('device_series')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('series', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('device_series_pk', ['user_id', 'device_id'])
        .execute();
      await db.schema
        .createIndex('device_series_user_id_series')
        .on('device_series')
        .columns(['user_id', 'series'])
        .unique()
        .execute();

      // A bill numbered on a device keeps its series and financial year beside order_no (its
      // number within them); the service's own numbers have neither. Each kind of number is
      // unique on its own, so the service's 1, 2, 3 go on as before beside the devices'.
      await db.schema.alterTable('orders').addColumn('bill_series', 'text').execute();
      await db.schema.alterTable('orders').addColumn('bill_year', 'text').execute();
      // The hash of the body that created a device-made order: a repeat with its id is told
      // apart from another order that reuses the id.
      await db.schema.alterTable('orders').addColumn('create_hash', 'text').execute();
      await db.schema.dropIndex('orders_user_id_order_no').execute();
      await db.schema
        .createIndex('orders_user_id_order_no')
        .on('orders')
        .columns(['user_id', 'order_no'])
        .unique()
        .where(sql.ref('bill_series'), 'is', null)
        .execute();
      await db.schema
        .createIndex('orders_user_id_bill_number')
        .on('orders')
        .columns(['user_id', 'bill_series', 'bill_year', 'order_no'])
        .unique()
        .where(sql.ref('bill_series'), 'is not', null)
        .execute();

      // The unit a line was sold in, kept like its name and price; lines sold before this
      // show their product's unit as it is now.
      await db.schema.alterTable('order_items').addColumn('unit', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      // Going back would have to drop the bills numbered on devices: refuse instead.
      const { rows } = await sql<{
        n: number | string;
      }>`select count(*) as n from orders where bill_series is not null`.execute(db);
      if (Number(rows[0]?.n ?? 0) > 0) {
        throw new Error('Orders numbered on devices are stored; this migration cannot be undone.');
      }
      await db.schema.alterTable('order_items').dropColumn('unit').execute();
      await db.schema.dropIndex('orders_user_id_bill_number').execute();
      await db.schema.dropIndex('orders_user_id_order_no').execute();
      await db.schema
        .createIndex('orders_user_id_order_no')
        .on('orders')
        .columns(['user_id', 'order_no'])
        .unique()
        .execute();
      await db.schema.alterTable('orders').dropColumn('create_hash').execute();
      await db.schema.alterTable('orders').dropColumn('bill_year').execute();
      await db.schema.alterTable('orders').dropColumn('bill_series').execute();
      await db.schema.dropTable('device_series').execute();
    },
  },
  '0060_shop_tax_settings': {
    async up(db: Kysely<unknown>) {
      // Null status: never chosen (the GSTIN then decides); null rates: never set.
      await db.schema.alterTable('users').addColumn('gst_status', 'text').execute();
      await db.schema.alterTable('users').addColumn('default_cgst_bp', 'integer').execute();
      await db.schema.alterTable('users').addColumn('default_sgst_bp', 'integer').execute();
      await db.schema
        .alterTable('users')
        .addColumn('prices_include_tax', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('round_to_rupee', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('users').addColumn('upi_id', 'text').execute();
      await db.schema.alterTable('users').addColumn('upi_name', 'text').execute();
      await db.schema.alterTable('products').addColumn('hsn', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('products').dropColumn('hsn').execute();
      for (const column of [
        'upi_name',
        'upi_id',
        'round_to_rupee',
        'prices_include_tax',
        'default_sgst_bp',
        'default_cgst_bp',
        'gst_status',
      ]) {
        await db.schema.alterTable('users').dropColumn(column).execute();
      }
    },
  },
  '0090_order_round_to_rupee': {
    async up(db: Kysely<unknown>) {
      // Whether the order's total is rounded to the rupee: the shop's setting when it was
      // made (or the device's, for a sale made offline), kept so a later change of a line
      // recomputes it the same way whatever the setting is by then. Orders from before
      // were stored to the paisa.
      await db.schema
        .alterTable('orders')
        .addColumn('round_to_rupee', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Without the flag a rounded total could no longer be told from one to the paisa.
      const { rows } = await sql<{
        n: number | string;
      }>`select count(*) as n from orders where round_to_rupee = 1`.execute(db);
      if (Number(rows[0]?.n ?? 0) > 0) {
        throw new Error('Orders rounded to the rupee are stored; this migration cannot be undone.');
      }
      await db.schema.alterTable('orders').dropColumn('round_to_rupee').execute();
    },
  },
  '0100_gst_rate_per_line_and_inclusive_prices': {
    async up(db: Kysely<unknown>) {
      // A product's GST rate (CGST and SGST together, hundredths of a per cent; null: the
      // shop's default), copied into each line as sold, like its price.
      await db.schema.alterTable('products').addColumn('gst_bp', 'integer').execute();
      await db.schema.alterTable('order_items').addColumn('gst_bp', 'integer').execute();
      // Whether the order's prices hold their GST, as the shop had it when it was made;
      // orders from before added it on top.
      await db.schema
        .alterTable('orders')
        .addColumn('prices_include_tax', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // What the rupee rounding added to the total to the paisa. With a rate per line the
      // order's row no longer gives it (its lines do); null on orders from before, whose
      // row still does.
      await db.schema.alterTable('orders').addColumn('round_off_paise', 'integer').execute();
    },
    async down(db: Kysely<unknown>) {
      // Without them these orders' stored totals could no longer be recomputed.
      const { rows } = await sql<{ n: number | string }>`select
        (select count(*) from orders where prices_include_tax = 1)
        + (select count(*) from order_items where gst_bp is not null) as n`.execute(db);
      if (Number(rows[0]?.n ?? 0) > 0) {
        throw new Error(
          'Orders with GST rates per line or prices that include GST are stored; this migration cannot be undone.',
        );
      }
      await db.schema.alterTable('orders').dropColumn('round_off_paise').execute();
      await db.schema.alterTable('orders').dropColumn('prices_include_tax').execute();
      await db.schema.alterTable('order_items').dropColumn('gst_bp').execute();
      await db.schema.alterTable('products').dropColumn('gst_bp').execute();
    },
  },
  '0110_order_void_reason': {
    async up(db: Kysely<unknown>) {
      // Why a device's bill number was voided: the bill the service refused and the owner
      // cancelled is kept as a cancelled order with no lines, so its series goes on and GST's
      // record of cancelled bills holds it. Null on every other order.
      await db.schema.alterTable('orders').addColumn('void_reason', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      // The voided bills would stay cancelled, but lose why: refuse instead.
      const { rows } = await sql<{
        n: number | string;
      }>`select count(*) as n from orders where void_reason is not null`.execute(db);
      if (Number(rows[0]?.n ?? 0) > 0) {
        throw new Error('Voided bill numbers are stored; this migration cannot be undone.');
      }
      await db.schema.alterTable('orders').dropColumn('void_reason').execute();
    },
  },
};
