/*
 * Holds one category record and converts it between the service's JSON and typed fields. Reading
 * goes through fromJson, which maps created_at and updated_at to camel-case names; toJson maps
 * them back.
 */
import { type JsonObject, optString } from '@/models/json';

export interface CategoryDataFields {
  userId?: string;
  name?: string;
  image?: string;
  id?: string;
  createdAt?: string;
  updatedAt?: string;
}

/** The category the add-category reply returns. */
export class CategoryData {
  readonly userId?: string;
  readonly name?: string;
  /** Path relative to the storage base URL. */
  readonly image?: string;
  readonly id?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  /**
   * Takes named fields because all of them are optional texts, which could be swapped unnoticed as
   * positional arguments.
   */
  constructor(fields: CategoryDataFields = {}) {
    this.userId = fields.userId;
    this.name = fields.name;
    this.image = fields.image;
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Handed to optRecord as a bare function, so it must name the class and not rely on this.
   */
  static fromJson(json: JsonObject): CategoryData {
    return new CategoryData({
      userId: optString(json, 'userId'),
      name: optString(json, 'name'),
      image: optString(json, 'image'),
      id: optString(json, 'id'),
      createdAt: optString(json, 'created_at'),
      updatedAt: optString(json, 'updated_at'),
    });
  }

  /**
   * Absent members are written as null, so the six keys are present in every written record.
   */
  toJson(): JsonObject {
    return {
      userId: this.userId ?? null,
      name: this.name ?? null,
      image: this.image ?? null,
      id: this.id ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }
}
