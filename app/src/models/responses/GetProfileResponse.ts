import { type JsonObject, optRecord, readLenientEnvelope } from '@/models/json';
import { UserProfileData } from './UserProfileData';

/** Reply of the profile call (lenient envelope). */
export class GetProfileResponse {
  constructor(
    /** False when the service sent none. */
    readonly status: boolean,
    /** Empty text when the service sent none. */
    readonly message: string,
    readonly data?: UserProfileData,
  ) {}

  /** "statusCode" must be an integer when present but is not kept. */
  static fromJson(json: JsonObject): GetProfileResponse {
    const env = readLenientEnvelope(json);
    return new GetProfileResponse(
      env.status,
      env.message,
      optRecord(json, 'data', UserProfileData.fromJson),
    );
  }
}
