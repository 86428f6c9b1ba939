import type { JsonObject } from '@/models/json';

/**
 * One picked product as the counter hands it on (to order creation and as the argument of
 * "/customerDetail"): the catalogue product's `id` and how many were picked.
 */
export interface SelectionEntry {
  readonly id: string | undefined;
  readonly count: number;
}

/** A selection entry of the wrong kind; order creation fails before anything is sent. */
export class SelectionEntryError extends Error {
  override readonly name = 'SelectionEntryError';
}

/** One line of the create-order body. */
export class OrderItem {
  constructor(
    /** The catalogue product's `id`. */
    readonly productId: string,
    /** A whole number. */
    readonly quantity: number,
  ) {}

  /**
   * The line for a selection entry. Throws `SelectionEntryError` when "id" is not text (a
   * product without an id) or "count" is not an integer: the entries may come from route
   * arguments, so their kind is checked here rather than trusted.
   */
  static fromSelectionEntry(entry: unknown): OrderItem {
    if (typeof entry !== 'object' || entry === null) {
      throw new SelectionEntryError('A selection entry is not an object.');
    }
    const { id, count } = entry as { id?: unknown; count?: unknown };
    if (typeof id !== 'string')
      throw new SelectionEntryError('A selection entry has no product id.');
    if (typeof count !== 'number' || !Number.isSafeInteger(count)) {
      throw new SelectionEntryError(`The count of product ${id} is not a whole number.`);
    }
    return new OrderItem(id, count);
  }

  toJson(): JsonObject {
    return { productId: this.productId, quantity: this.quantity };
  }
}

/**
 * Body of the create-order call. The six texts go out exactly as given, the empty text
 * included (the counter sends them all empty); the service reads the numbers in them.
 * `roundToRupee` follows the items when it is known.
 */
export class CreateOrderRequest {
  constructor(
    readonly customerName: string,
    readonly customerMobile: string,
    /** Percentage as decimal text, or empty. */
    readonly sgst: string,
    /** Percentage as decimal text, or empty. */
    readonly cgst: string,
    /** Amount in rupees as decimal text, or empty. */
    readonly serviceCharge: string,
    /** Percentage as decimal text, or empty. */
    readonly discount: string,
    readonly items: readonly OrderItem[],
    /**
     * Whether the bill is rounded to the rupee, as the shop's settings on this device say;
     * left out when the device has none (the service then uses the shop's own setting).
     */
    readonly roundToRupee?: boolean,
    /** Whether the prices hold their GST, the same way. */
    readonly pricesIncludeTax?: boolean,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = {
      customerName: this.customerName,
      customerMobile: this.customerMobile,
      sgst: this.sgst,
      cgst: this.cgst,
      serviceCharge: this.serviceCharge,
      discount: this.discount,
      items: this.items.map((item) => item.toJson()),
    };
    if (this.roundToRupee !== undefined) json.roundToRupee = this.roundToRupee;
    if (this.pricesIncludeTax !== undefined) json.pricesIncludeTax = this.pricesIncludeTax;
    return json;
  }
}
