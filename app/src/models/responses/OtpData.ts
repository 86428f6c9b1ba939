import { type JsonObject, optInt } from '@/models/json';

/** "data" of the send-code reply; the service returns the code only in development. */
export class OtpData {
  constructor(readonly otp?: number) {}

  static fromJson(json: JsonObject): OtpData {
    return new OtpData(optInt(json, 'otp'));
  }

  toJson(): JsonObject {
    return { otp: this.otp ?? null };
  }
}
