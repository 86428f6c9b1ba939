/*
 * Holds the category fields of an update reply and maps them between JSON and camelCase members.
 * Every field is optional text, timestamps included, which are kept as sent and not parsed.
 */
import { type JsonObject, optString } from '@/models/json';

export interface UpdatedDataFields {
  id?: string;
  userId?: string;
  name?: string;
  status?: string;
  createdAt?: string;
  updatedAt?: string;
}

/** The category the update-category reply returns; the service leaves its image out. */
export class UpdatedData {
  readonly id?: string;
  readonly userId?: string;
  readonly name?: string;
  readonly status?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  /**
   * Called without arguments, this gives a record with every field absent.
   */
  constructor(fields: UpdatedDataFields = {}) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.name = fields.name;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Must not rely on `this`: UpdateCategoryResponse passes the method to optRecord as a bare
   * function.
   */
  static fromJson(json: JsonObject): UpdatedData {
    return new UpdatedData({
      id: optString(json, 'id'),
      userId: optString(json, 'userId'),
      name: optString(json, 'name'),
      status: optString(json, 'status'),
      createdAt: optString(json, 'created_at'),
      updatedAt: optString(json, 'updated_at'),
    });
  }

  /**
   * Restores the snake_case timestamp keys, so the output can be fed to fromJson again.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      name: this.name ?? null,
      status: this.status ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }
}
