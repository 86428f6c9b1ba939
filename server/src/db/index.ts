import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import type { Database } from './types.js';

export type { Database } from './types.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  /** Empty: SQLite in dataDir. Otherwise a postgres:// connection string. */
  databaseUrl: string;
  dataDir: string;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
}

export const SQLITE_FILE_NAME = 'billing.sqlite';

export function sqliteFile(settings: DatabaseSettings): string {
  return join(settings.dataDir, SQLITE_FILE_NAME);
}

/**
 * Opens the database the settings name. SQLite runs in WAL mode with synchronous = FULL so a
 * confirmed write survives a power cut, and with foreign keys enforced; a busy timeout lets
 * another process (a test preparing rows) write to the same file.
 */
export function openDatabase(
  settings: DatabaseSettings,
  onPoolError: (err: Error) => void = () => {},
): OpenDatabase {
  if (settings.databaseUrl === '') {
    mkdirSync(settings.dataDir, { recursive: true });
    const file = new SqliteDatabase(sqliteFile(settings));
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    return {
      db: new Kysely<Database>({
        dialect: new SqliteDialect({ database: withStatementCache(file) }),
      }),
      dialect: 'sqlite',
    };
  }
  const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 });
  // An idle client losing its connection must not crash the process; the next query reconnects.
  pool.on('error', onPoolError);
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    dialect: 'postgres',
  };
}

/** Distinct statements kept compiled; the service has a few dozen, plus the IN-list sizes. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite connection with its compiled statements kept by SQL text. Kysely asks the driver
 * to prepare every query afresh, and compiling the SQL was an eighth of the time of an order's
 * creation; a statement is reusable because better-sqlite3 runs one at a time.
 */
function withStatementCache(file: SqliteDatabase.Database): KyselySqliteDatabase {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(source: string) {
      let statement = cache.get(source);
      if (statement) {
        // Most recently used last, so the oldest is dropped first.
        cache.delete(source);
      } else {
        statement = file.prepare(source);
        if (cache.size >= STATEMENT_CACHE_SIZE) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
      }
      cache.set(source, statement);
      return statement;
    },
  };
}

/** Brings the schema up to date; safe to run from several instances at once. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed) {
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, {
      cause,
    });
  }
}
