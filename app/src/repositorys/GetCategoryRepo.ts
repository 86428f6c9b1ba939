import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { GetCategoryResponse } from '@/models/responses/GetCategoryResponse';
import { ApiService } from '@/services/ApiService';

/** GET /user/category: the shop's categories. */
export class GetCategoryRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async getCategory(): Promise<GetCategoryResponse> {
    const reply = await this.apiService.get(ApiConstants.categoryUrl, { auth: true });
    return GetCategoryResponse.fromJson(asJsonObject(reply.data));
  }
}
