import { type JsonObject, readLenientEnvelope } from '@/models/json';

/** Reply of the sign-out call (lenient envelope); its "data" carries nothing of use. */
export class LogoutResponse {
  constructor(
    /** False when the service sent none. */
    readonly status: boolean,
    /** Empty text when the service sent none. */
    readonly message: string,
  ) {}

  /** "statusCode" must be an integer when present but is not kept. */
  static fromJson(json: JsonObject): LogoutResponse {
    const env = readLenientEnvelope(json);
    return new LogoutResponse(env.status, env.message);
  }
}
