import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { ItemReportResponse } from '@/models/responses/ItemReportResponse';
import { ApiService } from '@/services/ApiService';

/** POST /user/report/sale-report (no body): every sold line of the shop. */
export class ItemReportRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async itemReport(): Promise<ItemReportResponse> {
    const reply = await this.apiService.post(ApiConstants.itemReportUrl, { auth: true });
    return ItemReportResponse.fromJson(asJsonObject(reply.data));
  }
}
