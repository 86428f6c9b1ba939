import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { DasboardResponse } from '@/models/responses/DasboardResponse';
import { ApiService } from '@/services/ApiService';

/** GET /user/dashboard: today's figures of the shop. */
export class GetDashboardRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async getDashboard(): Promise<DasboardResponse> {
    const reply = await this.apiService.get(ApiConstants.dashboardUrl, { auth: true });
    return DasboardResponse.fromJson(asJsonObject(reply.data));
  }
}
