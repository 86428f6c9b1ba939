// What the tests of one migration share: a database of the release before it, for the whole
// file, and a shop as such a release stored it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { afterAll, beforeAll, expect } from 'vitest';
import { openDatabase, type Database } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations.js';
import { createPostgresDatabase } from './helpers.js';

export interface DatabaseBefore {
  /** The file's database, open from its `beforeAll` on. */
  readonly db: Kysely<Database>;
  /** A migrator of the file's database, to go up or down. */
  migrator(): Migrator;
}

/**
 * A database of its own for the test file (SQLite in a temporary folder, or a throw-away
 * PostgreSQL database when `DATABASE_URL` names a server), migrated up to `before` only;
 * closed and removed after the file.
 */
export function databaseBefore(before: string, folderPrefix: string): DatabaseBefore {
  let db: Kysely<Database> | undefined;
  let dir = '';
  let dropPostgres: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), folderPrefix));
    const adminUrl = process.env.DATABASE_URL ?? '';
    const postgres = adminUrl ? await createPostgresDatabase(adminUrl) : null;
    dropPostgres = postgres ? () => postgres.drop() : null;
    db = openDatabase({ databaseUrl: postgres?.url ?? '', dataDir: dir }).db;
    const migrator = new Migrator({ db, provider: migrationProvider });
    expect((await migrator.migrateTo(before)).error).toBeUndefined();
  });

  afterAll(async () => {
    await db?.destroy();
    await dropPostgres?.();
    await rm(dir, { recursive: true, force: true });
  });

  const opened = () => {
    if (!db) throw new Error('The database opens in beforeAll.');
    return db;
  };
  return {
    get db() {
      return opened();
    },
    migrator: () => new Migrator({ db: opened(), provider: migrationProvider }),
  };
}

/** A shop's row as the releases before the tax settings stored it. */
export function shopRow(id: string, mobile: string, gst: string | null, stamp: string) {
  return {
    id,
    mobile,
    name: 'Ravi',
    business_name: 'Ravi Stores',
    email: null,
    gst,
    city: 'Jaipur',
    pincode: '302001',
    address: '4 Station Road',
    image: null,
    logo: null,
    email_verified_at: null,
    status: 'active',
    created_at: stamp,
    updated_at: stamp,
  };
}
