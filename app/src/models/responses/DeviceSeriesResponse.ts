import { SERIES_PATTERN } from '@common/billNumber';
import { type JsonObject, optObject, readNullableEnvelope } from '@/models/json';
import { shopTimeZoneOf } from '@/models/shopTimeZone';

/** The device's series in the shop and the highest number the service holds per year. */
export interface DeviceSeriesData {
  series: string;
  lastNumbers: Record<string, number>;
  /** The shop's time zone, when the service named one this browser knows. */
  timeZone?: string;
}

/**
 * Reply of the device series call. `data` is absent unless it holds a series code and
 * whole, non-negative last numbers: a number read wrong would give a bill number twice.
 */
export class DeviceSeriesResponse {
  constructor(
    readonly status?: boolean,
    readonly message?: string,
    readonly data?: DeviceSeriesData,
  ) {}

  static fromJson(json: JsonObject): DeviceSeriesResponse {
    const env = readNullableEnvelope(json);
    return new DeviceSeriesResponse(env.status, env.message, readData(optObject(json, 'data')));
  }
}

function readData(data: JsonObject | undefined): DeviceSeriesData | undefined {
  if (data === undefined) return undefined;
  const { series, lastNumbers } = data;
  // A zone the browser does not know is left out: the device's default then serves.
  if (typeof series !== 'string' || !SERIES_PATTERN.test(series)) return undefined;
  const numbers: Record<string, number> = {};
  if (lastNumbers !== undefined && lastNumbers !== null) {
    if (typeof lastNumbers !== 'object' || Array.isArray(lastNumbers)) return undefined;
    for (const [fy, n] of Object.entries(lastNumbers as Record<string, unknown>)) {
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) return undefined;
      numbers[fy] = n;
    }
  }
  const timeZone = shopTimeZoneOf(data.timeZone);
  return { series, lastNumbers: numbers, ...(timeZone === undefined ? {} : { timeZone }) };
}
