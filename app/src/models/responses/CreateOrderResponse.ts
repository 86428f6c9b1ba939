import {
  type JsonObject,
  boolOr,
  intOr,
  optNumber,
  optRecord,
  optString,
  stringOr,
} from '@/models/json';
import { type DateTimeValue, optDateTime } from '@/models/dateTimeText';
import { optTextForm } from '@/models/textForm';

/**
 * The order the create-order reply returns. The sale flow uses only `id`, the order's
 * identity for every later call. Its own record, apart from the find-order one: here the
 * amounts are JSON numbers and the rates arrive in any form.
 */
export class OrderData {
  constructor(
    readonly userId?: string,
    readonly orderNo?: string,
    readonly customerName?: string,
    readonly customerMobile?: string,
    /** A JSON number; text there makes the reply unreadable. */
    readonly amount?: number,
    /** Text form: a JSON 10 gives "10", 10.5 gives "10.5", "10.50" stays "10.50". */
    readonly discount?: string,
    readonly cgst?: string,
    readonly sgst?: string,
    readonly totalAmount?: number,
    readonly id?: string,
    /** Absent also when the text is no date-time. */
    readonly createdAt?: DateTimeValue,
    readonly updatedAt?: DateTimeValue,
  ) {}

  static fromJson(json: JsonObject): OrderData {
    return new OrderData(
      optString(json, 'userId'),
      optString(json, 'orderNo'),
      optString(json, 'customerName'),
      optString(json, 'customerMobile'),
      optNumber(json, 'amount'),
      optTextForm(json, 'discount'),
      optTextForm(json, 'cgst'),
      optTextForm(json, 'sgst'),
      optNumber(json, 'totalAmount'),
      optString(json, 'id'),
      optDateTime(json, 'created_at'),
      optDateTime(json, 'updated_at'),
    );
  }

  toJson(): JsonObject {
    return {
      userId: this.userId ?? null,
      orderNo: this.orderNo ?? null,
      customerName: this.customerName ?? null,
      customerMobile: this.customerMobile ?? null,
      amount: this.amount ?? null,
      discount: this.discount ?? null,
      cgst: this.cgst ?? null,
      sgst: this.sgst ?? null,
      totalAmount: this.totalAmount ?? null,
      id: this.id ?? null,
      created_at: this.createdAt?.toIsoString() ?? null,
      updated_at: this.updatedAt?.toIsoString() ?? null,
    };
  }
}

/** Reply of the create-order call, read with the lenient envelope rule. */
export class CreateOrderResponse {
  constructor(
    readonly status: boolean,
    readonly statusCode: number,
    readonly message: string,
    readonly data?: OrderData,
  ) {}

  static fromJson(json: JsonObject): CreateOrderResponse {
    return new CreateOrderResponse(
      boolOr(json, 'status', false),
      intOr(json, 'statusCode', 0),
      stringOr(json, 'message', ''),
      optRecord(json, 'data', OrderData.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      statusCode: this.statusCode,
      message: this.message,
      data: this.data?.toJson() ?? null,
    };
  }
}
