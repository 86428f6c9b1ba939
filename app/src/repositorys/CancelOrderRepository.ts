import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

/** POST /user/order/cancel/{orderId} with an empty JSON object. */
export class CancelOrderRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async cancelOrder(orderId: string): Promise<CommonResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const reply = await this.apiService.post(ApiConstants.cancelOrderUrl(orderId), {
      data: {},
      token,
    });
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
