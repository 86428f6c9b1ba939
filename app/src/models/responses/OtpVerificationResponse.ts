/*
 * Turns the verify call's JSON into a typed reply and back, handing the nested `data` to
 * `OtpVerificationData` in both directions.
 */
import { type JsonObject, optRecord, readNullableEnvelope } from '@/models/json';
import { OtpVerificationData } from './OtpVerificationData';

/** Reply of the verify call (nullable envelope). */
export class OtpVerificationResponse {
  constructor(
    readonly status?: boolean,
    readonly statusCode?: number,
    readonly message?: string,
    readonly data?: OtpVerificationData,
  ) {}

  /**
   * A read error inside `data` is not caught here, so no partly filled reply is returned.
   */
  static fromJson(json: JsonObject): OtpVerificationResponse {
    const env = readNullableEnvelope(json);
    return new OtpVerificationResponse(
      env.status,
      env.statusCode,
      env.message,
      optRecord(json, 'data', OtpVerificationData.fromJson),
    );
  }

  /**
   * Absent values become null, so all four keys are present.
   */
  toJson(): JsonObject {
    return {
      status: this.status ?? null,
      statusCode: this.statusCode ?? null,
      message: this.message ?? null,
      data: this.data?.toJson() ?? null,
    };
  }
}
