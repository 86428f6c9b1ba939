/*
 * Cancels one order by its id through the shared ApiService, then reads the reply's JSON object
 * into a CommonResponse.
 */
import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService, type QueuedSendOptions } from '@/services/ApiService';

/** POST /user/order/cancel/{orderId} with an empty JSON object. */
export class CancelOrderRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async cancelOrder(orderId: string, options: QueuedSendOptions = {}): Promise<CommonResponse> {
    // `options` is spread last, so a `data` or `auth` key in it would replace the value set here.
    const reply = await this.apiService.post(ApiConstants.cancelOrderUrl(orderId), {
      data: {},
      auth: true,
      ...options,
    });
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
