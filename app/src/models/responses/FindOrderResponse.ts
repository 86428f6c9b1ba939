import {
  type JsonObject,
  optBool,
  optInt,
  optRecord,
  optRecordList,
  optString,
  readNullableEnvelope,
} from '@/models/json';

// The find-order reply declares its own `OrderData`, `OrderItem` and `Product`, apart from
// the create-order and catalogue records of the same names: here every amount is decimal
// text (a JSON number in one makes the reply unreadable) and each line carries its product.

/** The product of an order line, as the find-order reply carries it. */
export class Product {
  constructor(
    readonly id?: string,
    readonly name?: string,
    /** Decimal text. */
    readonly price?: string,
    /** Path relative to the storage base URL. */
    readonly image?: string,
    /** The product's HSN/SAC code, when the shop gave it one. */
    readonly hsn?: string,
  ) {}

  static fromJson(json: JsonObject): Product {
    return new Product(
      optString(json, 'id'),
      optString(json, 'name'),
      optString(json, 'price'),
      optString(json, 'image'),
      optString(json, 'hsn'),
    );
  }
}

/** One line of a fetched order. */
export class OrderItem {
  constructor(
    /** The line's identity, used for quantity changes. */
    readonly id?: string,
    readonly orderId?: string,
    readonly productId?: string,
    readonly quantity?: number,
    /** The unit price as decimal text, copied from the product when the order was made. */
    readonly amount?: string,
    /** The service's own line total; no figure of the app is taken from it. */
    readonly totalAmount?: string,
    readonly status?: string,
    readonly createdAt?: string,
    readonly updatedAt?: string,
    readonly product?: Product,
    /**
     * The GST rate it was sold at, CGST and SGST together, as decimal text ("5.00"); absent
     * when the order's rates apply to it.
     */
    readonly gstRate?: string,
  ) {}

  static fromJson(json: JsonObject): OrderItem {
    return new OrderItem(
      optString(json, 'id'),
      optString(json, 'orderId'),
      optString(json, 'productId'),
      optInt(json, 'quantity'),
      optString(json, 'amount'),
      optString(json, 'totalAmount'),
      optString(json, 'status'),
      optString(json, 'created_at'),
      optString(json, 'updated_at'),
      optRecord(json, 'product', Product.fromJson),
      optString(json, 'gstRate'),
    );
  }
}

/** A fetched order with its lines. The rates and amounts are decimal texts. */
export class OrderData {
  constructor(
    readonly id?: string,
    readonly userId?: string,
    readonly orderNo?: string,
    readonly customerName?: string,
    readonly customerMobile?: string,
    /** Percentage. */
    readonly discount?: string,
    /** Percentage. */
    readonly cgst?: string,
    /** Percentage. */
    readonly sgst?: string,
    /** Amount in rupees. */
    readonly serviceCharge?: string,
    readonly amount?: string,
    readonly totalAmount?: string,
    readonly paymentMode?: string,
    readonly status?: string,
    /** Kept as sent. */
    readonly createdAt?: string,
    readonly updatedAt?: string,
    /** Absent when the reply has no "order_items"; an empty list when it is empty. */
    readonly orderItems?: readonly OrderItem[],
    /** Whether the stored total is rounded to the rupee; replies of older services have none. */
    readonly roundToRupee?: boolean,
    /** The rupee rounding in the stored total, as decimal text ("-0.40"). */
    readonly roundOff?: string,
    /** Whether the lines' prices hold their GST; replies of older services have none. */
    readonly pricesIncludeTax?: boolean,
  ) {}

  static fromJson(json: JsonObject): OrderData {
    return new OrderData(
      optString(json, 'id'),
      optString(json, 'userId'),
      optString(json, 'orderNo'),
      optString(json, 'customerName'),
      optString(json, 'customerMobile'),
      optString(json, 'discount'),
      optString(json, 'cgst'),
      optString(json, 'sgst'),
      optString(json, 'serviceCharge'),
      optString(json, 'amount'),
      optString(json, 'totalAmount'),
      optString(json, 'paymentMode'),
      optString(json, 'status'),
      optString(json, 'created_at'),
      optString(json, 'updated_at'),
      optRecordList(json, 'order_items', OrderItem.fromJson),
      optBool(json, 'roundToRupee'),
      optString(json, 'roundOff'),
      optBool(json, 'pricesIncludeTax'),
    );
  }
}

/** Reply of the find-order call, read with the nullable envelope rule. No writer. */
export class FindOrderResponse {
  constructor(
    /** Absent counts as not true. */
    readonly status?: boolean,
    readonly statusCode?: number,
    readonly message?: string,
    readonly data?: OrderData,
  ) {}

  static fromJson(json: JsonObject): FindOrderResponse {
    const env = readNullableEnvelope(json);
    return new FindOrderResponse(
      env.status,
      env.statusCode,
      env.message,
      optRecord(json, 'data', OrderData.fromJson),
    );
  }
}
