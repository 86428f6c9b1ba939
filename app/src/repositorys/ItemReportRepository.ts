import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { ItemReportResponse } from '@/models/responses/ItemReportResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

/** POST /user/report/sale-report (no body): every sold line of the shop. */
export class ItemReportRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async itemReport(): Promise<ItemReportResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const reply = await this.apiService.post(ApiConstants.itemReportUrl, { token });
    return ItemReportResponse.fromJson(asJsonObject(reply.data));
  }
}
