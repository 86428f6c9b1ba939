/*
 * Reads the add-category reply through the shared envelope reader, hands the nested record to
 * CategoryData, and can write the whole back as JSON.
 */
import { type JsonObject, optRecord, readNullableEnvelope } from '@/models/json';
import { CategoryData } from './CategoryData';

/** Reply of adding a category; envelope values stay absent when the service omits them. */
export class AddCategoryResponse {
  constructor(
    readonly status?: boolean,
    readonly statusCode?: number,
    readonly message?: string,
    readonly data?: CategoryData,
  ) {}

  static fromJson(json: JsonObject): AddCategoryResponse {
    const env = readNullableEnvelope(json);
    return new AddCategoryResponse(
      env.status,
      env.statusCode,
      env.message,
      optRecord(json, 'data', CategoryData.fromJson),
    );
  }

  toJson(): JsonObject {
    // The ?? operator replaces just undefined and null, so a status of false or a statusCode of 0
    // is written as it is.
    return {
      status: this.status ?? null,
      statusCode: this.statusCode ?? null,
      message: this.message ?? null,
      data: this.data?.toJson() ?? null,
    };
  }
}
