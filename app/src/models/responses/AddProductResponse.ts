import { type JsonObject, optInt, optRecord, optString, readNullableEnvelope } from '@/models/json';
import { looseNumber } from '@/models/looseNumber';

/**
 * The product the add-product reply returns. Nothing uses its values; it is read so that
 * a reply of the wrong shape is refused. Kept beside its reply: the update-product reply
 * carries a stricter record of the same name.
 */
export class ProductData {
  constructor(
    readonly id?: string,
    readonly name?: string,
    /** Read from the value's text form; a price that is no number is absent, not an error. */
    readonly price?: number,
    readonly unit?: string,
    readonly description?: string,
    readonly userId?: string,
    readonly categoryId?: string,
    readonly image?: string,
    readonly createdAt?: string,
    readonly updatedAt?: string,
  ) {}

  static fromJson(json: JsonObject): ProductData {
    return new ProductData(
      optString(json, 'id'),
      optString(json, 'name'),
      looseNumber(json.price),
      optString(json, 'unit'),
      optString(json, 'description'),
      optString(json, 'userId'),
      optString(json, 'categoryId'),
      optString(json, 'image'),
      optString(json, 'created_at'),
      optString(json, 'updated_at'),
    );
  }
}

/** Reply of adding a product. Only the outcome is kept; "statusCode" and "data" are checked and dropped. */
export class AddProductResponse {
  constructor(
    readonly status?: boolean,
    readonly message?: string,
  ) {}

  static fromJson(json: JsonObject): AddProductResponse {
    const env = readNullableEnvelope(json);
    optInt(json, 'statusCode');
    optRecord(json, 'data', ProductData.fromJson);
    return new AddProductResponse(env.status, env.message);
  }
}
