import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Dialect } from './index.js';
import type { Database } from './types.js';

/**
 * Runs a read of the history (a page of orders or report lines) and resolves with its rows.
 * better-sqlite3 reads on the thread that asks, so on SQLite these run on a thread of their
 * own with a read-only connection of their own (WAL lets it read beside the writer): a page
 * of a thousand report lines takes milliseconds of SQLite time, which on the main thread
 * every other shop's request (and the one connection's queue) would wait for. PostgreSQL
 * reads are asynchronous already and go through the pool.
 */
export interface HistoryReader {
  rows<R>(query: CompiledQuery<R>): Promise<R[]>;
  close(): Promise<void>;
}

// The worker's code, plain CommonJS evaluated as is, so it runs the same from the sources
// (tsx), from the build and from a bundle; the driver's path is resolved here and handed over.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= 200) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(...parameters) });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (err: Error) => void;
}

interface Answer {
  id: number;
  rows?: unknown[];
  error?: string;
}

/** One worker thread holding a read-only connection to the SQLite file; started on first use. */
class SqliteHistoryReader implements HistoryReader {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly file: string) {}

  private start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driver, file: this.file },
    });
    // An idle reader never keeps the process alive.
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.error !== undefined) waiting.reject(new Error(answer.error));
      else waiting.resolve(answer.rows ?? []);
    });
    const fail = (err: Error) => {
      // The next read starts a fresh worker; the reads in flight fail as a database error.
      if (this.worker === worker) this.worker = null;
      for (const waiting of this.pending.values()) waiting.reject(err);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`history reader stopped (exit code ${code})`)));
    return worker;
  }

  rows<R>(query: CompiledQuery<R>): Promise<R[]> {
    this.worker ??= this.start();
    const worker = this.worker;
    const id = this.nextId++;
    return new Promise<R[]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      worker.ref();
      worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
    }).finally(() => {
      if (this.pending.size === 0) worker.unref();
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}

class PoolHistoryReader implements HistoryReader {
  constructor(private readonly db: Kysely<Database>) {}

  async rows<R>(query: CompiledQuery<R>): Promise<R[]> {
    return (await this.db.executeQuery(query)).rows;
  }

  async close(): Promise<void> {}
}

/** The reader of the history for the database: a worker on SQLite, the pool on PostgreSQL. */
export function historyReader(
  db: Kysely<Database>,
  dialect: Dialect,
  sqliteFile: string,
): HistoryReader {
  return dialect === 'sqlite' ? new SqliteHistoryReader(sqliteFile) : new PoolHistoryReader(db);
}
