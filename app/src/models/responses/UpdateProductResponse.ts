import {
  JsonReadError,
  type JsonObject,
  intOr,
  isTrue,
  jsonTypeName,
  optRecord,
  optString,
  parseDateTime,
  stringOr,
} from '@/models/json';
import { looseNumber } from '@/models/looseNumber';

/** A date-time the reply must carry; missing or unparseable makes the whole reply unreadable. */
function requiredDateTime(json: JsonObject, key: string): Date {
  const text = optString(json, key);
  if (text === undefined)
    throw new JsonReadError(key, 'date-time text', jsonTypeName(json[key] ?? null));
  const at = parseDateTime(text);
  if (at === undefined) throw new JsonReadError(key, 'date-time text', `text "${text}"`);
  return at;
}

/**
 * The product the update-product reply returns. Nothing uses its values; it is read so that
 * a reply of the wrong shape is refused, and it is stricter than the add-product one: both
 * timestamps are required. Kept beside its reply for that reason.
 */
export class ProductData {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly categoryId: string,
    readonly name: string,
    /** Read from the value's text form; a price that is no number is absent, not an error. */
    readonly price: number | undefined,
    readonly unit: string,
    readonly description: string | undefined,
    readonly image: string | undefined,
    readonly status: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: JsonObject): ProductData {
    return new ProductData(
      stringOr(json, 'id'),
      stringOr(json, 'userId'),
      stringOr(json, 'categoryId'),
      stringOr(json, 'name'),
      looseNumber(json.price),
      stringOr(json, 'unit'),
      optString(json, 'description'),
      optString(json, 'image'),
      stringOr(json, 'status'),
      requiredDateTime(json, 'created_at'),
      requiredDateTime(json, 'updated_at'),
    );
  }
}

/**
 * Reply of changing a product. Unlike the other replies, "status" counts as true only when
 * it is the JSON boolean true; any other value (the text "true", 1, nothing) is a refusal,
 * not a read error. "statusCode" and "data" are checked and dropped.
 */
export class UpdateProductResponse {
  constructor(
    readonly status: boolean,
    /** Empty text when the service sent none. */
    readonly message: string,
  ) {}

  static fromJson(json: JsonObject): UpdateProductResponse {
    const status = isTrue(json, 'status');
    intOr(json, 'statusCode', 0);
    const message = stringOr(json, 'message', '');
    optRecord(json, 'data', ProductData.fromJson);
    return new UpdateProductResponse(status, message);
  }
}
