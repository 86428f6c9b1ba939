import type { JsonObject } from '@/models/json';
import { ApiFailure } from './ApiFailure';
import { LoggingInterceptor } from './LoggingInterceptor';

/** The part of `fetch` the client uses; tests hand in their own. */
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export interface ApiRequest {
  method: 'GET' | 'POST' | 'DELETE';
  /** A full address: the API base URL followed by the endpoint's path. */
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

export interface ApiReply {
  statusCode: number;
  /** The decoded body: JSON when it parses, else the text, else undefined when empty. */
  data: unknown;
  request: ApiRequest;
}

/** A JSON object sent as JSON text, or a multipart form. */
export type ApiBody = JsonObject | FormData;

/** Reads a body as JSON when it is JSON, else keeps the text (an HTML error page, say). */
function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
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

  get(url: string, token?: string | null): Promise<ApiReply> {
    return this.send({ method: 'GET', url, headers: this._getOptionsWithAuthorization(token) });
  }

  /**
   * Sends a JSON object as JSON text, a `FormData` as multipart; no data sends no body.
   * `headers` are added to the usual ones (order creation sends its "Idempotency-Key").
   * `quiet` leaves the failure's message to the caller (a 401 still signs out): the write
   * queue retries unanswered writes on its own and must not repeat a notice each time.
   */
  post(
    url: string,
    {
      data,
      token,
      headers: extra,
      quiet = false,
    }: {
      data?: ApiBody;
      token?: string | null;
      headers?: Record<string, string>;
      quiet?: boolean;
    } = {},
  ): Promise<ApiReply> {
    const headers = { ...this._getOptionsWithAuthorization(token), ...extra };
    let body: string | FormData | undefined;
    if (data instanceof FormData) {
      // The browser writes "multipart/form-data; boundary=…" itself; a type set here
      // would lack the boundary and the service could not split the parts.
      delete headers['Content-Type'];
      body = data;
    } else if (data !== undefined) {
      body = JSON.stringify(data);
    }
    return this.send({ method: 'POST', url, headers, body }, quiet);
  }

  delete(url: string, token?: string | null): Promise<ApiReply> {
    return this.send({ method: 'DELETE', url, headers: this._getOptionsWithAuthorization(token) });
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
