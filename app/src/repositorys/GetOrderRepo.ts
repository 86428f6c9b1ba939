import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { GetOrderResponse } from '@/models/responses/GetOrderResponse';
import { ApiService } from '@/services/ApiService';

/** GET /user/orders: the shop's whole order history. */
export class GetOrderRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async getOrder(): Promise<GetOrderResponse> {
    const reply = await this.apiService.get(ApiConstants.ordersUrl, { auth: true });
    return GetOrderResponse.fromJson(asJsonObject(reply.data));
  }
}
