import type { JsonObject } from '@/models/json';
import { ApiFailure } from './ApiFailure';
import type { ApiReply, ApiRequest } from './apiExchange';
import { LoggingInterceptor } from './LoggingInterceptor';
import { PrefKeys, SharedPreferencesService } from './SharedPreferencesService';

/** The part of `fetch` the client uses; tests hand in their own. */
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export type { ApiReply, ApiRequest };

/** A JSON object sent as JSON text, or a multipart form. */
export type ApiBody = JsonObject | FormData;

/** How one call goes out. */
export interface CallOptions {
  /**
   * The call is made for the signed-in shop: the client adds the stored token, read when
   * the call goes out (none stored, no "Authorization").
   */
  auth?: boolean;
  /** A token given outright; it wins over `auth`. */
  token?: string | null;
  /** Goes out as "Idempotency-Key": the service answers a repeat instead of doing it again. */
  idempotencyKey?: string;
  /**
   * Leaves the failure's message to the caller (a 401 still signs out): the write queue
   * retries unanswered writes on its own and must not repeat a notice each time.
   */
  quiet?: boolean;
}

/** How a queued write is sent: its retry key, and without the interceptor's notices. */
export type QueuedSendOptions = Pick<CallOptions, 'idempotencyKey' | 'quiet'>;

/** A call with a body: a JSON object, a multipart form, or none. */
export interface PostOptions extends CallOptions {
  data?: ApiBody;
}

/** Reads a body as JSON when it is JSON, else keeps the text (an HTML error page, say). */
function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The signed-in shop's token, read afresh for each call: a sign-in or sign-out changes it. */
async function storedToken(): Promise<string | undefined> {
  return (await SharedPreferencesService.getInstance()).getString(PrefKeys.authToken);
}

/**
 * The one HTTP client of the app. Every request carries the JSON content type and, when a
 * token is given, the bearer token; every failure passes the interceptor before it is
 * raised. There is no time-out and no retry: a request waits until the connection itself
 * gives up.
 */
export class ApiService {
  private static shared: ApiService | undefined;

  /** The shared client, made on first use. */
  static get instance(): ApiService {
    ApiService.shared ??= new ApiService();
    return ApiService.shared;
  }

  static getInstance(): ApiService {
    return ApiService.instance;
  }

  /** Replaces (or, with nothing, forgets) the shared client; for tests. */
  static setInstanceForTests(service?: ApiService): void {
    ApiService.shared = service;
  }

  private readonly fetchFn: FetchFn;
  readonly interceptor: LoggingInterceptor;

  constructor(options: { fetch?: FetchFn; interceptor?: LoggingInterceptor } = {}) {
    // Looked up at call time so a fetch replaced after start-up is the one used.
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.interceptor = options.interceptor ?? new LoggingInterceptor();
  }

  get(url: string, options: CallOptions = {}): Promise<ApiReply> {
    return this.call('GET', url, options);
  }

  /** Sends a JSON object as JSON text, a `FormData` as multipart; no data sends no body. */
  post(url: string, options: PostOptions = {}): Promise<ApiReply> {
    return this.call('POST', url, options);
  }

  delete(url: string, options: CallOptions = {}): Promise<ApiReply> {
    return this.call('DELETE', url, options);
  }

  private async call(
    method: ApiRequest['method'],
    url: string,
    { data, auth, token, idempotencyKey, quiet }: PostOptions,
  ): Promise<ApiReply> {
    const bearer = token !== undefined ? token : auth ? await storedToken() : undefined;
    const headers = this._getOptionsWithAuthorization(bearer);
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    let body: string | FormData | undefined;
    if (data instanceof FormData) {
      // The browser writes "multipart/form-data; boundary=…" itself; a type set here
      // would lack the boundary and the service could not split the parts.
      delete headers['Content-Type'];
      body = data;
    } else if (data !== undefined) {
      body = JSON.stringify(data);
    }
    return this.send({ method, url, headers, body }, quiet);
  }

  /**
   * Headers of every request: "Authorization" only when a token is given (an empty token
   * still sends "Bearer "), then "Content-Type": "application/json".
   */
  _getOptionsWithAuthorization(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = {};
    if (token !== undefined && token !== null) headers.Authorization = `Bearer ${token}`;
    headers['Content-Type'] = 'application/json';
    return headers;
  }

  private async send(original: ApiRequest, quiet = false): Promise<ApiReply> {
    const request = this.interceptor.onRequest(original);
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.body !== undefined) init.body = request.body;

    let statusCode: number;
    let data: unknown;
    try {
      const res = await this.fetchFn(request.url, init);
      statusCode = res.status;
      data = decode(await res.text());
    } catch (cause) {
      const failure = new ApiFailure('noReply', 'Could not reach the server.', undefined, {
        cause,
      });
      if (quiet) throw failure;
      throw await this.interceptor.onError(failure, request);
    }

    if (statusCode < 200 || statusCode > 299) {
      const failure = new ApiFailure(
        'badResponse',
        `The server answered with status ${statusCode}.`,
        { statusCode, body: data },
      );
      if (quiet && statusCode !== 401) throw failure;
      throw await this.interceptor.onError(failure, request);
    }
    return this.interceptor.onResponse({ statusCode, data, request });
  }
}
