import { openDB, type IDBPDatabase } from 'idb';

/**
 * Values under text keys, kept in the browser's IndexedDB: they survive a reload, a closed
 * browser and a sign-out (the preferences store is emptied then, this one is not).
 */
export interface KeyValueStore {
  get<T>(key: string): Promise<T | undefined>;
  /** Writes every entry in one transaction: all of them are kept, or none. */
  setMany(entries: readonly (readonly [string, unknown])[]): Promise<void>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every entry whose key starts with `prefix`, in key order. */
  entries<T>(prefix: string): Promise<[string, T][]>;
}

const STORE = 'values';

/** Opens (creating when needed) the store named `name`, a database of its own. */
export function openKeyValueStore(name: string): KeyValueStore {
  let opened: Promise<IDBPDatabase> | undefined;
  const db = (): Promise<IDBPDatabase> => {
    opened ??= openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    }).catch((e: unknown) => {
      // A failed open (private mode, storage refused) is tried again on the next use.
      opened = undefined;
      throw e;
    });
    return opened;
  };
  return {
    async get<T>(key: string) {
      return (await (await db()).get(STORE, key)) as T | undefined;
    },
    async setMany(entries) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      await Promise.all([...entries.map(([k, v]) => tx.store.put(v, k)), tx.done]);
    },
    async set(key, value) {
      await (await db()).put(STORE, value, key);
    },
    async delete(key) {
      await (await db()).delete(STORE, key);
    },
    async entries<T>(prefix: string) {
      const database = await db();
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const tx = database.transaction(STORE, 'readonly');
      const [keys, values] = await Promise.all([
        tx.store.getAllKeys(range),
        tx.store.getAll(range),
        tx.done,
      ]);
      return keys.map((k, i) => [String(k), values[i] as T]);
    },
  };
}

/** The same interface in memory, for tests and for browsers without IndexedDB. */
export function memoryKeyValueStore(): KeyValueStore {
  const values = new Map<string, unknown>();
  const copy = <T>(v: unknown): T => structuredClone(v) as T;
  return {
    get<T>(key: string) {
      return Promise.resolve(values.has(key) ? copy<T>(values.get(key)) : undefined);
    },
    setMany(entries) {
      for (const [k, v] of entries) values.set(k, copy(v));
      return Promise.resolve();
    },
    set(key, value) {
      values.set(key, copy(value));
      return Promise.resolve();
    },
    delete(key) {
      values.delete(key);
      return Promise.resolve();
    },
    entries<T>(prefix: string) {
      const found = [...values.entries()]
        .filter(([k]) => k.startsWith(prefix))
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([k, v]): [string, T] => [k, copy<T>(v)]);
      return Promise.resolve(found);
    },
  };
}

/** The app's device store, or memory where IndexedDB is missing. */
export function deviceStore(name: string): KeyValueStore {
  return typeof indexedDB === 'undefined' ? memoryKeyValueStore() : openKeyValueStore(name);
}
