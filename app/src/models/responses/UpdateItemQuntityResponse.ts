import {
  type JsonObject,
  optInt,
  optNumber,
  optRecord,
  optString,
  readNullableEnvelope,
} from '@/models/json';
import { optTextForm } from '@/models/textForm';

/** The changed line the quantity reply returns; read (and so checked) but not used. */
export class UpdatedOrderItemData {
  constructor(
    readonly id?: string,
    readonly orderId?: string,
    readonly productId?: string,
    readonly quantity?: number,
    /** Text form. */
    readonly amount?: string,
    /** Text form. */
    readonly discount?: string,
    /** Text form. */
    readonly gst?: string,
    /** A JSON number. */
    readonly totalAmount?: number,
    readonly status?: string,
    readonly createdAt?: string,
    readonly updatedAt?: string,
  ) {}

  static fromJson(json: JsonObject): UpdatedOrderItemData {
    return new UpdatedOrderItemData(
      optString(json, 'id'),
      optString(json, 'orderId'),
      optString(json, 'productId'),
      optInt(json, 'quantity'),
      optTextForm(json, 'amount'),
      optTextForm(json, 'discount'),
      optTextForm(json, 'gst'),
      optNumber(json, 'totalAmount'),
      optString(json, 'status'),
      optString(json, 'created_at'),
      optString(json, 'updated_at'),
    );
  }
}

/** Reply of an order line's quantity change, read with the nullable envelope rule. */
export class UpdateItemQuntityResponse {
  constructor(
    readonly status?: boolean,
    readonly statusCode?: number,
    readonly message?: string,
    readonly data?: UpdatedOrderItemData,
  ) {}

  static fromJson(json: JsonObject): UpdateItemQuntityResponse {
    const env = readNullableEnvelope(json);
    return new UpdateItemQuntityResponse(
      env.status,
      env.statusCode,
      env.message,
      optRecord(json, 'data', UpdatedOrderItemData.fromJson),
    );
  }
}
