import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import type { CompleteOrderRequest } from '@/models/requests/CompleteOrderRequest';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type QueuedSendOptions, sendOptions } from './queuedSend';

/** POST /user/order/complete/{orderId} with the payment mode as JSON. */
export class CompleteOrderRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async completeOrder(
    request: CompleteOrderRequest,
    orderId: string,
    options: QueuedSendOptions = {},
  ): Promise<CommonResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const reply = await this.apiService.post(ApiConstants.CompleteOrderUrl(orderId), {
      data: request.toJson(),
      token,
      ...sendOptions(options),
    });
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
