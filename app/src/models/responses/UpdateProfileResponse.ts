/*
 * Converts the edit-profile reply between JSON and typed fields, leaving the user record to
 * UserData in both directions. Values missing on reading stay undefined.
 */
import { type JsonObject, optRecord, readNullableEnvelope } from '@/models/json';
import { UserData } from './UserData';

/** Reply of the edit-profile call (nullable envelope) with the saved user. */
export class UpdateProfileResponse {
  constructor(
    readonly status?: boolean,
    readonly statusCode?: number,
    readonly message?: string,
    readonly data?: UserData,
  ) {}

  static fromJson(json: JsonObject): UpdateProfileResponse {
    const env = readNullableEnvelope(json);
    return new UpdateProfileResponse(
      env.status,
      env.statusCode,
      env.message,
      optRecord(json, 'data', UserData.fromJson),
    );
  }

  /**
   * All four keys are written whatever is absent, because JSON.stringify would silently drop a key
   * whose value is undefined.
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
