/*
 * Loads one order by its id with the token and parses the reply into a FindOrderResponse.
 */
import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { FindOrderResponse } from '@/models/responses/FindOrderResponse';
import { ApiService } from '@/services/ApiService';

/** GET /user/order/{orderId}. */
export class FindOrderRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async findOrder(orderId: string): Promise<FindOrderResponse> {
    // A rejected call passes straight to the caller, since nothing here catches it.
    const reply = await this.apiService.get(ApiConstants.findOrderUrl(orderId), { auth: true });
    return FindOrderResponse.fromJson(asJsonObject(reply.data));
  }
}
