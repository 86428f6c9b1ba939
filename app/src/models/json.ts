/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** Name of a JSON value's type, as read errors report it. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'integer' : 'number';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    case 'bigint':
    case 'function':
    case 'symbol':
    case 'undefined':
      break;
  }
  return typeof value;
}

/**
 * A reply value whose JSON type is not the one its record expects. `key` is the path of
 * the value inside the reply ("data.user.id", "data[2].amount"), so the log says which
 * field the service sent wrong.
 */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';

  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`JSON key "${key}": expected ${expected}, got ${actual}`);
  }

  /** The same error seen from one level up: `prefix` is the key that held the value. */
  under(prefix: string): JsonReadError {
    const key = this.key.startsWith('[') ? `${prefix}${this.key}` : `${prefix}.${this.key}`;
    return new JsonReadError(key, this.expected, this.actual);
  }
}

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value as a JSON object, else throws `JsonReadError` under `what` (used for whole
 * reply bodies: a body that is not an object is unreadable).
 */
export function asJsonObject(value: unknown, what = '(reply body)'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(what, 'object', jsonTypeName(value));
  return value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(key, expected, jsonTypeName(value));
}

/** Runs a nested reader so that its read errors name the full path. */
function nested<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) throw e.under(prefix);
    throw e;
  }
}

// ---------------------------------------------------------------------------------------
// Field readers. "Missing" means the key is absent or holds null; a present value of
// another JSON type always throws `JsonReadError`, nothing is coerced.

/** Text or undefined when missing; throws when present and not text. */
export function optString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

/** Text, or `fallback` (default empty text) when missing; throws when present and not text. */
export function stringOr(json: JsonObject, key: string, fallback = ''): string {
  return optString(json, key) ?? fallback;
}

/** Lenient text: empty text when missing; throws when present and not text. */
export function lenientString(json: JsonObject, key: string): string {
  return stringOr(json, key, '');
}

/**
 * Integer or undefined when missing; throws when present and not an integer. The browser's
 * JSON decoder cannot tell 5 from 5.0, so a fraction-free number counts as an integer.
 */
export function optInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'integer', v);
  return v;
}

/** Integer, or `fallback` (default 0) when missing; throws when present and not an integer. */
export function intOr(json: JsonObject, key: string, fallback = 0): number {
  return optInt(json, key) ?? fallback;
}

/** Any JSON number or undefined when missing; throws when present and not a number. */
export function optNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') fail(key, 'number', v);
  return v;
}

/** Boolean or undefined when missing; throws when present and not a boolean. */
export function optBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(key, 'boolean', v);
  return v;
}

/** Boolean, or `fallback` (default false) when missing; throws when present and not a boolean. */
export function boolOr(json: JsonObject, key: string, fallback = false): boolean {
  return optBool(json, key) ?? fallback;
}

/** True only when the value is the JSON boolean true; anything else (1, "true") is false. Never throws. */
export function isTrue(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** The JSON object under `key` or undefined when missing; throws when present and not an object. */
export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) fail(key, 'object', v);
  return v;
}

/**
 * The record read by `read` from the object under `key`, or undefined when missing; throws
 * when present and not an object, and read errors inside name the path ("user.id").
 */
export function optRecord<T>(
  json: JsonObject,
  key: string,
  read: (obj: JsonObject) => T,
): T | undefined {
  const obj = optObject(json, key);
  return obj === undefined ? undefined : nested(key, () => read(obj));
}

/** The JSON list under `key` or undefined when missing; throws when present and not a list. */
export function optList(json: JsonObject, key: string): unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) fail(key, 'list', v);
  return v;
}

/**
 * The list under `key` with every element, which must be a JSON object, read by `read`; or
 * undefined when missing. Throws when it is not a list, when an element is not an object,
 * and for read errors inside an element ("data[2].amount").
 */
export function optRecordList<T>(
  json: JsonObject,
  key: string,
  read: (obj: JsonObject) => T,
): T[] | undefined {
  const list = optList(json, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    const at = `${key}[${i}]`;
    if (!isJsonObject(item)) fail(at, 'object', item);
    return nested(at, () => read(item));
  });
}

// ---------------------------------------------------------------------------------------
// The response envelope. Every reply is an object with "status", "statusCode" and
// "message"; records read it under one of two rules.

/** Envelope read with the lenient rule: missing values give false, 0 and empty text. */
export interface LenientEnvelope {
  status: boolean;
  statusCode: number;
  message: string;
}

/** Envelope read with the nullable rule: missing values stay undefined. */
export interface NullableEnvelope {
  status?: boolean;
  statusCode?: number;
  message?: string;
}

/**
 * Lenient envelope: a missing "status" is false, "statusCode" 0, "message" empty text.
 * Throws `JsonReadError` when a present value has the wrong JSON type.
 */
export function readLenientEnvelope(json: JsonObject): LenientEnvelope {
  return {
    status: boolOr(json, 'status', false),
    statusCode: intOr(json, 'statusCode', 0),
    message: stringOr(json, 'message', ''),
  };
}

/**
 * Nullable envelope: each of "status", "statusCode", "message" stays undefined when missing.
 * Throws `JsonReadError` when a present value has the wrong JSON type.
 */
export function readNullableEnvelope(json: JsonObject): NullableEnvelope {
  return {
    status: optBool(json, 'status'),
    statusCode: optInt(json, 'statusCode'),
    message: optString(json, 'message'),
  };
}

// ---------------------------------------------------------------------------------------
// Value rules.

// Sign, digits, optional fraction, optional exponent; "1,5", ".5", "5." and "0x10" are not
// amounts.
const AMOUNT = /^[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * The amount rule: a decimal text (prices, rates and totals travel as text) to a number.
 * Surrounding white space is ignored; anything that is not a plain decimal number, the
 * empty text and a missing value give 0 (so do values too large to hold, which would
 * otherwise turn every total into Infinity).
 */
export function parseAmount(text: string | null | undefined): number {
  if (text === null || text === undefined) return 0;
  const t = text.trim();
  if (!AMOUNT.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}(?::\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one (UTC, so no zone shifts).
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * The date-time rule: an ISO-8601 text "YYYY-MM-DD", optionally followed by a space or "T"
 * and "HH:MM", "HH:MM:SS" or "HH:MM:SS.ffffff" (1 to 6 fraction digits), optionally
 * followed by a zone "Z", "±HH" or "±HH:MM". With a zone the result is that absolute
 * instant; without one it is that wall-clock time in the device's time zone. Anything
 * else, including impossible dates such as 2025-02-30, gives undefined. A `Date` holds
 * milliseconds, so digits past the third of the fraction are dropped.
 */
export function parseDateTime(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const [, ys, mos, ds, hs, mis, ss, fs, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs ?? 0);
  const minute = Number(mis ?? 0);
  const second = Number(ss ?? 0);
  const ms = fs === undefined ? 0 : Math.floor(Number(fs.padEnd(6, '0')) / 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  if (zone === undefined) {
    // setFullYear, not the constructor: the constructor maps years 0–99 to 1900–1999.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const oh = Number(zone.slice(1, 3));
    const om = zone.length > 3 ? Number(zone.slice(4, 6)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}
