import { type JsonObject, optRecordList, readNullableEnvelope } from '@/models/json';
import { Product } from './Product';

/** Reply of the product list; envelope values stay absent when the service omits them. */
export class GetProductResponse {
  constructor(
    readonly status?: boolean,
    readonly statusCode?: number,
    readonly message?: string,
    /** The shop's products in the service's order. */
    readonly data?: Product[],
  ) {}

  static fromJson(json: JsonObject): GetProductResponse {
    const env = readNullableEnvelope(json);
    return new GetProductResponse(
      env.status,
      env.statusCode,
      env.message,
      optRecordList(json, 'data', Product.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      status: this.status ?? null,
      statusCode: this.statusCode ?? null,
      message: this.message ?? null,
      data: this.data?.map((p) => p.toJson()) ?? null,
    };
  }
}
