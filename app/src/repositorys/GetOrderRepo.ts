import { ApiConstants } from '@/constants/ApiConstants';
import { HISTORY_PAGE_SIZE } from '@/constants/HistoryLimits';
import { type HistoryWindow, windowQuery } from '@/models/historyWindow';
import { asJsonObject } from '@/models/json';
import { GetOrderResponse } from '@/models/responses/GetOrderResponse';
import { ApiService } from '@/services/ApiService';

/**
 * GET /user/orders: one page of the orders of a window of days, newest first (`cursor`
 * from the previous page's reply). Without a window, the whole history in one reply, as
 * older callers asked for it.
 */
export class GetOrderRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async getOrder(window?: HistoryWindow, cursor?: string): Promise<GetOrderResponse> {
    const url =
      window === undefined
        ? ApiConstants.ordersUrl
        : `${ApiConstants.ordersUrl}?${windowQuery(window, HISTORY_PAGE_SIZE, cursor)}`;
    const reply = await this.apiService.get(url, { auth: true });
    return GetOrderResponse.fromJson(asJsonObject(reply.data));
  }
}
