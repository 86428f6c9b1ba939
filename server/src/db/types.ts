import type { ColumnType, Generated } from 'kysely';

/**
 * A 64-bit integer column (an order's paise can pass 2^31). PostgreSQL's driver returns it
 * as text, SQLite's as a number: readers convert with Number().
 */
export type BigintColumn = ColumnType<number | string, number, number>;

/**
 * Table types. Timestamps are ISO-8601 UTC texts ending in Z (Date#toISOString), so they
 * compare correctly as text on SQLite and PostgreSQL alike; ids are texts made by the service.
 */
export interface UsersTable {
  id: string;
  /** Ten digits, as text; one user per number. */
  mobile: string;
  name: string | null;
  business_name: string | null;
  email: string | null;
  gst: string | null;
  city: string | null;
  pincode: string | null;
  address: string | null;
  /** Paths relative to the storage folder, e.g. "profile/3f…9a.jpg". */
  image: string | null;
  logo: string | null;
  email_verified_at: string | null;
  status: string;
  created_at: string;
  updated_at: string;
  /** The shop's last order number; the next order takes this plus one. */
  last_order_no: Generated<number>;
  /** Moved on by every order write, in the same transaction; the order lists' validator. */
  orders_version: Generated<number>;
  /**
   * Moved on by every write to the shop's categories and products, in the write's own
   * transaction; cached catalogue lists are keyed by it (and it is their ETag).
   */
  catalogue_version: Generated<number>;
  /** "unregistered", "composition" or "regular"; null while never chosen (see effectiveGstStatus). */
  gst_status: Generated<string | null>;
  /** The rates Customer Details offers, in hundredths of a per cent; null while never set. */
  default_cgst_bp: Generated<number | null>;
  default_sgst_bp: Generated<number | null>;
  /** 1 when the catalogue's prices are entered with GST included. */
  prices_include_tax: Generated<number>;
  /** 1 when bills are rounded to the whole rupee. */
  round_to_rupee: Generated<number>;
  /** The shop's UPI ID (name@handle) and the payee name shown to the payer. */
  upi_id: Generated<string | null>;
  upi_name: Generated<string | null>;
}

export interface AuthTokensTable {
  id: string;
  user_id: string;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  revoked_at: string | null;
  /**
   * Last request made with the token, to the hour; a token unused for too long expires.
   * Null only in a row written by an older build between two migrations.
   */
  last_used_at: string | null;
}

/**
 * The one live sign-in code of a number. The row outlives its code (code_hash null once used)
 * because it is also what concurrent sends for the same number lock on.
 */
export interface OtpChallengesTable {
  mobile: string;
  /** Changes with every new code, so a consume never hits a code issued meanwhile. */
  challenge_id: string | null;
  /** scrypt of the code with a random salt: "salt:hash", hex. */
  code_hash: string | null;
  expires_at: string | null;
  /** Guesses made against the current code, right or wrong. */
  attempts: number;
  updated_at: string;
}

/** One row per code sent, kept for the sliding send limit. */
export interface OtpSendsTable {
  id: string;
  mobile: string;
  sent_at: string;
}

/**
 * One request of a client to a limited endpoint, kept for the sliding per-client limits.
 * Rows older than the window are deleted as new ones arrive.
 */
export interface ClientHitsTable {
  id: string;
  /** The limit and the client, e.g. "otp-send:203.0.113.7" or "otp-verify:2001:db8:1:2::/64". */
  bucket_key: string;
  hit_at: string;
}

