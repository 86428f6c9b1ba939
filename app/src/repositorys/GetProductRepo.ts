import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { GetProductResponse } from '@/models/responses/GetProductResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

/** GET /user/product: the shop's products. */
export class GetProductRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async getProduct(): Promise<GetProductResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const reply = await this.apiService.get(ApiConstants.productUrl, token);
    return GetProductResponse.fromJson(asJsonObject(reply.data));
  }
}
