import {
  type JsonObject,
  JsonReadError,
  boolOr,
  intOr,
  jsonTypeName,
  optInt,
  optRecord,
  optRecordList,
  optString,
} from '@/models/json';

// The day close of one shop day as the service sums it. Money arrives as text with two
// decimals ("1105.05") and is kept as whole paise, read digit by digit, so no figure passes
// through a binary fraction between the service and the slip. A money value in any other
// form makes the reply unreadable: a day close that quietly showed 0 for it would be wrong.

const MONEY_TEXT = /^(\d+)\.(\d{2})$/;

/** Required money text as paise; throws for a missing value or one in another form. */
export function moneyPaise(json: JsonObject, key: string): number {
  const value = json[key];
  const match = typeof value === 'string' ? MONEY_TEXT.exec(value) : null;
  if (!match) throw new JsonReadError(key, 'money text such as "12.50"', jsonTypeName(value));
  const paise = Number(match[1]) * 100 + Number(match[2]);
  if (!Number.isSafeInteger(paise)) throw new JsonReadError(key, 'money text', 'too large');
  return paise;
}

/** A required count: a whole number of 0 or more. */
function count(json: JsonObject, key: string): number {
  const value = optInt(json, key);
  if (value === undefined || value < 0) {
    throw new JsonReadError(key, 'a count', jsonTypeName(json[key]));
  }
  return value;
}

export interface CountAndValue {
  count: number;
  paise: number;
}

function countAndValue(json: JsonObject): CountAndValue {
  return { count: count(json, 'count'), paise: moneyPaise(json, 'amount') };
}

/** The GST of the day's bills charged at one pair of rates. */
export class DayCloseGst {
  constructor(
    /** The rates as the service writes them ("2.50"). */
    readonly sgstRate: string,
    readonly cgstRate: string,
    readonly bills: number,
    readonly taxablePaise: number,
    readonly sgstPaise: number,
    readonly cgstPaise: number,
  ) {}

  static fromJson(json: JsonObject): DayCloseGst {
    return new DayCloseGst(
      optString(json, 'sgstRate') ?? '0.00',
      optString(json, 'cgstRate') ?? '0.00',
      count(json, 'bills'),
      moneyPaise(json, 'taxable'),
      moneyPaise(json, 'sgst'),
      moneyPaise(json, 'cgst'),
    );
  }
}

export class DayCloseData {
  constructor(
    /** The shop day, yyyy-MM-dd, in the shop's time zone. */
    readonly date: string,
    readonly timeZone: string,
    /** Completed orders of the day. */
    readonly bills: number,
    /** The day's first and last bill numbers by creation time (any status), if any. */
    readonly firstBillNo: string | null,
    readonly lastBillNo: string | null,
    readonly cashPaise: number,
    readonly cardPaise: number,
    readonly upiPaise: number,
    /** The bills' lines before discount, service charge and GST. */
    readonly itemsPaise: number,
    readonly discountPaise: number,
    readonly serviceChargePaise: number,
    readonly gst: readonly DayCloseGst[],
    readonly cancelled: CountAndValue,
    readonly pending: CountAndValue,
    /** The completed orders' totals: what Home's "Today Sales" shows for the day. */
    readonly totalCollectedPaise: number,
  ) {}

  static fromJson(json: JsonObject): DayCloseData {
    const date = optString(json, 'date');
    if (date === undefined) throw new JsonReadError('date', 'text', jsonTypeName(json.date));
    const required = <T>(key: string, read: (o: JsonObject) => T): T => {
      const value = optRecord(json, key, read);
      if (value === undefined) throw new JsonReadError(key, 'object', jsonTypeName(json[key]));
      return value;
    };
    return new DayCloseData(
      date,
      optString(json, 'timeZone') ?? '',
      count(json, 'bills'),
      optString(json, 'firstBillNo') ?? null,
      optString(json, 'lastBillNo') ?? null,
      moneyPaise(json, 'cash'),
      moneyPaise(json, 'card'),
      moneyPaise(json, 'upi'),
      moneyPaise(json, 'items'),
      moneyPaise(json, 'discount'),
      moneyPaise(json, 'serviceCharge'),
      optRecordList(json, 'gst', DayCloseGst.fromJson) ?? [],
      required('cancelled', countAndValue),
      required('pending', countAndValue),
      moneyPaise(json, 'totalCollected'),
    );
  }
}

/** Reply of GET /user/report/day-close. */
export class DayCloseResponse {
  constructor(
    readonly status: boolean,
    readonly statusCode: number,
    readonly message: string | undefined,
    readonly data: DayCloseData | undefined,
  ) {}

  static fromJson(json: JsonObject): DayCloseResponse {
    return new DayCloseResponse(
      boolOr(json, 'status', false),
      intOr(json, 'statusCode', 0),
      optString(json, 'message'),
      optRecord(json, 'data', DayCloseData.fromJson),
    );
  }
}
