import { type JsonObject, optObject, optRecord, readNullableEnvelope } from '@/models/json';
import { OtpData } from './OtpData';

/** Reply of the send-code call (nullable envelope, plus the validation "errors"). */
export class LoginResponse {
  constructor(
    readonly status?: boolean,
    readonly statusCode?: number,
    readonly message?: string,
    readonly data?: OtpData,
    /** A copy of the "errors" object: field name to a text or a list of texts. */
    readonly errors?: Record<string, unknown>,
  ) {}

  static fromJson(json: JsonObject): LoginResponse {
    const env = readNullableEnvelope(json);
    const errors = optObject(json, 'errors');
    return new LoginResponse(
      env.status,
      env.statusCode,
      env.message,
      optRecord(json, 'data', OtpData.fromJson),
      errors === undefined ? undefined : { ...errors },
    );
  }

  toJson(): JsonObject {
    return {
      status: this.status ?? null,
      statusCode: this.statusCode ?? null,
      message: this.message ?? null,
      data: this.data?.toJson() ?? null,
      errors: this.errors === undefined ? null : { ...this.errors },
    };
  }
}
