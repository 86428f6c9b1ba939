import type { JsonObject } from '@/models/json';

/** Body of an order line's quantity change. */
export class UpdateItemQuantityRequest {
  constructor(
    /** A whole number. */
    readonly quantity: number,
  ) {}

  toJson(): JsonObject {
    return { quantity: this.quantity };
  }
}
