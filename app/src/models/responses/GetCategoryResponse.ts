import { type JsonObject, optRecordList, readNullableEnvelope } from '@/models/json';
import { CategoryModel } from './CategoryModel';

/** Reply of the category list; envelope values stay absent when the service omits them. */
export class GetCategoryResponse {
  constructor(
    readonly status?: boolean,
    readonly statusCode?: number,
    readonly message?: string,
    /** The shop's categories in the service's order. */
    readonly data?: CategoryModel[],
  ) {}

  static fromJson(json: JsonObject): GetCategoryResponse {
    const env = readNullableEnvelope(json);
    return new GetCategoryResponse(
      env.status,
      env.statusCode,
      env.message,
      optRecordList(json, 'data', CategoryModel.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      status: this.status ?? null,
      statusCode: this.statusCode ?? null,
      message: this.message ?? null,
      data: this.data?.map((c) => c.toJson()) ?? null,
    };
  }
}
