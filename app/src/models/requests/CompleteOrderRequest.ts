import type { JsonObject } from '@/models/json';

/** Body of the complete-order call. */
export class CompleteOrderRequest {
  constructor(
    /** "cash", "card" or "upi". */
    readonly paymentMode: string,
  ) {}

  toJson(): JsonObject {
    return { paymentMode: this.paymentMode };
  }
}
