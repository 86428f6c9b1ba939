import { type JsonObject, optInt, optString } from '@/models/json';

export interface CategoryModelFields {
  id?: string;
  userId?: string;
  name?: string;
  image?: string;
  status?: string;
  createdAt?: string;
  updatedAt?: string;
  productCount?: number;
}

/** A category as the category list carries it. Every member is absent when the service omits it. */
export class CategoryModel {
  readonly id?: string;
  /** The owning shop user. */
  readonly userId?: string;
  readonly name?: string;
  /** Path relative to the storage base URL. */
  readonly image?: string;
  readonly status?: string;
  /** The service's timestamp text, kept as sent. */
  readonly createdAt?: string;
  readonly updatedAt?: string;
  /** How many products the category holds; the service sends a JSON integer. */
  readonly productCount?: number;

  constructor(fields: CategoryModelFields = {}) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.name = fields.name;
    this.image = fields.image;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.productCount = fields.productCount;
  }

  /** Throws `JsonReadError` for a value of the wrong JSON type (a textual count, a numeric id). */
  static fromJson(json: JsonObject): CategoryModel {
    return new CategoryModel({
      id: optString(json, 'id'),
      userId: optString(json, 'userId'),
      name: optString(json, 'name'),
      image: optString(json, 'image'),
      status: optString(json, 'status'),
      createdAt: optString(json, 'created_at'),
      updatedAt: optString(json, 'updated_at'),
      productCount: optInt(json, 'product_count'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      name: this.name ?? null,
      image: this.image ?? null,
      status: this.status ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
      product_count: this.productCount ?? null,
    };
  }
}
