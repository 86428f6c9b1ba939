import type { Kysely, Migration, MigrationProvider } from 'kysely';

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
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
