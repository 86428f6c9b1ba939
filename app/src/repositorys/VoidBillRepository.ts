import { ApiConstants } from '@/constants/ApiConstants';
import { type JsonObject, asJsonObject } from '@/models/json';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService, type QueuedSendOptions } from '@/services/ApiService';

/**
 * POST /user/device/void: the number of a bill of this device that the service refused is
 * stored there as a cancelled bill, so the bills after it in the series are taken. The body
 * is sent as it was queued; the same body again answers the void already stored.
 */
export class VoidBillRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async voidBill(body: JsonObject, options: QueuedSendOptions = {}): Promise<CommonResponse> {
    const reply = await this.apiService.post(ApiConstants.deviceVoidUrl, {
      data: body,
      auth: true,
      ...options,
    });
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
