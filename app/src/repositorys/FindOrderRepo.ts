import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { FindOrderResponse } from '@/models/responses/FindOrderResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

/** GET /user/order/{orderId}. */
export class FindOrderRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async findOrder(orderId: string): Promise<FindOrderResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const reply = await this.apiService.get(ApiConstants.findOrderUrl(orderId), token);
    return FindOrderResponse.fromJson(asJsonObject(reply.data));
  }
}
