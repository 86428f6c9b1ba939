/**
 * Typed key-value store over `localStorage`. Values are kept as JSON texts so each key
 * remembers its type (text, boolean or list of text). Reads come from an in-memory
 * copy loaded once at open; writes update the copy at once and then persist.
 */
export type PreferenceValue = string | boolean | string[];

const PREFIX = 'prefs.';

function isValue(v: unknown): v is PreferenceValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

export class PreferencesStore {
  private readonly cache = new Map<string, PreferenceValue>();

  constructor(private readonly storage: Storage) {}

  /** Loads every stored key into memory; values that are not ours are skipped. */
  static open(storage: Storage = window.localStorage): PreferencesStore {
    const store = new PreferencesStore(storage);
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (!raw?.startsWith(PREFIX)) continue;
      try {
        const v: unknown = JSON.parse(storage.getItem(raw) ?? 'null');
        if (isValue(v)) store.cache.set(raw.slice(PREFIX.length), v);
      } catch {
        // A value we cannot read counts as missing.
      }
    }
    return store;
  }

  get(key: string): PreferenceValue | undefined {
    const v = this.cache.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.cache.set(key, Array.isArray(value) ? [...value] : value);
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async clear(): Promise<void> {
    this.cache.clear();
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) ours.push(k);
    }
    for (const k of ours) this.storage.removeItem(k);
  }
}
