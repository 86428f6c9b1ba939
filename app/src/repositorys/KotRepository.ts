/*
 * Marks one order's KOT status: the order id selects the path, the KotRequest writes the body, and
 * the reply is read as a CommonResponse.
 */
import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import type { KotRequest } from '@/models/requests/KotRequest';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService } from '@/services/ApiService';
import type { QueuedSendOptions } from '@/services/ApiService';

/** POST /user/order/mark-kot/{orderId} with `{"isKot": true}`. */
export class KotRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async kotStatus(
    request: KotRequest,
    orderId: string,
    options: QueuedSendOptions = {},
  ): Promise<CommonResponse> {
    // The body is whatever `toJson` returns, and keys of `options` override `data` and `auth`
    // because they are spread after them.
    const reply = await this.apiService.post(ApiConstants.kotUrl(orderId), {
      data: request.toJson(),
      auth: true,
      ...options,
    });
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
