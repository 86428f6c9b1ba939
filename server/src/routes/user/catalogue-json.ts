import { setImmediate as nextTurn } from 'node:timers/promises';
import fastJson from 'fast-json-stringify';
import type { CategoryRow, CategoryWithCount, ProductRow } from '../../db/catalogue.js';
import { formatPrice } from './price.js';

// The catalogue records as the app reads them. Its readers refuse a value of the wrong JSON
// type outright (a numeric price, a textual count), so the response schemas below pin every
// type and fast-json-stringify writes exactly these keys, in this order.

export interface CategoryListJson {
  id: string;
  userId: string;
  name: string;
  image: string | null;
  status: string;
  created_at: string;
  updated_at: string;
  product_count: number;
}

export function categoryListJson(row: CategoryWithCount): CategoryListJson {
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    image: row.image,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
    product_count: row.product_count,
  };
}

/** The add-category reply's record, in the key order the app's record declares. */
export interface CreatedCategoryJson {
  userId: string;
  name: string;
  image: string | null;
  id: string;
  created_at: string;
  updated_at: string;
}

export function createdCategoryJson(row: CategoryRow): CreatedCategoryJson {
  return {
    userId: row.user_id,
    name: row.name,
    image: row.image,
    id: row.id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The update-category reply's record. The app's record has no image member, but it ignores
 * unknown keys, and the new picture's path is what a caller of this reply wants to know.
 */
export interface UpdatedCategoryJson {
  id: string;
  userId: string;
  name: string;
  image: string | null;
  status: string;
  created_at: string;
  updated_at: string;
}

export function updatedCategoryJson(row: CategoryRow): UpdatedCategoryJson {
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    image: row.image,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A product in the list, the add reply and the update reply alike. */
export interface ProductJson {
  id: string;
  userId: string;
  categoryId: string;
  name: string;
  /** Two decimals as text ("150.00"); the app refuses a JSON number here. */
  price: string;
  unit: string;
  description: string | null;
  image: string | null;
  status: string;
  /** ISO-8601 UTC; the update reply's reader refuses the reply without a parseable one. */
  created_at: string;
  updated_at: string;
  /** HSN or SAC code (4, 6 or 8 digits), or null; last, after the keys older apps know. */
  hsn: string | null;
  /** The GST rate (CGST and SGST together) with two decimals ("5.00"), or null: the shop's default. */
  gstRate: string | null;
}

export function productJson(row: ProductRow): ProductJson {
  return {
    id: row.id,
    userId: row.user_id,
    categoryId: row.category_id,
    name: row.name,
    price: formatPrice(row.price_paise),
    unit: row.unit,
    description: row.description,
    image: row.image,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
    hsn: row.hsn,
    gstRate: row.gst_bp === null ? null : formatPrice(row.gst_bp),
  };
}

const text = { type: 'string' };
const nullableText = { type: ['string', 'null'] };

function record(properties: Record<string, unknown>) {
  return { type: 'object', required: Object.keys(properties), properties };
}

export const categoryListItemSchema = record({
  id: text,
  userId: text,
  name: text,
  image: nullableText,
  status: text,
  created_at: text,
  updated_at: text,
  product_count: { type: 'integer' },
});

export const createdCategorySchema = record({
  userId: text,
  name: text,
  image: nullableText,
  id: text,
  created_at: text,
  updated_at: text,
});

export const updatedCategorySchema = record({
  id: text,
  userId: text,
  name: text,
  image: nullableText,
  status: text,
  created_at: text,
  updated_at: text,
});

export const productSchema = record({
  id: text,
  userId: text,
  categoryId: text,
  name: text,
  price: text,
  unit: text,
  description: nullableText,
  image: nullableText,
  status: text,
  created_at: text,
  updated_at: text,
  hsn: nullableText,
  gstRate: nullableText,
});

const productPageJson = fastJson({ type: 'array', items: productSchema } as never);

/**
 * The product list reply, serialised page by page with the same schema the route declares,
 * giving the event loop back between pages: one large shop's list never stalls the other
 * requests of the process for long. The envelope keys come in the order the route's
 * serialiser writes them.
 */
export async function productListBody(
  message: string,
  pages: AsyncIterable<ProductRow[]>,
): Promise<Buffer> {
  const parts: string[] = [
    `{"status":true,"statusCode":200,"message":${JSON.stringify(message)},"data":[`,
  ];
  let first = true;
  for await (const page of pages) {
    const text = productPageJson(page.map(productJson));
    if (text.length > 2) {
      parts.push((first ? '' : ',') + text.slice(1, -1));
      first = false;
    }
    await nextTurn();
  }
  parts.push(']}');
  return Buffer.from(parts.join(''), 'utf8');
}
