/** A request that got no reply at all, or a reply whose status is outside 200–299. */
export type ApiFailureKind = 'noReply' | 'badResponse';

/** The reply a failure carries: its status and its decoded body (object, list, text or nothing). */
export interface ApiFailureResponse {
  statusCode: number;
  body: unknown;
}

/**
 * The one failure type of the HTTP client. Repositories let it pass; controllers catch it
 * after the interceptor has already shown its message.
 */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';

  constructor(
    readonly kind: ApiFailureKind,
    /** The client's own description, shown only when the reply gives no message. */
    readonly description: string,
    readonly response?: ApiFailureResponse,
    options?: { cause?: unknown },
  ) {
    super(description, options);
  }
}
