import { openDB, type IDBPDatabase } from 'idb';

/** A stored entry: the value with the sequence number the store gave it. */
export type Stored<T> = T & { readonly seq: number };

/**
 * A list kept in the browser's IndexedDB: entries survive a reload and a closed browser,
 * and come back in the order they were added (each gets a rising sequence number).
 */
export interface DurableList<T extends object> {
  /** Stores `value` at the end; yields the stored entry once it is written. */
  add(value: T): Promise<Stored<T>>;
  /** Every entry, oldest first. */
  all(): Promise<Stored<T>[]>;
  remove(seq: number): Promise<void>;
  /** Removes every entry of `seqs` in one transaction: all of them go, or none. */
  removeMany(seqs: readonly number[]): Promise<void>;
}

const STORE = 'entries';

/**
 * Opens (creating when needed) the list named `name`. Each list has its own database, so
 * two lists never share a version number to upgrade.
 */
export function openDurableList<T extends object>(name: string): DurableList<T> {
  let opened: Promise<IDBPDatabase> | undefined;
  const db = (): Promise<IDBPDatabase> => {
    opened ??= openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
      },
    }).catch((e: unknown) => {
      // A failed open (private mode, storage refused) is tried again on the next use.
      opened = undefined;
      throw e;
    });
    return opened;
  };
  return {
    async add(value) {
      const database = await db();
      const seq = await database.add(STORE, { ...value });
      return { ...value, seq: Number(seq) };
    },
    async all() {
      const database = await db();
      return (await database.getAll(STORE)) as Stored<T>[];
    },
    async remove(seq) {
      const database = await db();
      await database.delete(STORE, seq);
    },
    async removeMany(seqs) {
      if (seqs.length === 0) return;
      const tx = (await db()).transaction(STORE, 'readwrite');
      await Promise.all([...seqs.map((seq) => tx.store.delete(seq)), tx.done]);
    },
  };
}

/** The same interface in memory, for tests and for browsers without IndexedDB. */
export function memoryList<T extends object>(): DurableList<T> {
  let next = 1;
  const entries = new Map<number, Stored<T>>();
  return {
    add(value) {
      const stored = { ...value, seq: next++ };
      entries.set(stored.seq, stored);
      return Promise.resolve({ ...stored });
    },
    all() {
      return Promise.resolve([...entries.values()].map((e) => ({ ...e })));
    },
    remove(seq) {
      entries.delete(seq);
      return Promise.resolve();
    },
    removeMany(seqs) {
      for (const seq of seqs) entries.delete(seq);
      return Promise.resolve();
    },
  };
}
