/*
 * Pins down how NUL characters in request data are found and reported. `nulFields` takes a value
 * and a name for its root and gives back dotted paths; `refuseNul` turns such finds in params,
 * query and body into one ApiError, or lets the request pass.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/http/envelope.js';
import { nulFields, refuseNul } from '../src/http/nul.js';

describe('nulFields', () => {
  // A text that is itself the root is reported as `body`. Members leave that name out, so the
  // second entry of `tags` is `tags.1`.
  it.each<[string, unknown, string[]]>([
    ['a clean body', { name: 'Tea', items: [{ id: 'a', quantity: 2 }] }, []],
    ['a top-level text', 'a\u0000', ['body']],
    ['a member', { name: 'T\u0000ea', city: 'Pune' }, ['name']],
    [
      'a list item and a nested member',
      { tags: ['ok', 'b\u0000'], a: { b: '\u0000' } },
      ['tags.1', 'a.b'],
    ],
    ['only at the end of a text', { note: 'ends here\u0000' }, ['note']],
  ])('finds the texts of %s', (_case, value, expected) => {
    expect(nulFields(value, 'body')).toEqual(expected);
  });

  it('walks nesting far deeper than the call stack, and cuts the path it reports', () => {
    let value: unknown = '\u0000';
    // A walk that called itself once a level would overflow the stack here. The reported path
    // keeps eight segments, `a` and seven zeros, before the ellipsis.
    for (let i = 0; i < 200_000; i++) value = [value];
    expect(nulFields({ a: value }, 'body')).toEqual(['a.0.0.0.0.0.0.0.…']);
  });

  it('does not enter objects other than plain records and lists', () => {
    class Upload {
      filename = 'x\u0000.png';
    }
    expect(nulFields({ image: new Upload(), bytes: Buffer.from([0]) }, 'body')).toEqual([]);
  });

  it('reports at most twenty fields', () => {
    const many = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`f${i}`, '\u0000']));
    expect(nulFields(many, 'body')).toHaveLength(20);
  });
});

describe('refuseNul', () => {
  it('names every field of params, query and body in one 400', () => {
    // Without a prototype, this object must still count as a plain record.
    const query = Object.create(null) as Record<string, string>;
    query.q = 'x\u0000';
    let thrown: unknown;
    try {
      refuseNul({ params: { id: 'fine' }, query, body: { name: '\u0000' } });
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    // The query comes before the body, so `q` supplies the message while `errors` holds both.
    expect(thrown).toMatchObject({
      statusCode: 400,
      message: 'The q must not contain a NUL character.',
      errors: {
        q: ['The q must not contain a NUL character.'],
        name: ['The name must not contain a NUL character.'],
      },
    });
  });

  it('lets a request without one through', () => {
    expect(() => refuseNul({ params: {}, query: {}, body: undefined })).not.toThrow();
  });
});
