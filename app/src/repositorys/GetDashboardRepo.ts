import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { DasboardResponse } from '@/models/responses/DasboardResponse';
import { ApiService } from '@/services/ApiService';
import { CatalogueCache } from '@/services/CatalogueCache';

/** The figures read, and when they were fetched if they are the ones kept on the device. */
export interface DashboardReply {
  response: DasboardResponse;
  /** Null for the service's reply of just now; else when the kept reply was fetched. */
  savedAt: number | null;
}

/**
 * GET /user/dashboard: today's figures of the shop. The last accepted reply is kept on the
 * device and read instead when the service cannot be reached.
 */
export class GetDashboardRepo {
  constructor(
    private readonly apiService: ApiService = ApiService.instance,
    private readonly cache: CatalogueCache = CatalogueCache.instance,
  ) {}

  async getDashboard(): Promise<DashboardReply> {
    const reply = await this.cache.read(this.apiService, ApiConstants.dashboardUrl, 'dashboard');
    return {
      response: DasboardResponse.fromJson(asJsonObject(reply.body)),
      savedAt: reply.savedAt,
    };
  }
}
