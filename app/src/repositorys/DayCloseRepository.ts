/*
 * Fetches the report of a single day with the token and turns the reply's JSON object into a
 * DayCloseResponse.
 */
import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { DayCloseResponse } from '@/models/responses/DayCloseResponse';
import { ApiService } from '@/services/ApiService';

/** GET /user/report/day-close?date=yyyy-MM-dd: the figures of one shop day. */
export class DayCloseRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async dayClose(date: string): Promise<DayCloseResponse> {
    // Encoding keeps the whole text inside the one parameter: digits and hyphens pass unchanged,
    // while "&" would become "%26".
    const url = `${ApiConstants.dayCloseUrl}?date=${encodeURIComponent(date)}`;
    const reply = await this.apiService.get(url, { auth: true });
    return DayCloseResponse.fromJson(asJsonObject(reply.data));
  }
}
