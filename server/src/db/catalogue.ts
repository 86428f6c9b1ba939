import { sql, type Kysely, type Selectable } from 'kysely';
import type { Dialect } from './index.js';
import type { CategoriesTable, Database, ProductsTable } from './types.js';

export type CategoryRow = Selectable<CategoriesTable>;
export type ProductRow = Selectable<ProductsTable>;
export type CategoryWithCount = CategoryRow & { product_count: number };

/**
 * The key names are ordered and compared by: Unicode-normalised and lower-cased, so "Tea",
 * "tea" and a decomposed "Tèa" count as one name and sort together.
 */
export function nameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/**
 * Orders by the name key as plain code points on both databases: SQLite compares text
 * bytewise already; PostgreSQL would otherwise use the cluster's locale, which differs from
 * machine to machine.
 */
function byNameKey(dialect: Dialect) {
  return dialect === 'postgres' ? sql`name_key collate "C"` : sql`name_key`;
}

/**
 * The shop's categories with their product counts, in name order (one query; the count is
 * a correlated subquery served by the products' category index).
 */
export async function listCategories(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
): Promise<CategoryWithCount[]> {
  const rows = await db
    .selectFrom('categories')
    .selectAll('categories')
    .select((eb) =>
      eb
        .selectFrom('products')
        .select(eb.fn.countAll().as('n'))
        .whereRef('products.category_id', '=', 'categories.id')
        .as('product_count'),
    )
    .where('categories.user_id', '=', userId)
    .orderBy(byNameKey(dialect))
    .orderBy('categories.id')
    .execute();
  // PostgreSQL returns count(*) as a bigint, which the driver hands over as text.
  return rows.map((row) => ({ ...row, product_count: Number(row.product_count ?? 0) }));
}

/** The shop's category of that id; another shop's id finds nothing. */
export async function findCategory(
  db: Kysely<Database>,
  userId: string,
  id: string,
): Promise<CategoryRow | undefined> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Another category of the shop already carrying this name key, if any. */
export async function findCategoryByNameKey(
  db: Kysely<Database>,
  userId: string,
  key: string,
): Promise<CategoryRow | undefined> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('user_id', '=', userId)
    .where('name_key', '=', key)
    .executeTakeFirst();
}

export async function countProductsInCategory(
  db: Kysely<Database>,
  userId: string,
  categoryId: string,
): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('category_id', '=', categoryId)
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function findProduct(
  db: Kysely<Database>,
  userId: string,
  id: string,
): Promise<ProductRow | undefined> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The database refused a row because of a unique index. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The database refused a change because of a foreign key. */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

// Writes. Every write to a shop's catalogue moves the shop's `catalogue_version` on in the
// same transaction, so a cached list of the shop (keyed by that version) is never served
// after the write commits, by this instance or any other on the same database. The version
// update comes first: it locks the shop's row on PostgreSQL and makes the SQLite transaction
// a write transaction at once, so the shop's writes run one after the other and the quota
// counts below are exact.

/** A shop already holds as many rows of a kind as it may. */
export class CatalogueLimitReached extends Error {
  override name = 'CatalogueLimitReached';
  constructor(
    readonly kind: 'categories' | 'products',
    readonly limit: number,
  ) {
    super(`The shop holds its ${limit} ${kind} already.`);
  }
}

