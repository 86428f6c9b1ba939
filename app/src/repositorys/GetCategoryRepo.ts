import { ApiConstants } from '@/constants/ApiConstants';
import { asJsonObject } from '@/models/json';
import { GetCategoryResponse } from '@/models/responses/GetCategoryResponse';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

/** GET /user/category: the shop's categories. */
export class GetCategoryRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async getCategory(): Promise<GetCategoryResponse> {
    const prefs = await SharedPreferencesService.getInstance();
    const token = prefs.getString(PrefKeys.authToken);
    const reply = await this.apiService.get(ApiConstants.categoryUrl, token);
    return GetCategoryResponse.fromJson(asJsonObject(reply.data));
  }
}
