// Why the database refused a change: a closed set of failures, each carrying the sentence
// for the user. The database knows nothing of HTTP; the routes answer each kind with its
// status (see routes/user/db-failures.ts).

/** A field's sentences, by the field's name in the request. */
export type FieldSentences = Record<string, string[]>;

abstract class DbFailureBase extends Error {
  abstract readonly kind: string;
}

/** What the request names is not the shop's (another shop's is not found either). */
export class NotFound extends DbFailureBase {
  readonly kind = 'not-found';
  override name = 'NotFound';
}

/** The request conflicts with what is stored: a settled order, a key used for another request. */
export class Conflict extends DbFailureBase {
  readonly kind = 'conflict';
  override name = 'Conflict';
}

/** The request names something of the shop that the caller may not change (another device's). */
export class Forbidden extends DbFailureBase {
  readonly kind = 'forbidden';
  override name = 'Forbidden';
}

/** Fields of the request are refused; the message is the first field's first sentence. */
export class InvalidFields extends DbFailureBase {
  readonly kind = 'invalid-fields';
  override name = 'InvalidFields';
  constructor(
    message: string,
    readonly fields: FieldSentences,
  ) {
    super(message);
  }

  /** One field refused with one sentence, which doubles as the message. */
  static field(field: string, sentence: string): InvalidFields {
    return new InvalidFields(sentence, { [field]: [sentence] });
  }
}

/** The signed-in shop is not there any more (its sign-in no longer stands). */
export class UnknownShop extends DbFailureBase {
  readonly kind = 'unknown-shop';
  override name = 'UnknownShop';
}

/** Every failure the database reports. */
export type DbFailure = NotFound | Conflict | Forbidden | InvalidFields | UnknownShop;

export function isDbFailure(error: unknown): error is DbFailure {
  return error instanceof DbFailureBase;
}
