import { type JsonObject, optString, parseDateTime } from './json';

/**
 * A date-time read from a reply by the date-time rule, with what its writer needs to give
 * it back: whether the text carried a zone (then the value is kept as UTC) and the
 * microseconds, which a `Date` cannot hold.
 */
export class DateTimeValue {
  constructor(
    readonly instant: Date,
    readonly isUtc: boolean,
    /** 0 to 999, the digits of the fraction after the milliseconds. */
    readonly microsecond: number = 0,
  ) {}

  /** Undefined for text that does not parse. */
  static parse(text: string): DateTimeValue | undefined {
    const instant = parseDateTime(text);
    if (instant === undefined) return undefined;
    const isUtc = /(?:Z|[+-]\d{2}(?::\d{2})?)$/.test(text) && /[ T]\d{2}:\d{2}/.test(text);
    const fraction = /\.(\d{1,6})(?=Z|[+-]|$)/.exec(text)?.[1] ?? '';
    const microsecond = Number(fraction.padEnd(6, '0')) % 1000;
    return new DateTimeValue(instant, isUtc, microsecond);
  }

  /**
   * "YYYY-MM-DDTHH:MM:SS.mmm", three more digits only when the microseconds are not zero,
   * then "Z" for a UTC value; a local value is written in the device's time zone.
   */
  toIsoString(): string {
    const d = this.instant;
    const utc = this.isUtc;
    const two = (n: number) => String(n).padStart(2, '0');
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    // The reader takes four-digit years only.
    const yearText = String(year).padStart(4, '0');
    const date = `${yearText}-${two((utc ? d.getUTCMonth() : d.getMonth()) + 1)}-${two(
      utc ? d.getUTCDate() : d.getDate(),
    )}`;
    const time = `${two(utc ? d.getUTCHours() : d.getHours())}:${two(
      utc ? d.getUTCMinutes() : d.getMinutes(),
    )}:${two(utc ? d.getUTCSeconds() : d.getSeconds())}`;
    const ms = String(utc ? d.getUTCMilliseconds() : d.getMilliseconds()).padStart(3, '0');
    const us = this.microsecond === 0 ? '' : String(this.microsecond).padStart(3, '0');
    return `${date}T${time}.${ms}${us}${utc ? 'Z' : ''}`;
  }
}

/**
 * The date-time under `key`: absent when missing, null or text that does not parse (the
 * sale-flow records do not substitute a time). Throws `JsonReadError` when the value is
 * present and not text.
 */
export function optDateTime(json: JsonObject, key: string): DateTimeValue | undefined {
  const text = optString(json, key);
  return text === undefined ? undefined : DateTimeValue.parse(text);
}
