import {
  type JsonObject,
  optInt,
  optRecord,
  optRecordList,
  optString,
  readNullableEnvelope,
} from '@/models/json';
import { readServiceDateTime, type ServiceDateTime, writeServiceDateTime } from '@/models/dateTime';

/** A present date-time must be text; text that does not parse leaves it absent. */
function optDateTime(json: JsonObject, key: string): ServiceDateTime | undefined {
  return readServiceDateTime(optString(json, key));
}

function writeOpt(dt: ServiceDateTime | undefined): string | null {
  return dt === undefined ? null : writeServiceDateTime(dt);
}

export interface ProductFields {
  id?: string;
  userId?: string;
  categoryId?: string;
  name?: string;
  price?: string;
  unit?: string;
  description?: string;
  image?: string;
  status?: string;
  createdAt?: ServiceDateTime;
  updatedAt?: ServiceDateTime;
}

/** The product as a sold line embeds it (the catalogue has its own product record). */
export class Product implements ProductFields {
  readonly id?: string;
  readonly userId?: string;
  readonly categoryId?: string;
  readonly name?: string;
  /** Decimal text. */
  readonly price?: string;
  readonly unit?: string;
  readonly description?: string;
  /** Path relative to the storage base URL. */
  readonly image?: string;
  readonly status?: string;
  readonly createdAt?: ServiceDateTime;
  readonly updatedAt?: ServiceDateTime;

  constructor(f: ProductFields = {}) {
    this.id = f.id;
    this.userId = f.userId;
    this.categoryId = f.categoryId;
    this.name = f.name;
    this.price = f.price;
    this.unit = f.unit;
    this.description = f.description;
    this.image = f.image;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  static fromJson(json: JsonObject): Product {
    return new Product({
      id: optString(json, 'id'),
      userId: optString(json, 'userId'),
      categoryId: optString(json, 'categoryId'),
      name: optString(json, 'name'),
      price: optString(json, 'price'),
      unit: optString(json, 'unit'),
      description: optString(json, 'description'),
      image: optString(json, 'image'),
      status: optString(json, 'status'),
      createdAt: optDateTime(json, 'created_at'),
      updatedAt: optDateTime(json, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      categoryId: this.categoryId ?? null,
      name: this.name ?? null,
      price: this.price ?? null,
      unit: this.unit ?? null,
      description: this.description ?? null,
      image: this.image ?? null,
      status: this.status ?? null,
      created_at: writeOpt(this.createdAt),
      updated_at: writeOpt(this.updatedAt),
    };
  }
}

export interface SaleDataFields {
  id?: string;
  orderId?: string;
  productId?: string;
  quantity?: number;
  amount?: string;
  totalAmount?: string;
  status?: string;
  createdAt?: ServiceDateTime;
  updatedAt?: ServiceDateTime;
  product?: Product;
}

/** One sold line of an order, as the item report lists it. */
export class SaleData implements SaleDataFields {
  readonly id?: string;
  readonly orderId?: string;
  readonly productId?: string;
  readonly quantity?: number;
  /** Unit amount, decimal text. */
  readonly amount?: string;
  /** Line total, decimal text. */
  readonly totalAmount?: string;
  /** The line's own status; only "active" lines are reported. */
  readonly status?: string;
  readonly createdAt?: ServiceDateTime;
  readonly updatedAt?: ServiceDateTime;
  readonly product?: Product;

  constructor(f: SaleDataFields = {}) {
    this.id = f.id;
    this.orderId = f.orderId;
    this.productId = f.productId;
    this.quantity = f.quantity;
    this.amount = f.amount;
    this.totalAmount = f.totalAmount;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.product = f.product;
  }

  static fromJson(json: JsonObject): SaleData {
    return new SaleData({
      id: optString(json, 'id'),
      orderId: optString(json, 'orderId'),
      productId: optString(json, 'productId'),
      quantity: optInt(json, 'quantity'),
      amount: optString(json, 'amount'),
      totalAmount: optString(json, 'totalAmount'),
      status: optString(json, 'status'),
      createdAt: optDateTime(json, 'created_at'),
      updatedAt: optDateTime(json, 'updated_at'),
      product: optRecord(json, 'product', Product.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      orderId: this.orderId ?? null,
      productId: this.productId ?? null,
      quantity: this.quantity ?? null,
      amount: this.amount ?? null,
      totalAmount: this.totalAmount ?? null,
      status: this.status ?? null,
      created_at: writeOpt(this.createdAt),
      updated_at: writeOpt(this.updatedAt),
      product: this.product?.toJson() ?? null,
    };
  }
}

/**
 * Reply of POST /user/report/sale-report: one page of the order lines of the asked window
 * (or, asked without one, of every order). `nextCursor` asks for the next page; null on
 * the last one.
 */
export class ItemReportResponse {
  constructor(
    readonly status?: boolean,
    readonly statusCode?: number,
    readonly message?: string,
    readonly data?: SaleData[],
    readonly nextCursor: string | null = null,
  ) {}

  /** A `nextCursor` that is neither text nor null makes the reply unreadable. */
  static fromJson(json: JsonObject): ItemReportResponse {
    const env = readNullableEnvelope(json);
    return new ItemReportResponse(
      env.status,
      env.statusCode,
      env.message,
      optRecordList(json, 'data', SaleData.fromJson),
      optString(json, 'nextCursor') ?? null,
    );
  }

  toJson(): JsonObject {
    return {
      status: this.status ?? null,
      statusCode: this.statusCode ?? null,
      message: this.message ?? null,
      data: this.data?.map((d) => d.toJson()) ?? null,
    };
  }
}
