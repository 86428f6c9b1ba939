/*
 * Completes one order: the id goes into the path, the request's own `toJson` supplies the body,
 * and the reply becomes a CommonResponse.
 */
import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import type { CompleteOrderRequest } from '@/models/requests/CompleteOrderRequest';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService } from '@/services/ApiService';
import type { QueuedSendOptions } from '@/services/ApiService';

/** POST /user/order/complete/{orderId} with the payment mode as JSON. */
export class CompleteOrderRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async completeOrder(
    request: CompleteOrderRequest,
    orderId: string,
    options: QueuedSendOptions = {},
  ): Promise<CommonResponse> {
    // The spread of `options` comes last and wins over `data` and `auth` on a shared key; left
    // out, it defaults to an empty object and changes nothing.
    const reply = await this.apiService.post(ApiConstants.CompleteOrderUrl(orderId), {
      data: request.toJson(),
      auth: true,
      ...options,
    });
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
