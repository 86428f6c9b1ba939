import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import type { KotRequest } from '@/models/requests/KotRequest';
import { CommonResponse } from '@/models/responses/CommonResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type QueuedSendOptions, sendOptions } from './queuedSend';

/** POST /user/order/mark-kot/{orderId} with `{"isKot": true}`. */
export class KotRepository {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async kotStatus(
    request: KotRequest,
    orderId: string,
    options: QueuedSendOptions = {},
  ): Promise<CommonResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const reply = await this.apiService.post(ApiConstants.kotUrl(orderId), {
      data: request.toJson(),
      token,
      ...sendOptions(options),
    });
    return CommonResponse.fromJson(asJsonObject(reply.data));
  }
}
