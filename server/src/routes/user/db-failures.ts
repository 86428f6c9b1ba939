import { isDbFailure, type DbFailure } from '../../db/failures.js';
import { ApiError } from '../../http/envelope.js';

/** The HTTP status each of the database's refusals is answered with. */
const STATUS: Record<DbFailure['kind'], number> = {
  'invalid-fields': 400,
  'unknown-shop': 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
};

/**
 * The failure to answer for `error`: a refusal of the database as its HTTP failure with the
 * same sentence (and fields), anything else as it is.
 */
export function httpErrorOf(error: unknown): unknown {
  if (!isDbFailure(error)) return error;
  const fields = error.kind === 'invalid-fields' ? error.fields : undefined;
  return new ApiError(STATUS[error.kind], error.message, fields);
}
