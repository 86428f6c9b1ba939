import {
  type JsonObject,
  intOr,
  optRecordList,
  optString,
  readLenientEnvelope,
  stringOr,
} from '@/models/json';
import { readServiceDateTime, type ServiceDateTime, writeServiceDateTime } from '@/models/dateTime';

/** A date-time that does not parse counts as "now", in local time, at the moment of reading. */
function dateTimeOrNow(json: JsonObject, key: string): ServiceDateTime {
  return readServiceDateTime(optString(json, key)) ?? { value: new Date(), utc: false };
}

export interface OrderDataFields {
  id: string;
  userId: string;
  orderNo: string;
  customerName?: string;
  customerMobile?: string;
  discount: string;
  sgst: string;
  cgst: string;
  amount: string;
  serviceCharge: string;
  totalAmount: string;
  paymentMode: string;
  isKot: number;
  status: string;
  createdAt: ServiceDateTime;
  updatedAt: ServiceDateTime;
}

/**
 * One order of the shop's order history (the list reply; the sale flow has its own order
 * record). Amounts stay the service's decimal texts: screens read them with `parseAmount`.
 */
export class OrderData implements OrderDataFields {
  readonly id: string;
  /** The owning shop user. */
  readonly userId: string;
  readonly orderNo: string;
  /** Absent when the service sent none (a KOT or bill order has no customer). */
  readonly customerName?: string;
  readonly customerMobile?: string;
  /** Percentage, as text. */
  readonly discount: string;
  /** Percentages, as text. */
  readonly sgst: string;
  readonly cgst: string;
  /** The sum of the lines, as text. */
  readonly amount: string;
  /** Flat rupees, as text. */
  readonly serviceCharge: string;
  readonly totalAmount: string;
  /** "cash", "upi", "card"… as the service spells it; empty until the order is completed. */
  readonly paymentMode: string;
  /** 1 for an order sent to the kitchen as a KOT. */
  readonly isKot: number;
  /** "pending", "completed" or "cancelled", in any letter case. */
  readonly status: string;
  readonly createdAt: ServiceDateTime;
  readonly updatedAt: ServiceDateTime;

  constructor(f: OrderDataFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.orderNo = f.orderNo;
    this.customerName = f.customerName;
    this.customerMobile = f.customerMobile;
    this.discount = f.discount;
    this.sgst = f.sgst;
    this.cgst = f.cgst;
    this.amount = f.amount;
    this.serviceCharge = f.serviceCharge;
    this.totalAmount = f.totalAmount;
    this.paymentMode = f.paymentMode;
    this.isKot = f.isKot;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** Throws `JsonReadError` for any value of another JSON type (a numeric amount included). */
  static fromJson(json: JsonObject): OrderData {
    return new OrderData({
      id: stringOr(json, 'id'),
      userId: stringOr(json, 'userId'),
      orderNo: stringOr(json, 'orderNo'),
      customerName: optString(json, 'customerName'),
      customerMobile: optString(json, 'customerMobile'),
      discount: stringOr(json, 'discount', '0.00'),
      sgst: stringOr(json, 'sgst', '0.00'),
      cgst: stringOr(json, 'cgst', '0.00'),
      amount: stringOr(json, 'amount', '0.00'),
      serviceCharge: stringOr(json, 'serviceCharge', '0.00'),
      totalAmount: stringOr(json, 'totalAmount', '0.00'),
      paymentMode: stringOr(json, 'paymentMode'),
      isKot: intOr(json, 'isKot', 0),
      status: stringOr(json, 'status'),
      createdAt: dateTimeOrNow(json, 'created_at'),
      updatedAt: dateTimeOrNow(json, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      orderNo: this.orderNo,
      customerName: this.customerName ?? null,
      customerMobile: this.customerMobile ?? null,
      discount: this.discount,
      sgst: this.sgst,
      cgst: this.cgst,
      amount: this.amount,
      serviceCharge: this.serviceCharge,
      totalAmount: this.totalAmount,
      paymentMode: this.paymentMode,
      isKot: this.isKot,
      status: this.status,
      created_at: writeServiceDateTime(this.createdAt),
      updated_at: writeServiceDateTime(this.updatedAt),
    };
  }
}

/**
 * Reply of GET /user/orders: one page of the asked window (or, asked without one, the
 * whole history) in the service's order, newest first. `nextCursor` asks for the next page;
 * null on the last one.
 */
export class GetOrderResponse {
  constructor(
    readonly status: boolean,
    readonly statusCode: number,
    readonly message: string,
    readonly data?: OrderData[],
    readonly nextCursor: string | null = null,
  ) {}

  /** A `nextCursor` that is neither text nor null makes the reply unreadable. */
  static fromJson(json: JsonObject): GetOrderResponse {
    const env = readLenientEnvelope(json);
    return new GetOrderResponse(
      env.status,
      env.statusCode,
      env.message,
      optRecordList(json, 'data', OrderData.fromJson),
      optString(json, 'nextCursor') ?? null,
    );
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      statusCode: this.statusCode,
      message: this.message,
      data: this.data?.map((o) => o.toJson()) ?? null,
    };
  }
}
