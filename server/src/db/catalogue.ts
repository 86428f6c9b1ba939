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

/** The shop's products in name order, one query on the (user_id, name_key) index. */
export async function listProducts(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
): Promise<ProductRow[]> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy(byNameKey(dialect))
    .orderBy('id')
    .execute();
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
