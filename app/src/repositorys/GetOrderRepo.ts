import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { GetOrderResponse } from '@/models/responses/GetOrderResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

/** GET /user/orders: the shop's whole order history. */
export class GetOrderRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async getOrder(): Promise<GetOrderResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const reply = await this.apiService.get(ApiConstants.ordersUrl, token);
    return GetOrderResponse.fromJson(asJsonObject(reply.data));
  }
}
