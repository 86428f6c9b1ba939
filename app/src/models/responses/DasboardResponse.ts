import { type JsonObject, optInt, optNumber, optRecord, optString, boolOr } from '@/models/json';

/** Today's figures for the shop, each a JSON number; absent ones count 0 on screen. */
export class DashboardData {
  constructor(
    readonly order?: number,
    readonly saleToday?: number,
    readonly cash?: number,
    readonly upi?: number,
    readonly card?: number,
    /** Today's KOT count; no screen shows it. */
    readonly kot?: number,
  ) {}

  static fromJson(json: JsonObject): DashboardData {
    // The catalogue counts are not kept, but a value of the wrong type still makes the
    // reply unreadable.
    optInt(json, 'product');
    optInt(json, 'category');
    return new DashboardData(
      optInt(json, 'order'),
      optNumber(json, 'saleToday'),
      optNumber(json, 'cash'),
      optNumber(json, 'upi'),
      optNumber(json, 'card'),
      optInt(json, 'kot'),
    );
  }
}

/** Reply of GET /user/dashboard: "status" read leniently, "message" kept absent when missing. */
export class DasboardResponse {
  constructor(
    readonly status: boolean,
    readonly message?: string,
    readonly data?: DashboardData,
  ) {}

  static fromJson(json: JsonObject): DasboardResponse {
    // Not kept, but it must be an integer when present.
    optInt(json, 'statusCode');
    return new DasboardResponse(
      boolOr(json, 'status', false),
      optString(json, 'message'),
      optRecord(json, 'data', DashboardData.fromJson),
    );
  }
}