/** A shop's product category. */
export interface CategoriesTable {
  id: string;
  user_id: string;
  name: string;
  /** The name lower-cased for ordering and for the one-name-per-shop rule. */
  name_key: string;
  /** Path relative to the storage folder, e.g. "category/3f…9a.jpg". */
  image: string | null;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface ProductsTable {
  id: string;
  user_id: string;
  /** Always a category of the same shop (a foreign key on both columns). */
  category_id: string;
  name: string;
  name_key: string;
  /** Whole paise: exact, never a binary fraction. */
  price_paise: number;
  unit: string;
  description: string | null;
  image: string | null;
  status: string;
  created_at: string;
  updated_at: string;
  /** HSN or SAC code, 4, 6 or 8 digits; null when none was given. */
  hsn: Generated<string | null>;
  /** The GST rate, CGST and SGST together, in hundredths of a per cent; null: the shop's default. */
  gst_bp: Generated<number | null>;
}

/**
 * A sale. Money is whole paise and percentages whole hundredths of a per cent (2.5 % is 250),
 * so every figure is exact; the totals follow the client's formula (common/orderTotals.ts).
 */
export interface OrdersTable {
  id: string;
  user_id: string;
  /**
   * The service's numbers: 1, 2, 3, … per shop, shown as text. A bill numbered on a device:
   * its number within its series and financial year (1, 2, 3, … in each).
   */
  order_no: number;
  /** The device's series code ("A") of a bill numbered on a device; null for the service's. */
  bill_series: string | null;
  /** The financial year ("26-27") of a bill numbered on a device; null for the service's. */
  bill_year: string | null;
  /** requestHash of the body that created a device-made order; null for the service's. */
  create_hash: string | null;
  customer_name: string | null;
  /** Ten digits, or null when not given. */
  customer_mobile: string | null;
  discount_bp: number;
  sgst_bp: number;
  cgst_bp: number;
  service_charge_paise: BigintColumn;
  /** The sum of the lines' totals. */
  amount_paise: BigintColumn;
  /**
   * The amount after discount, service charge and GST, rounded to the paisa, then to the
   * rupee when the order rounds (round_to_rupee).
   */
  total_paise: BigintColumn;
  /** 1 when the total is rounded to the rupee (the shop's setting when it was made). */
  round_to_rupee: Generated<number>;
  /** 1 when the lines' prices hold their GST (the shop's setting when it was made). */
  prices_include_tax: Generated<number>;
  /**
   * What the rupee rounding added to the total to the paisa (may be negative); null on
   * orders stored before it was kept, whose other columns give it.
   */
  round_off_paise: Generated<number | null>;
  /** "cash", "card" or "upi" once completed. */
  payment_mode: string | null;
  /** 1 once a kitchen ticket was printed for it. */
  is_kot: number;
  /** "pending" or "completed". */
  status: string;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
  /**
   * 0 when inserted, then one more with every update of the row, counted by a trigger of
   * the database (so no write path can forget it); validates the windows of the order list.
   */
  row_version: Generated<number>;
  /** Why a device's bill number was voided (a cancelled order with no lines); null otherwise. */
  void_reason: Generated<string | null>;
}

/** A line of an order; the product's name and price are copied in when the order is made. */
export interface OrderItemsTable {
  id: string;
  user_id: string;
  order_id: string;
  /** 0, 1, 2, … in the order the lines were sent. */
  position: number;
  product_id: string;
  product_name: string;
  unit_price_paise: BigintColumn;
  quantity: number;
  total_paise: BigintColumn;
  /** The unit it was sold in; null on lines sold before units were kept. */
  unit: string | null;
  /**
   * The product's GST rate when it was sold (CGST and SGST together, hundredths of a per
   * cent); null: taxed at the order's pair of rates.
   */
  gst_bp: Generated<number | null>;
  /** "active". */
  status: string;
  created_at: string;
  updated_at: string;
}

/**
 * The reply of an order creation sent with an Idempotency-Key, so a client retrying after a
 * lost reply gets the same order instead of a second one. Written by the transaction that
 * created the order, so a key never outlives a creation that failed.
 */
export interface IdempotencyKeysTable {
  user_id: string;
  idempotency_key: string;
  /** SHA-256 of the request body, hex: the same key with another body is refused. */
  request_hash: string;
  status_code: number;
  response_body: string;
  created_at: string;
}

/** The bill series of a device of a shop: assigned on the device's first call, never changed. */
export interface DeviceSeriesTable {
  user_id: string;
  /** The id the app made for its browser profile. */
  device_id: string;
  /** "A", "B", … "Z", "AA", …: unique in the shop. */
  series: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  otp_challenges: OtpChallengesTable;
  otp_sends: OtpSendsTable;
  client_hits: ClientHitsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  idempotency_keys: IdempotencyKeysTable;
  device_series: DeviceSeriesTable;
}
