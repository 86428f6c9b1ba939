/*
 * Pins down how reply JSON is read: a missing or null value takes its rule's default, while a
 * present value of the wrong type throws `JsonReadError` with the path to it. The envelope readers
 * are built on the same field readers, so both groups of tests guard the same type checks.
 * `parseAmount` and `parseDateTime` work on text instead and never throw for bad text: one falls
 * back to 0, the other to undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonReadError,
  asJsonObject,
  isTrue,
  lenientString,
  optInt,
  optRecord,
  optRecordList,
  optString,
  parseAmount,
  parseDateTime,
  readLenientEnvelope,
  readNullableEnvelope,
} from './json';

describe('envelope rules', () => {
  it.each([
    ['all present', { status: true, statusCode: 200, message: 'ok' }, [true, 200, 'ok']],
    ['all missing', {}, [false, 0, '']],
    ['all null', { status: null, statusCode: null, message: null }, [false, 0, '']],
    ['status false', { status: false, statusCode: 422, message: '' }, [false, 422, '']],
  ])('lenient: %s', (_name, json, [status, statusCode, message]) => {
    expect(readLenientEnvelope(json)).toEqual({ status, statusCode, message });
  });

  it.each([
    ['all present', { status: true, statusCode: 200, message: 'ok' }, [true, 200, 'ok']],
    ['all missing', {}, [undefined, undefined, undefined]],
    [
      'all null',
      { status: null, statusCode: null, message: null },
      [undefined, undefined, undefined],
    ],
    ['only status', { status: false }, [false, undefined, undefined]],
  ])('nullable: %s', (_name, json, [status, statusCode, message]) => {
    // `toEqual` treats a key holding undefined like an absent key, so this does not tell whether
    // the reader leaves the key out.
    expect(readNullableEnvelope(json)).toEqual({ status, statusCode, message });
  });

  it.each([
    ['status as text', { status: 'true' }, 'status'],
    ['status as 1', { status: 1 }, 'status'],
    ['statusCode as text', { statusCode: '200' }, 'statusCode'],
    ['statusCode with a fraction', { statusCode: 200.5 }, 'statusCode'],
    ['message as number', { message: 42 }, 'message'],
    ['message as list', { message: ['a'] }, 'message'],
  ])('wrong JSON type fails under both rules: %s', (_name, json, key) => {
    // The lenient defaults apply only after the type check has passed, so a wrong type fails here
    // just as under the nullable rule.
    for (const read of [readLenientEnvelope, readNullableEnvelope]) {
      expect(() => read(json)).toThrow(JsonReadError);
      // The second call is there to get at the error's `key`. The expectation before it has
      // already proved that the reader throws, so the catch cannot be skipped unnoticed.
      try {
        read(json);
      } catch (e) {
        expect((e as JsonReadError).key).toBe(key);
      }
    }
  });
});

describe('field readers', () => {
  it('lenient text gives empty text for missing and null, throws for other types', () => {
    expect(lenientString({}, 'name')).toBe('');
    expect(lenientString({ name: null }, 'name')).toBe('');
    expect(lenientString({ name: 'Asha' }, 'name')).toBe('Asha');
    expect(() => lenientString({ name: 7 }, 'name')).toThrow('JSON key "name"');
  });

  it('optional text and integer stay undefined when missing', () => {
    expect(optString({ a: null }, 'a')).toBeUndefined();
    expect(optInt({}, 'a')).toBeUndefined();
    expect(optInt({ a: 3 }, 'a')).toBe(3);
    expect(() => optInt({ a: 3.5 }, 'a')).toThrow(JsonReadError);
    expect(() => optInt({ a: true }, 'a')).toThrow(JsonReadError);
  });

  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('isTrue(%j) is %s', (value, expected) => {
    expect(isTrue({ v: value }, 'v')).toBe(expected);
  });

  it('nested readers name the full path of the bad value', () => {
    const read = (o: Record<string, unknown>) => optString(o, 'id');
    // The inner reader knows only "id"; the outer one catches its error and puts "user" in front.
    expect(() => optRecord({ user: { id: 5 } }, 'user', read)).toThrow('JSON key "user.id"');
    expect(() => optRecordList({ data: [{ id: 'a' }, { id: 5 }] }, 'data', read)).toThrow(
      'JSON key "data[1].id"',
    );
    // The element's own type is checked before `read` runs, so the path stops at the index, with
    // no field name after it.
    expect(() => optRecordList({ data: [{ id: 'a' }, 'b'] }, 'data', read)).toThrow(
      'JSON key "data[1]": expected object, got text',
    );
    expect(() => optRecord({ user: [] }, 'user', read)).toThrow('expected object, got list');
  });

  it.each([
    ['a list', []],
    ['text', 'oops'],
    ['null', null],
    ['nothing', undefined],
  ])('a reply body that is %s is not an object', (_name, body) => {
    expect(() => asJsonObject(body)).toThrow(JsonReadError);
  });
});

describe('parseAmount', () => {
  it.each([
    ['12.50', 12.5],
    [' 12.50 ', 12.5],
    ['\t7\n', 7],
    ['0', 0],
    ['-3.25', -3.25],
    ['+4', 4],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['120.00', 120],
    // Not amounts
    ['abc', 0],
    ['12,50', 0],
    ['1,000.00', 0],
    ['', 0],
    ['   ', 0],
    ['12.5abc', 0],
    ['₹12', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['1e999', 0],
    ['0x1A', 0],
    ['.5', 0],
    ['5.', 0],
    ['1 000', 0],
    ['--1', 0],
    [null, 0],
    [undefined, 0],
  ])('%j gives %d', (text, expected) => {
    // The pattern turns away texts that `Number` alone would accept, such as "0x1A" (26) and ".5"
    // (0.5). "1e999" does match the pattern, but becomes Infinity and is caught by the finite
    // check.
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('parseDateTime', () => {
  // Months are written 1 to 12 in the tables, while `Date` counts them from 0, hence the minus
  // one.
  const utc = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(Date.UTC(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0));
  // Built from local fields, so the expected instant follows the time zone the tests run in.
  const local = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0);

  it.each([
    ['2025-03-01T18:45:00.000000Z', utc(2025, 3, 1, 18, 45)],
    ['2025-03-01T18:45:00Z', utc(2025, 3, 1, 18, 45)],
    ['2025-03-01 18:45Z', utc(2025, 3, 1, 18, 45)],
    ['2025-03-01T18:45:00.123456Z', utc(2025, 3, 1, 18, 45, 0, 123)],
    ['2025-03-01T18:45:00.5Z', utc(2025, 3, 1, 18, 45, 0, 500)],
    ['2025-03-02T00:15:00+05:30', utc(2025, 3, 1, 18, 45)],
    ['2025-03-02T00:15:00+05', utc(2025, 3, 1, 19, 15)],
    ['2025-03-01T13:15:00-05:30', utc(2025, 3, 1, 18, 45)],
    ['2024-12-31T23:30:00-01:00', utc(2025, 1, 1, 0, 30)],
  ])('%s with a zone is that instant', (text, expected) => {
    // The offset is subtracted from the minutes: 00:15 at +05:30 becomes 15 - 330 = -315 minutes,
    // which rolls back to 18:45 the day before. Fractions are padded to six digits, then cut to
    // milliseconds: ".5" gives 500, ".123456" gives 123.
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ['2025-03-01 18:45:00', local(2025, 3, 1, 18, 45)],
    ['2025-03-01T18:45:00', local(2025, 3, 1, 18, 45)],
    ['2025-03-01T18:45', local(2025, 3, 1, 18, 45)],
    ['2025-03-01T18:45:07.250', local(2025, 3, 1, 18, 45, 7, 250)],
    ['2025-03-01', local(2025, 3, 1)],
    ['2024-02-29 12:00:00', local(2024, 2, 29, 12)],
  ])('%s without a zone is local time', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it('keeps years below 100 as written', () => {
    // The `Date` constructor and `Date.UTC` would turn year 99 into 1999, so the expected years
    // are plain numbers here rather than dates from the helpers above.
    expect(parseDateTime('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
    expect(parseDateTime('0050-06-15')?.getFullYear()).toBe(50);
  });

  it.each([
    [''],
    ['not a date'],
    ['2025-3-1'],
    ['25-03-01'],
    ['2025/03/01'],
    ['2025-03-01T'],
    ['2025-03-01T18'],
    ['2025-03-01T18:45:00.1234567Z'],
    ['2025-03-01T18:45:00.Z'],
    ['2025-03-01t18:45:00'],
    ['2025-03-01T18:45:00z'],
    ['2025-03-01T18:45:00+0530'],
    ['2025-03-01T18:45:00+5:30'],
    ['2025-03-01T18:45:00 Z'],
    ['2025-03-01Z'],
    [' 2025-03-01T18:45:00Z'],
    ['2025-03-01T18:45:00Z '],
    ['2025-13-01'],
    ['2025-00-10'],
    ['2025-02-29'],
    ['2025-04-31T10:00:00'],
    ['2025-03-01T24:00:00'],
    ['2025-03-01T18:60:00'],
    ['2025-03-01T18:45:60'],
    ['2025-03-01T18:45:00+24:00'],
    ['2025-03-01T18:45:00+05:60'],
    ['٢٠٢٥-03-01'],
    [null],
    [undefined],
  ])('%j does not parse', (text) => {
    // Texts are refused at two stages. Wrong shapes fail the pattern, including a zone without a
    // time and non-ASCII digits, which `\d` does not match. Well-formed but impossible values fail
    // the range checks: 2025-02-29 because that February has 28 days, and "+24:00" because offset
    // hours stop at 23.
    expect(parseDateTime(text)).toBeUndefined();
  });
});
