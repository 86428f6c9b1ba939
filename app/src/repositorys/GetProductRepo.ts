import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { GetProductResponse } from '@/models/responses/GetProductResponse';
import { ApiService } from '@/services/ApiService';

/** GET /user/product: the shop's products. */
export class GetProductRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async getProduct(): Promise<GetProductResponse> {
    const reply = await this.apiService.get(ApiConstants.productUrl, { auth: true });
    return GetProductResponse.fromJson(asJsonObject(reply.data));
  }
}
