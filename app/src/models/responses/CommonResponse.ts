import { type JsonObject, readLenientEnvelope } from '@/models/json';

/** Reply of the operations that return no data (deletes, KOT marking, order completion). */
export class CommonResponse {
  constructor(
    /** False when the service sent none. */
    readonly status: boolean,
    /** Empty text when the service sent none. */
    readonly message: string,
  ) {}

  /** Lenient envelope; "statusCode" is checked but not kept, "data" is ignored. */
  static fromJson(json: JsonObject): CommonResponse {
    const env = readLenientEnvelope(json);
    return new CommonResponse(env.status, env.message);
  }

  toJson(): JsonObject {
    return { status: this.status, message: this.message };
  }
}
