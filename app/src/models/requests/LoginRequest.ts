import type { JsonObject } from '@/models/json';

/** Body of the send-code call. */
export class LoginRequest {
  constructor(
    /** The ten digits read as a whole number. */
    readonly mobile: number,
  ) {}

  toJson(): JsonObject {
    return { mobile: this.mobile };
  }
}
