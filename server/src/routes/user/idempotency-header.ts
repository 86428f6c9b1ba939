import { Type } from 'typebox';

/**
 * The Idempotency-Key header: a random text of the client, one per order it means to create
 * or per change it means to make. Printable ASCII without spaces, so a header sent twice
 * (joined with ", ") is refused.
 */
export const idempotencyHeadersSchema = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 255,
      pattern: '^[\\x21-\\x7e]+$',
      'x-field': {
        invalid: 'The Idempotency-Key must be 1 to 255 visible ASCII characters without spaces.',
      },
    }),
  ),
});
