import { type JsonObject, optString } from '@/models/json';

export interface ProductFields {
  id?: string;
  userId?: string;
  categoryId?: string;
  name?: string;
  price?: string;
  unit?: string;
  description?: string;
  image?: string;
  status?: string;
  createdAt?: string;
  updatedAt?: string;
  hsn?: string;
  gstRate?: string;
}

/**
 * A product as the product list carries it. Every member is optional text: the order
 * summary makes these with only an id, a name and a price. There is deliberately no value
 * equality; the counter keys its selection by the object itself.
 */
export class Product {
  readonly id?: string;
  /** The owning shop user. */
  readonly userId?: string;
  /** The `id` of the product's category. */
  readonly categoryId?: string;
  readonly name?: string;
  /** Unit price as the service's decimal text ("150.00"); read it with `parseAmount`. */
  readonly price?: string;
  readonly unit?: string;
  readonly description?: string;
  /** Path relative to the storage base URL. */
  readonly image?: string;
  readonly status?: string;
  /** The service's timestamp text, kept as sent. */
  readonly createdAt?: string;
  readonly updatedAt?: string;
  /** HSN or SAC code (4, 6 or 8 digits), absent when the product has none. */
  readonly hsn?: string;
  /**
   * The GST rate, CGST and SGST together, as the service's decimal text ("5.00"); absent
   * when the product takes the shop's default rate.
   */
  readonly gstRate?: string;

  constructor(fields: ProductFields = {}) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.categoryId = fields.categoryId;
    this.name = fields.name;
    this.price = fields.price;
    this.unit = fields.unit;
    this.description = fields.description;
    this.image = fields.image;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.hsn = fields.hsn;
    this.gstRate = fields.gstRate;
  }

  /** Throws `JsonReadError` for a value that is not text, a numeric price included. */
  static fromJson(json: JsonObject): Product {
    return new Product({
      id: optString(json, 'id'),
      userId: optString(json, 'userId'),
      categoryId: optString(json, 'categoryId'),
      name: optString(json, 'name'),
      price: optString(json, 'price'),
      unit: optString(json, 'unit'),
      description: optString(json, 'description'),
      image: optString(json, 'image'),
      status: optString(json, 'status'),
      createdAt: optString(json, 'created_at'),
      updatedAt: optString(json, 'updated_at'),
      hsn: optString(json, 'hsn'),
      gstRate: optString(json, 'gstRate'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      categoryId: this.categoryId ?? null,
      name: this.name ?? null,
      price: this.price ?? null,
      unit: this.unit ?? null,
      description: this.description ?? null,
      image: this.image ?? null,
      status: this.status ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
      hsn: this.hsn ?? null,
      gstRate: this.gstRate ?? null,
    };
  }
}
