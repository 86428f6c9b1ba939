import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

// Migrations are plain Kysely schema builders using only types both databases share
// (text, integer), so one list serves SQLite and PostgreSQL. Never edit a migration that
// has shipped: add the next one.
const migrations: Record<string, Migration> = {
  '0001_users_and_sign_in': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text')
        .addColumn('business_name', 'text')
        .addColumn('email', 'text')
        .addColumn('gst', 'text')
        .addColumn('city', 'text')
        .addColumn('pincode', 'text')
        .addColumn('address', 'text')
        .addColumn('image', 'text')
        .addColumn('logo', 'text')
        .addColumn('email_verified_at', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('auth_tokens')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema
        .createIndex('auth_tokens_user_id')
        .on('auth_tokens')
        .column('user_id')
        .execute();

      await db.schema
        .createTable('otp_challenges')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('challenge_id', 'text')
        .addColumn('code_hash', 'text')
        .addColumn('expires_at', 'text')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('otp_sends')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('otp_sends_mobile_sent_at')
        .on('otp_sends')
        .columns(['mobile', 'sent_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('otp_sends').execute();
      await db.schema.dropTable('otp_challenges').execute();
      await db.schema.dropTable('auth_tokens').execute();
      await db.schema.dropTable('users').execute();
    },
  },
  '0002_catalogue': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('categories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // One name per shop; also the index the shop's list is read and ordered by.
      await db.schema
        .createIndex('categories_user_id_name_key')
        .on('categories')
        .columns(['user_id', 'name_key'])
        .unique()
        .execute();
      // Lets products point at (category, shop) together, so a product can never sit in
      // another shop's category.
      await db.schema
        .createIndex('categories_id_user_id')
        .on('categories')
        .columns(['id', 'user_id'])
        .unique()
        .execute();

      await db.schema
        .createTable('products')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('category_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('price_paise', 'integer', (c) => c.notNull())
        .addColumn('unit', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('image', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        // No cascade: a category that still holds products cannot be deleted.
        .addForeignKeyConstraint('products_category_fk', ['category_id', 'user_id'], 'categories', [
          'id',
          'user_id',
        ])
        .addCheckConstraint('products_price_not_negative', sql`price_paise >= 0`)
        .execute();
      await db.schema
        .createIndex('products_user_id_name_key')
        .on('products')
        .columns(['user_id', 'name_key'])
        .execute();
      await db.schema
        .createIndex('products_category_id')
        .on('products')
        .column('category_id')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('products').execute();
      await db.schema.dropTable('categories').execute();
    },
  },
  '0003_client_hits': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('client_hits')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('bucket_key', 'text', (c) => c.notNull())
        .addColumn('hit_at', 'text', (c) => c.notNull())
        .execute();
      // Counting reads one client's hits in the window; pruning reads the oldest rows of all.
      await db.schema
        .createIndex('client_hits_bucket_key_hit_at')
        .on('client_hits')
        .columns(['bucket_key', 'hit_at'])
        .execute();
      await db.schema
        .createIndex('client_hits_hit_at')
        .on('client_hits')
        .column('hit_at')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('client_hits').execute();
    },
  },
  '0010_orders': {
    async up(db: Kysely<unknown>) {
      // The shop's last order number (never reused, so it only grows) and a counter moved on
      // by every order write, which validates the shop's cached order lists on any instance.
      await db.schema
        .alterTable('users')
        .addColumn('last_order_no', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('users')
        .addColumn('orders_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('orders')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('order_no', 'integer', (c) => c.notNull())
        .addColumn('customer_name', 'text')
        .addColumn('customer_mobile', 'text')
        .addColumn('discount_bp', 'integer', (c) => c.notNull())
        .addColumn('sgst_bp', 'integer', (c) => c.notNull())
        .addColumn('cgst_bp', 'integer', (c) => c.notNull())
        .addColumn('service_charge_paise', 'bigint', (c) => c.notNull())
        .addColumn('amount_paise', 'bigint', (c) => c.notNull())
        .addColumn('total_paise', 'bigint', (c) => c.notNull())
        .addColumn('payment_mode', 'text')
        .addColumn('is_kot', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('completed_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addCheckConstraint(
          'orders_amounts_not_negative',
          sql`amount_paise >= 0 and total_paise >= 0`,
        )
        .execute();
      // Order numbers are per shop and unique even if two instances race.
      await db.schema
        .createIndex('orders_user_id_order_no')
        .on('orders')
        .columns(['user_id', 'order_no'])
        .unique()
        .execute();
      // The list (newest first) and the day's figures read the shop's orders by creation time.
      await db.schema
        .createIndex('orders_user_id_created_at')
        .on('orders')
        .columns(['user_id', 'created_at'])
        .execute();
      // Lets lines point at (order, shop) together, so a line can never sit in another
      // shop's order.
      await db.schema
        .createIndex('orders_id_user_id')
        .on('orders')
        .columns(['id', 'user_id'])
        .unique()
        .execute();

      await db.schema
        .createTable('order_items')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('order_id', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        // No foreign key to products: a product deleted or renamed later leaves its sales as
        // they were sold.
        .addColumn('product_id', 'text', (c) => c.notNull())
        .addColumn('product_name', 'text', (c) => c.notNull())
        .addColumn('unit_price_paise', 'bigint', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('total_paise', 'bigint', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addForeignKeyConstraint(
          'order_items_order_fk',
          ['order_id', 'user_id'],
          'orders',
          ['id', 'user_id'],
          (fk) => fk.onDelete('cascade'),
        )
        .addCheckConstraint('order_items_quantity_positive', sql`quantity >= 1`)
        .addCheckConstraint(
          'order_items_amounts_not_negative',
          sql`unit_price_paise >= 0 and total_paise >= 0`,
        )
        .execute();
      await db.schema
        .createIndex('order_items_order_id_position')
        .on('order_items')
        .columns(['order_id', 'position'])
        .unique()
        .execute();
      // The item report reads all the shop's lines, newest first.
      await db.schema
        .createIndex('order_items_user_id_created_at')
        .on('order_items')
        .columns(['user_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('idempotency_key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('status_code', 'integer', (c) => c.notNull())
        .addColumn('response_body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'idempotency_key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_created_at')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('idempotency_keys').execute();
      await db.schema.dropTable('order_items').execute();
      await db.schema.dropTable('orders').execute();
      await db.schema.alterTable('users').dropColumn('orders_version').execute();
      await db.schema.alterTable('users').dropColumn('last_order_no').execute();
    },
  },
  '0020_catalogue_version_and_token_use': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('catalogue_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('auth_tokens').addColumn('last_used_at', 'text').execute();
      // Tokens issued before this migration count as used when it ran.
      await sql`update auth_tokens set last_used_at = ${new Date().toISOString()}`.execute(db);
      await db.schema
        .createIndex('auth_tokens_last_used_at')
        .on('auth_tokens')
        .column('last_used_at')
        .execute();
      await db.schema
        .createIndex('otp_challenges_updated_at')
        .on('otp_challenges')
        .column('updated_at')
        .execute();
      await db.schema.createIndex('otp_sends_sent_at').on('otp_sends').column('sent_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('otp_sends_sent_at').execute();
      await db.schema.dropIndex('otp_challenges_updated_at').execute();
      await db.schema.dropIndex('auth_tokens_last_used_at').execute();
      await db.schema.alterTable('auth_tokens').dropColumn('last_used_at').execute();
      await db.schema.alterTable('users').dropColumn('catalogue_version').execute();
    },
  },
  '0030_line_status_follows_order': {
    async up(db: Kysely<unknown>) {
      // Lines were stored "active" from creation on; a line is now "pending" until its order
      // is completed ("active") or cancelled ("cancelled"). Completed orders' lines stay.
      for (const [orderStatus, lineStatus] of [
        ['pending', 'pending'],
        ['cancelled', 'cancelled'],
      ]) {
        await sql`
          update order_items set status = ${lineStatus}
          where exists (
            select 1 from orders o
            where o.id = order_items.order_id
              and o.user_id = order_items.user_id
              and o.status = ${orderStatus}
          )`.execute(db);
      }
    },
    async down(db: Kysely<unknown>) {
      await sql`update order_items set status = 'active' where status = 'pending'`.execute(db);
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
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
