import type { JsonObject } from '@/models/json';

/** Body of the verify call. */
export class OtpVerificationRequest {
  constructor(
    readonly mobile: number,
    /** The six typed digits read as a whole number, so 012345 travels as 12345. */
    readonly otp: number,
  ) {}

  toJson(): JsonObject {
    return { mobile: this.mobile, otp: this.otp };
  }
}
