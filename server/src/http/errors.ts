/*
 * Turns what is thrown during a request into the shared failure envelope and sends it. Once
 * registerErrorHandling has run on the app, a thrown error goes through sendFailure, which gets
 * the status, body and headers from toFailure, logs it if the status is 500 or more, and replies.
 * Requests that match no route take a separate path: the optional page fallback first, then a 404
 * envelope built from the method and path.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, failure, type Envelope } from './envelope.js';
import { formatSchemaErrors } from './validation.js';

interface Failure {
  statusCode: number;
  body: Envelope<null>;
  headers: Record<string, string>;
}

/** Wording for the framework's own client errors; their raw texts are for developers. */
const CODE_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
  FST_ERR_BAD_URL: 'The address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long.',
};

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request is not valid.',
  401: 'Please sign in.',
  403: 'This is not allowed.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'The request is not acceptable.',
  408: 'The request took too long.',
  413: 'The request is too large.',
  415: 'This content type is not accepted here.',
  429: 'Too many requests. Please try again later.',
};

export const SERVER_ERROR_MESSAGE = 'Something went wrong on our side. Please try again later.';

/**
 * Holds for every Error, so code, validation and statusCode may be absent at run time despite the
 * type; callers need their fallbacks.
 */
function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error;
}

/** Maps anything thrown while handling a request to the failure envelope sent for it. */
export function toFailure(error: unknown, request: FastifyRequest): Failure {
  // The message goes out as written even with a 5xx status, unlike other errors, so it must be fit
  // for the client to read.
  if (error instanceof ApiError) {
    return {
      statusCode: error.statusCode,
      body: failure(error.statusCode, error.message, error.errors),
      headers: error.headers,
    };
  }
  // Must come before the status branch: a schema failure also carries status 400 and would lose
  // its per-field sentences there.
  if (isFastifyError(error) && Array.isArray(error.validation)) {
    const part = error.validationContext ?? 'body';
    const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
    // Fastify calls the schema part "querystring" but keeps the parsed values on request.query.
    const value = (request as unknown as Record<string, unknown>)[
      part === 'querystring' ? 'query' : part
    ];
    const errors = formatSchemaErrors(error.validation, schema, part, value);
    const first = Object.values(errors)[0]?.[0] ?? 'The request is not valid.';
    return { statusCode: 400, body: failure(400, first, errors), headers: {} };
  }
  // A thrown non-Error, or an Error without a statusCode, counts as 500.
  const status = isFastifyError(error) ? (error.statusCode ?? 500) : 500;
  // Anything outside 400 to 499 falls through to the generic 500, so an error with status 503 is
  // sent as 500.
  if (status >= 400 && status < 500) {
    // The code's wording wins over the status's: a 413 with a listed code names the body, any
    // other 413 says "The request is too large."
    let message = (isFastifyError(error) && CODE_MESSAGES[error.code]) || STATUS_MESSAGES[status];
    if (status === 400 && error instanceof SyntaxError)
      message = CODE_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY;
    return {
      statusCode: status,
      body: failure(status, message ?? 'The request is not valid.'),
      headers: {},
    };
  }
  return { statusCode: 500, body: failure(500, SERVER_ERROR_MESSAGE), headers: {} };
}

export function sendFailure(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const { statusCode, body, headers } = toFailure(error, request);
  if (statusCode >= 500) {
    // Details stay in the log; the client only learns that it was our fault.
    request.log.error({ err: error }, 'request failed');
  }
  // A refusal is about this request only; no browser or proxy may answer a later one with it.
  return reply.code(statusCode).header('cache-control', 'no-store').headers(headers).send(body);
}

export function notFoundEnvelope(request: FastifyRequest): Envelope<null> {
  // Drops the query string: "/orders?page=2" is reported as "/orders".
  const path = request.url.split('?')[0] ?? request.url;
  return failure(404, `Route ${request.method} ${path} not found.`);
}

export interface ErrorHandlingOptions {
  /**
   * Tried for unmatched requests before the 404 envelope; answers true when it replied (the
   * app's index.html for a page address).
   */
  pageFallback?: (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;
}

export function registerErrorHandling(app: FastifyInstance, options: ErrorHandlingOptions = {}) {
  app.setErrorHandler((error, request, reply) => sendFailure(error, request, reply));
  app.setNotFoundHandler(async (request, reply) => {
    // A fallback that answers false must not have replied, since the 404 is sent next.
    if (options.pageFallback && (await options.pageFallback(request, reply))) return reply;
    return reply.code(404).header('cache-control', 'no-store').send(notFoundEnvelope(request));
  });
}