/** Moves the shop's catalogue version on; run inside the write's transaction. */
export async function bumpCatalogueVersion(trx: Kysely<Database>, userId: string): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ catalogue_version: eb('catalogue_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/** The shop's catalogue version (0 for a shop that never wrote, or no longer exists). */
export async function catalogueVersion(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('catalogue_version')
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(row?.catalogue_version ?? 0);
}

async function countShopRows(
  trx: Kysely<Database>,
  table: 'categories' | 'products',
  userId: string,
): Promise<number> {
  const row = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds a category unless the shop holds `limit` already (CatalogueLimitReached). */
export async function insertCategory(
  db: Kysely<Database>,
  row: CategoryRow,
  limit: number,
): Promise<CategoryRow> {
  return db.transaction().execute(async (trx) => {
    await bumpCatalogueVersion(trx, row.user_id);
    if ((await countShopRows(trx, 'categories', row.user_id)) >= limit) {
      throw new CatalogueLimitReached('categories', limit);
    }
    await trx.insertInto('categories').values(row).execute();
    return row;
  });
}

/** Adds a product unless the shop holds `limit` already (CatalogueLimitReached). */
export async function insertProduct(
  db: Kysely<Database>,
  row: ProductRow,
  limit: number,
): Promise<ProductRow> {
  return db.transaction().execute(async (trx) => {
    await bumpCatalogueVersion(trx, row.user_id);
    if ((await countShopRows(trx, 'products', row.user_id)) >= limit) {
      throw new CatalogueLimitReached('products', limit);
    }
    await trx.insertInto('products').values(row).execute();
    return row;
  });
}

export type CategoryChanges = Pick<CategoryRow, 'name' | 'name_key' | 'updated_at'> & {
  image?: string;
};
export type ProductChanges = Pick<
  ProductRow,
  'category_id' | 'name' | 'name_key' | 'price_paise' | 'unit' | 'updated_at'
> & { image?: string; hsn?: string | null; gst_bp?: number | null };

export interface Updated<R> {
  row: R;
  /** The picture the change replaced, to delete once committed; null when none was. */
  replacedImage: string | null;
}

/**
 * The one picture-changing update of a catalogue row: in one transaction the shop's version
 * moves on, the row is read (locked on PostgreSQL, so of two picture changes at once each
 * removes the file it replaced and no file is left without a record) and changed. Undefined
 * when the shop has no such row.
 */
async function updateCatalogueRow<
  T extends 'categories' | 'products',
  R extends { image: string | null },
>(
  db: Kysely<Database>,
  dialect: Dialect,
  table: T,
  userId: string,
  id: string,
  changes: Partial<R> & { image?: string },
): Promise<Updated<R> | undefined> {
  return db.transaction().execute(async (trx) => {
    await bumpCatalogueVersion(trx, userId);
    // Kysely cannot follow a table name chosen at run time; both tables share the columns
    // used here (id, user_id, image), and the callers' row types pin down the rest.
    const scoped = trx as unknown as Kysely<{ row: { id: string; user_id: string } }>;
    const name = table as unknown as 'row';
    const before = (await scoped
      .selectFrom(name)
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .$if(dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst()) as R | undefined;
    if (!before) return undefined;
    await scoped
      .updateTable(name)
      .set(changes as never)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
    return {
      row: { ...before, ...changes },
      replacedImage: changes.image !== undefined ? before.image : null,
    };
  });
}

export function updateCategory(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  id: string,
  changes: CategoryChanges,
): Promise<Updated<CategoryRow> | undefined> {
  return updateCatalogueRow<'categories', CategoryRow>(
    db,
    dialect,
    'categories',
    userId,
    id,
    changes,
  );
}

export function updateProduct(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  id: string,
  changes: ProductChanges,
): Promise<Updated<ProductRow> | undefined> {
  return updateCatalogueRow<'products', ProductRow>(db, dialect, 'products', userId, id, changes);
}

export type CategoryDeletion =
  | { outcome: 'deleted'; row: CategoryRow }
  | { outcome: 'missing' }
  | { outcome: 'has-products'; row: CategoryRow; count: number };

/** Deletes an empty category of the shop; one that still holds products is kept. */
export async function deleteCategory(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  id: string,
): Promise<CategoryDeletion> {
  return db.transaction().execute(async (trx): Promise<CategoryDeletion> => {
    await bumpCatalogueVersion(trx, userId);
    const row = await trx
      .selectFrom('categories')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .$if(dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!row) return { outcome: 'missing' };
    const count = await countProductsInCategory(trx, userId, id);
    if (count > 0) return { outcome: 'has-products', row, count };
    await trx.deleteFrom('categories').where('id', '=', id).where('user_id', '=', userId).execute();
    return { outcome: 'deleted', row };
  });
}

/** Deletes a product of the shop; answers its picture path, or undefined when there was none. */
export async function deleteProduct(
  db: Kysely<Database>,
  userId: string,
  id: string,
): Promise<{ image: string | null } | undefined> {
  return db.transaction().execute(async (trx) => {
    await bumpCatalogueVersion(trx, userId);
    return trx
      .deleteFrom('products')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('image')
      .executeTakeFirst();
  });
}

/**
 * The shop's products in name order (ties by id), read in pages along the
 * (user_id, name_key) index, so a shop with tens of thousands of products is read in
 * slices that each hold the process only briefly.
 */
export async function* productPages(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  pageSize = 1000,
): AsyncGenerator<ProductRow[]> {
  let after: { key: string; id: string } | null = null;
  for (;;) {
    const from: { key: string; id: string } | null = after;
    const page: ProductRow[] = await db
      .selectFrom('products')
      .selectAll()
      .where('user_id', '=', userId)
      .$if(from !== null, (qb) =>
        qb.where(
          sql<boolean>`(${byNameKey(dialect)}, id) > (${from?.key ?? ''}, ${from?.id ?? ''})`,
        ),
      )
      .orderBy(byNameKey(dialect))
      .orderBy('id')
      .limit(pageSize)
      .execute();
    if (page.length > 0) yield page;
    if (page.length < pageSize) return;
    const last: ProductRow | undefined = page[page.length - 1];
    if (!last) return;
    after = { key: last.name_key, id: last.id };
  }
}
