import { ApiConstants } from '@/constants/ApiConstants';
import { HISTORY_PAGE_SIZE } from '@/constants/HistoryLimits';
import { type HistoryWindow, windowQuery } from '@/models/historyWindow';
import { asJsonObject } from '@/models/json';
import { ItemReportResponse } from '@/models/responses/ItemReportResponse';
import { ApiService } from '@/services/ApiService';

/**
 * POST /user/report/sale-report (no body): one page of the sold lines of the orders of a
 * window of days (`cursor` from the previous page's reply), the window in the query. Without
 * a window, every sold line of the shop in one reply.
 */
export class ItemReportRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async itemReport(window?: HistoryWindow, cursor?: string): Promise<ItemReportResponse> {
    const url =
      window === undefined
        ? ApiConstants.itemReportUrl
        : `${ApiConstants.itemReportUrl}?${windowQuery(window, HISTORY_PAGE_SIZE, cursor)}`;
    const reply = await this.apiService.post(url, { auth: true });
    return ItemReportResponse.fromJson(asJsonObject(reply.data));
  }
}
