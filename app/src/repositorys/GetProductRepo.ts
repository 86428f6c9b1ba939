import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { GetProductResponse } from '@/models/responses/GetProductResponse';
import { ApiService } from '@/services/ApiService';
import { CatalogueCache } from '@/services/CatalogueCache';

/** GET /user/product: the shop's products. */
export class GetProductRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async getProduct(): Promise<GetProductResponse> {
    // Kept on the device after each load, and read from there when the service is out of reach.
    const body = await CatalogueCache.instance.get(
      this.apiService,
      ApiConstants.productUrl,
      'products',
    );
    return GetProductResponse.fromJson(asJsonObject(body));
  }
}
