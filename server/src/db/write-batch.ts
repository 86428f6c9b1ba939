import type { ControlledTransaction, Kysely, Transaction } from 'kysely';
import type { Dialect } from './index.js';
import type { Database } from './types.js';

export type WriteJob<T> = (trx: Transaction<Database>) => Promise<T>;

interface Pending {
  job: WriteJob<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Writes that arrive together share one transaction, up to this many. */
const MAX_BATCH = 64;

/**
 * Group commit for SQLite. The file takes one writer at a time, and every commit waits for
 * the disk (synchronous = FULL), so one transaction per write caps a busy counter at the
 * disk's syncs per second. Writes that queue up while one transaction runs are run together
 * in the next one, each inside its own savepoint: a write that fails is undone alone and the
 * others still commit. Every caller's promise settles only after the commit has returned, so
 * nothing is acknowledged before it is on disk, and a crash loses only unacknowledged writes.
 */
class SqliteWriter {
  private readonly queue: Pending[] = [];
  private draining = false;

  constructor(private readonly db: Kysely<Database>) {}

  run<T>(job: WriteJob<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        void this.drain();
      }
    });
  }

  /**
   * Runs batches while writes are queued. Before each it lets the event loop turn once: the
   * requests that were waiting for the connection (their sign-in check, their reads) then
   * reach the queue too, instead of queueing their next read behind this transaction.
   */
  private async drain(): Promise<void> {
    try {
      do {
        await new Promise((resolve) => setImmediate(resolve));
        await this.runBatch();
      } while (this.queue.length > 0);
    } finally {
      this.draining = false;
    }
  }

  /**
   * Takes the connection first and only then the queued writes, so every write that queued
   * while the connection was busy (with the last commit or with reads) joins this one.
   */
  private async runBatch(): Promise<void> {
    let trx: ControlledTransaction<Database>;
    try {
      trx = await this.db.startTransaction().execute();
    } catch (error) {
      for (const pending of this.queue.splice(0)) pending.reject(error);
      return;
    }
    const batch = this.queue.splice(0, MAX_BATCH);
    const outcomes: Outcome[] = [];
    try {
      if (batch.length === 1) {
        // Alone: the transaction is the write's own, so a failure rolls it all back.
        outcomes.push({ ok: true, value: await (batch[0] as Pending).job(trx) });
      } else {
        for (const pending of batch) {
          const point = await trx.savepoint('write').execute();
          try {
            const value = await pending.job(point);
            await point.releaseSavepoint('write').execute();
            outcomes.push({ ok: true, value });
          } catch (error) {
            await point.rollbackToSavepoint('write').execute();
            await point.releaseSavepoint('write').execute();
            outcomes.push({ ok: false, error });
          }
        }
      }
      await trx.commit().execute();
    } catch (error) {
      // The lone write, a savepoint command or the commit failed: nothing of the batch is kept.
      try {
        await trx.rollback().execute();
      } catch {
        // Already rolled back by the failure.
      }
      for (const pending of batch) pending.reject(error);
      return;
    }
    batch.forEach((pending, i) => {
      const outcome = outcomes[i] as Outcome;
      if (outcome.ok) pending.resolve(outcome.value);
      else pending.reject(outcome.error);
    });
  }
}

const writers = new WeakMap<Kysely<Database>, SqliteWriter>();

/**
 * Runs `job` in a write transaction: whole or not at all, settled after its commit. On
 * PostgreSQL each job is its own transaction (the server itself commits concurrent ones
 * together); on SQLite jobs that arrive together share one (see SqliteWriter). A job must use
 * only the transaction it is given.
 */
export function writeTransaction<T>(
  db: Kysely<Database>,
  dialect: Dialect,
  job: WriteJob<T>,
): Promise<T> {
  if (dialect === 'postgres') return db.transaction().execute(job);
  let writer = writers.get(db);
  if (!writer) {
    writer = new SqliteWriter(db);
    writers.set(db, writer);
  }
  return writer.run(job);
}
