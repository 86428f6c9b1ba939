/**
 * The reply shape every endpoint shares: {"status","statusCode","message","data"} and, on a
 * validation failure, "errors" keyed by field with a list of sentences per field.
 */
export type FieldErrors = Record<string, string[]>;

export interface Envelope<T> {
  status: boolean;
  statusCode: number;
  message: string;
  data: T;
  errors?: FieldErrors;
}

export function success<T>(message: string, data: T, statusCode = 200): Envelope<T> {
  return { status: true, statusCode, message, data };
}

export function failure(statusCode: number, message: string, errors?: FieldErrors): Envelope<null> {
  const body: Envelope<null> = { status: false, statusCode, message, data: null };
  if (errors !== undefined) body.errors = errors;
  return body;
}

/** Thrown by handlers and hooks; the error handler turns it into a failure envelope. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  /** A 400 for one field; the field's sentence doubles as the message. */
  static field(field: string, sentence: string, message = sentence): ApiError {
    return new ApiError(400, message, { [field]: [sentence] });
  }
}

// JSON schemas of the envelope, so each route declares (and fast-json-stringify enforces)
// the exact types the client's readers require.

type JsonSchema = Record<string, unknown>;

export const fieldErrorsSchema: JsonSchema = {
  type: 'object',
  additionalProperties: { type: 'array', items: { type: 'string' } },
};

export const failureSchema: JsonSchema = {
  type: 'object',
  required: ['status', 'statusCode', 'message', 'data'],
  properties: {
    status: { type: 'boolean' },
    statusCode: { type: 'integer' },
    message: { type: 'string' },
    data: { type: 'null' },
    errors: fieldErrorsSchema,
  },
};

export function envelopeSchema(data: JsonSchema): JsonSchema {
  return {
    type: 'object',
    required: ['status', 'statusCode', 'message', 'data'],
    properties: {
      status: { type: 'boolean' },
      statusCode: { type: 'integer' },
      message: { type: 'string' },
      data,
    },
  };
}

/** The response part of a route schema: the success envelope, and failures for 4xx/5xx. */
export function replies(data: JsonSchema, statusCode = 200): Record<string, JsonSchema> {
  return { [statusCode]: envelopeSchema(data), '4xx': failureSchema, '5xx': failureSchema };
}

export const nullSchema: JsonSchema = { type: 'null' };
