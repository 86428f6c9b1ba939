import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import type { UpdateItemQuantityRequest } from '@/models/requests/UpdateItemQuantityRequest';
import { UpdateItemQuntityResponse } from '@/models/responses/UpdateItemQuntityResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type QueuedSendOptions, sendOptions } from './queuedSend';

/** POST /user/order-items/update-quantity/{itemId} with the quantity as JSON. */
export class UpdateItemQuantityRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async updateItemQuantity(
    request: UpdateItemQuantityRequest,
    itemId: string,
    options: QueuedSendOptions = {},
  ): Promise<UpdateItemQuntityResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const reply = await this.apiService.post(ApiConstants.updateQuantityUrl(itemId), {
      data: request.toJson(),
      token,
      ...sendOptions(options),
    });
    return UpdateItemQuntityResponse.fromJson(asJsonObject(reply.data));
  }
}
