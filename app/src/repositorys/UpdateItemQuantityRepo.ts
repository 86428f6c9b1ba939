/*
 * Changes the quantity of one order line: the item id goes into the path, the request writes the
 * body, and the reply is parsed into an UpdateItemQuntityResponse.
 */
import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import type { UpdateItemQuantityRequest } from '@/models/requests/UpdateItemQuantityRequest';
import { UpdateItemQuntityResponse } from '@/models/responses/UpdateItemQuntityResponse';
import { ApiService } from '@/services/ApiService';
import type { QueuedSendOptions } from '@/services/ApiService';

/** POST /user/order-items/update-quantity/{itemId} with the quantity as JSON. */
export class UpdateItemQuantityRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async updateItemQuantity(
    request: UpdateItemQuantityRequest,
    itemId: string,
    options: QueuedSendOptions = {},
  ): Promise<UpdateItemQuntityResponse> {
    // `options` is spread after `data` and `auth`, so it can override them; callers should pass
    // just the sending options they mean to change.
    const reply = await this.apiService.post(ApiConstants.updateQuantityUrl(itemId), {
      data: request.toJson(),
      auth: true,
      ...options,
    });
    return UpdateItemQuntityResponse.fromJson(asJsonObject(reply.data));
  }
}
