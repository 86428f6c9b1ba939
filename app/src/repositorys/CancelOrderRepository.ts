import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService } from '@/services/ApiService';

/** POST /user/order/cancel/{orderId} with an empty JSON object. */
export class CancelOrderRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async cancelOrder(orderId: string): Promise<CommonResponse> {
    const reply = await this.apiService.post(ApiConstants.cancelOrderUrl(orderId), {
      data: {},
      auth: true,
    });
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
