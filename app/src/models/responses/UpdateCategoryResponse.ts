/*
 * Converts the update-category reply between JSON and typed fields. The envelope values come from
 * readNullableEnvelope, while the nested record is read and written by UpdatedData, so a wrong
 * type inside it fails the whole reply.
 */
import { type JsonObject, optRecord, readNullableEnvelope } from '@/models/json';
import { UpdatedData } from './UpdatedData';

/** Reply of renaming or re-picturing a category; envelope values stay absent when omitted. */
export class UpdateCategoryResponse {
  constructor(
    readonly status?: boolean,
    readonly statusCode?: number,
    readonly message?: string,
    readonly data?: UpdatedData,
  ) {}

  static fromJson(json: JsonObject): UpdateCategoryResponse {
    const env = readNullableEnvelope(json);
    return new UpdateCategoryResponse(
      env.status,
      env.statusCode,
      env.message,
      optRecord(json, 'data', UpdatedData.fromJson),
    );
  }

  toJson(): JsonObject {
    // `??` and not `||`: a status of false or an empty message must be written as it is, not as
    // null.
    return {
      status: this.status ?? null,
      statusCode: this.statusCode ?? null,
      message: this.message ?? null,
      data: this.data?.toJson() ?? null,
    };
  }
}
