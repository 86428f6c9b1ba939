import { type JsonObject, optRecord, optString } from '@/models/json';
import { UserModel } from './UserModel';

/** "data" of the verify reply: the bearer token and the signed-in user. */
export class OtpVerificationData {
  constructor(
    readonly token?: string,
    readonly user?: UserModel,
  ) {}

  static fromJson(json: JsonObject): OtpVerificationData {
    return new OtpVerificationData(
      optString(json, 'token'),
      optRecord(json, 'user', UserModel.fromJson),
    );
  }

  toJson(): JsonObject {
    return { token: this.token ?? null, user: this.user?.toJson() ?? null };
  }
}
