import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as StatementSource,
  type SqliteStatement,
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
 * another process (a test preparing rows) write to the same file; temporary data (savepoint
 * journals, sorts) stays in memory.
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
    // Each write of a group commit runs in its own savepoint, and SQLite copies every page a
    // savepoint changes into a sub-journal first; in temporary files those copies were ten
    // disk writes (and a file made and deleted) per order. They only serve a rollback within
    // the open transaction, never crash recovery (the WAL does), so memory is as safe.
    file.pragma('temp_store = MEMORY');
    return {
      db: new Kysely<Database>({
        dialect: new SqliteDialect({ database: reusingStatements(file) }),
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

const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite file with its prepared statements kept per SQL text. Kysely prepares every
 * query anew, which was the largest single cost of a cached catalogue list (the token
 * lookup); the service's queries come in a few dozen shapes, so they are prepared once.
 * SQLite re-prepares a statement by itself when the schema changes. `iterate` (streaming)
 * keeps a statement busy until the stream ends, so it always gets a fresh one.
 */
function reusingStatements(file: SqliteDatabase.Database): StatementSource {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        const prepared = file.prepare(sql);
        statement = {
          reader: prepared.reader,
          all: (parameters) => prepared.all(parameters),
          run: (parameters) => prepared.run(parameters),
          iterate: (parameters) => file.prepare(sql).iterate(parameters),
        };
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statements.set(sql, statement);
      }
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
