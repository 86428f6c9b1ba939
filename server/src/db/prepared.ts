import {
  createQueryId,
  type Compilable,
  type CompiledQuery,
  type Kysely,
  type QueryResult,
  type Transaction,
} from 'kysely';
import type { Dialect } from './index.js';
import type { Database } from './types.js';

// Queries built once with Kysely and compiled once per dialect (and list length), then run
// with new values. Building and compiling a query each time was about a sixth of the CPU an
// order creation costs, for statements whose text never changes; the SQLite connection then
// also finds its prepared statement under the very same SQL string.

type Executor = Kysely<Database> | Transaction<Database>;

/** Where a parameter of the compiled query takes its value from at each run. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number | null,
    readonly field: string | null,
  ) {}

  read(values: Record<string, unknown>): unknown {
    const value = values[this.name];
    const item = this.index === null ? value : (value as readonly unknown[])[this.index];
    return this.field === null ? item : (item as Record<string, unknown>)[this.field];
  }
}

type ListKeys<V> = { [K in keyof V]: V[K] extends readonly unknown[] ? K : never }[keyof V];
type RecordKeys<V> = {
  [K in keyof V]: V[K] extends readonly unknown[] ? never : V[K] extends object ? K : never;
}[keyof V];
type ItemOf<V, K extends ListKeys<V>> = V[K] extends readonly (infer I)[] ? I : never;

/**
 * Stand-ins for the values while the query is built. Each returns an object the query keeps
 * as a parameter; typed as the value it stands for, so the builder checks the query as usual.
 */
export interface Slots<V> {
  /** The value `name`. */
  value<K extends keyof V & string>(name: K): V[K];
  /** Field `field` of the record `name`. */
  member<K extends RecordKeys<V> & string, F extends keyof V[K] & string>(
    name: K,
    field: F,
  ): V[K][F];
  /** Item `i` of the list `name`. */
  item<K extends ListKeys<V> & string>(name: K, i: number): ItemOf<V, K>;
  /** Field `field` of item `i` of the list `name`. */
  field<K extends ListKeys<V> & string, F extends keyof ItemOf<V, K> & string>(
    name: K,
    i: number,
    field: F,
  ): ItemOf<V, K>[F];
}

const slots: Slots<Record<string, unknown>> = {
  value: (name) => new Slot(name, null, null),
  member: (name, field) => new Slot(name, null, field),
  item: (name, i) => new Slot(name, i, null) as never,
  field: (name, i, field) => new Slot(name, i, field) as never,
};

interface Compiled<R> {
  sql: string;
  query: CompiledQuery<R>['query'];
  /** Per parameter: a slot to read from the values, or the constant the builder put there. */
  parameters: readonly unknown[];
  hasSlots: boolean;
}

/** No query of the service is built for lists longer than this, so the cache stays small. */
const MAX_SHAPES = 600;

export class PreparedQuery<V extends Record<string, unknown>, R> {
  private readonly compiled = new Map<string, Compiled<R>>();

  constructor(
    private readonly build: (db: Executor, $: Slots<V>, size: number) => Compilable<R>,
    /** The length of the lists in the values: queries of each length are compiled apart. */
    private readonly sizeOf: (values: V) => number = () => 0,
  ) {}

  /** Runs the query on `db` (the database or a transaction) with these values. */
  execute(db: Executor, dialect: Dialect, values: V): Promise<QueryResult<R>> {
    const size = this.sizeOf(values);
    const key = `${dialect}:${size}`;
    let compiled = this.compiled.get(key);
    if (!compiled) {
      const query = this.build(db, slots as unknown as Slots<V>, size).compile();
      compiled = {
        sql: query.sql,
        query: query.query,
        parameters: query.parameters,
        hasSlots: query.parameters.some((p) => p instanceof Slot),
      };
      if (this.compiled.size >= MAX_SHAPES) this.compiled.clear();
      this.compiled.set(key, compiled);
    }
    const parameters = compiled.hasSlots
      ? compiled.parameters.map((p) => (p instanceof Slot ? p.read(values) : p))
      : compiled.parameters;
    return db.executeQuery<R>({
      sql: compiled.sql,
      query: compiled.query,
      parameters,
      queryId: createQueryId(),
    });
  }
}

/**
 * A query with the values V, written as a Kysely builder that takes its values from `$`:
 *
 *   const bump = prepared<{ userId: string }>()((db, $) =>
 *     db.updateTable('users').set(...).where('id', '=', $.value('userId')));
 *   await bump.execute(trx, dialect, { userId });
 *
 * The builder must use the values only through `$` (never look at them), since it runs once.
 * With lists, `sizeOf` gives their length and the builder is called with it.
 */
export function prepared<V extends Record<string, unknown>>() {
  return <R>(
    build: (db: Executor, $: Slots<V>, size: number) => Compilable<R>,
    sizeOf?: (values: V) => number,
  ): PreparedQuery<V, R> => new PreparedQuery<V, R>(build, sizeOf);
}
