import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { GetCategoryResponse } from '@/models/responses/GetCategoryResponse';
import { ApiService } from '@/services/ApiService';
import { CatalogueCache } from '@/services/CatalogueCache';

/** GET /user/category: the shop's categories. */
export class GetCategoryRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async getCategory(): Promise<GetCategoryResponse> {
    // Kept on the device after each load, and read from there when the service is out of reach.
    const body = await CatalogueCache.instance.get(
      this.apiService,
      ApiConstants.categoryUrl,
      'categories',
    );
    return GetCategoryResponse.fromJson(asJsonObject(body));
  }
}
